import * as signature from './uploadSignature';
import { readyModule } from './lazyModule';

export type UploadSignatureModule = typeof signature;

/** Phones load the whole app at once. */
export const uploadSignatureModule = readyModule<UploadSignatureModule>(signature);
