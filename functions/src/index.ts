// One file per function; each is deployed under its exported name, and each refuses the ID
// tokens of ended sessions (liveSession.ts).
import { changePassword as changePasswordCall } from './changePassword';
import { registerDevice as registerCall, unregisterDevice as unregisterCall } from './devices';
import { refusingEndedSessions } from './liveSession';
import { notify as notifyCall } from './notify';
import { signUpload as signUploadCall } from './signUpload';

export { signIn } from './signIn';
export const changePassword = refusingEndedSessions(changePasswordCall);
export const registerDevice = refusingEndedSessions(registerCall);
export const unregisterDevice = refusingEndedSessions(unregisterCall);
export const notify = refusingEndedSessions(notifyCall);
export const signUpload = refusingEndedSessions(signUploadCall);
