import { lazyModule } from './lazyModule';

export type UploadSignatureModule = typeof import('./uploadSignature');

/** Only a signed-in teacher uploads: the first screen does not wait for the digest library. */
export const uploadSignatureModule = lazyModule<UploadSignatureModule>(
  () => import('./uploadSignature'),
);
