import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { Settings } from './settings';

import { errorText } from './errorText';
import { appendPhoto } from './photoFilePart';
import { UPLOAD_TIME_LIMIT_MS, withinTimeLimit } from './timeLimit';
import { fail, ok, type ImageHost, type PickedPhoto, type Result } from './types';

/** The upload's signature: it covers the timestamp alone, followed directly by the secret. */
export const uploadSignature = (timestamp: string, apiSecret: string): string =>
  bytesToHex(sha1(utf8ToBytes(`timestamp=${timestamp}${apiSecret}`)));

export function createImageHost(settings: Settings): ImageHost {
  const { baseUrl, cloudName, apiKey, apiSecret } = settings.images;
  const limitMs = settings.timeLimitsMs?.upload ?? UPLOAD_TIME_LIMIT_MS;
  return {
    async upload(photo: PickedPhoto, timestamp: string): Promise<Result<unknown>> {
      try {
        const form = new FormData();
        await appendPhoto(form, 'file', photo);
        form.append('timestamp', timestamp);
        form.append('api_key', apiKey);
        form.append('signature', uploadSignature(timestamp, apiSecret));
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
