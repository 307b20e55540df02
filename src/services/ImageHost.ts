import type { Settings } from './settings';

import { errorText } from './errorText';
import { appendPhoto } from './photoFilePart';
import type { LazyModule } from './lazyModule';
import { uploadSignatureModule, type UploadSignatureModule } from './uploadSignatureModule';
import { UPLOAD_TIME_LIMIT_MS, withinTimeLimit } from './timeLimit';
import { fail, ok, type ImageHost, type PickedPhoto, type Result } from './types';

export interface ImageHostOptions {
  /** Where the upload's signing comes from; the platform's own by default. */
  signature?: LazyModule<UploadSignatureModule>;
}

export function createImageHost(settings: Settings, options: ImageHostOptions = {}): ImageHost {
  const signature = options.signature ?? uploadSignatureModule;
  const { baseUrl, cloudName, apiKey, apiSecret } = settings.images;
  const limitMs = settings.timeLimitsMs?.upload ?? UPLOAD_TIME_LIMIT_MS;
  return {
    async upload(photo: PickedPhoto, timestamp: string): Promise<Result<unknown>> {
      try {
        const signing = await signature.load();
        if (!signing.ok) return fail(signing.error);
        const form = new FormData();
        await appendPhoto(form, 'file', photo);
        form.append('timestamp', timestamp);
        form.append('api_key', apiKey);
        form.append('signature', signing.value.uploadSignature(timestamp, apiSecret));
        form.append('quality', '10');
        const text = await withinTimeLimit(limitMs, async (signal) => {
          const res = await fetch(`${baseUrl}/v1_1/${cloudName}/image/upload`, {
            method: 'POST',
            body: form,
            signal,
          });
          return res.text();
        });
        // The status is not examined: the host's answer, error or not, is JSON.
        return ok(JSON.parse(text) as unknown);
      } catch (error) {
        return fail(errorText(error));
      }
    },
  };
}
