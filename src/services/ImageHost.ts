import type { Settings } from './settings';

import { caughtFailure } from './errorText';
import { appendPhoto } from './photoFilePart';
import { SIGNING_TIME_LIMIT_MS, UPLOAD_TIME_LIMIT_MS, withinTimeLimit } from './timeLimit';
import {
  fail,
  ok,
  type ImageHost,
  type PickedPhoto,
  type Result,
  type SchoolFunctions,
} from './types';

/** What the `signUpload` function answers for one upload. */
interface UploadGrant {
  timestamp: string;
  signature: string;
  apiKey: string;
  cloudName: string;
}

function readGrant(value: unknown, timestamp: string): UploadGrant | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const texts = [v.timestamp, v.signature, v.apiKey, v.cloudName];
  if (!texts.every((t) => typeof t === 'string' && t !== '')) return null;
  // A signature for another time than this upload's would be refused by the host.
  if (v.timestamp !== timestamp) return null;
  return v as unknown as UploadGrant;
}

/**
 * The news photos' upload: the `signUpload` function signs it (it holds the upload secret and
 * names the account), then the photo goes to the image host with that signature.
 */
export function createImageHost(settings: Settings, functions: SchoolFunctions): ImageHost {
  const { baseUrl } = settings.images;
  const limitMs = settings.timeLimitsMs?.upload ?? UPLOAD_TIME_LIMIT_MS;
  return {
    async upload(photo: PickedPhoto, timestamp: string): Promise<Result<unknown>> {
      const signed = await functions.call('signUpload', { timestamp }, SIGNING_TIME_LIMIT_MS);
      if (!signed.ok) return { ok: false, error: signed.error };
      const grant = readGrant(signed.value, timestamp);
      if (!grant) return fail('malformed', 'The upload signature answer is malformed');
      try {
        const form = new FormData();
        await appendPhoto(form, 'file', photo);
        form.append('timestamp', grant.timestamp);
        form.append('api_key', grant.apiKey);
        form.append('signature', grant.signature);
        form.append('quality', '10');
        const text = await withinTimeLimit(limitMs, async (signal) => {
          const res = await fetch(`${baseUrl}/v1_1/${grant.cloudName}/image/upload`, {
            method: 'POST',
            body: form,
            signal,
          });
          return res.text();
        });
        // The status is not examined: the host's answer, error or not, is JSON.
        return ok(JSON.parse(text) as unknown);
      } catch (error) {
        return { ok: false, error: caughtFailure(error) };
      }
    },
  };
}
