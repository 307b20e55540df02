// One file per function; each is deployed under its exported name.
export { changePassword } from './changePassword';
export { registerDevice, unregisterDevice } from './devices';
export { notify } from './notify';
export { signIn } from './signIn';
export { signUpload } from './signUpload';
