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
  /** The signed parameters, sent exactly as they are: the host checks the signature over them. */
  params: Record<string, string>;
  signature: string;
  apiKey: string;
  cloudName: string;
}

const isText = (t: unknown): t is string => typeof t === 'string' && t !== '';

function readGrant(value: unknown, timestamp: string): UploadGrant | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (![v.timestamp, v.signature, v.apiKey, v.cloudName].every(isText)) return null;
  const params = v.params;
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return null;
  const entries = Object.entries(params as Record<string, unknown>);
  if (!entries.every(([, p]) => typeof p === 'string')) return null;
  // A signature for another time than this upload's would be refused by the host; one without a
  // name of its own would let the host pick, and serve any number of uploads.
  const signed = params as Record<string, string>;
  if (v.timestamp !== timestamp || signed.timestamp !== timestamp) return null;
  if (!isText(signed.public_id)) return null;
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
        form.append('api_key', grant.apiKey);
        for (const [name, value] of Object.entries(grant.params)) form.append(name, value);
        form.append('signature', grant.signature);
        const text = await withinTimeLimit(limitMs, async (signal) => {
          const res = await fetch(`${baseUrl}/v1_1/${grant.cloudName}/image/upload`, {
            method: 'POST',
            body: form,
            signal,
          });
          return res.text();
        });
        // The status is not examined: the host's answer, error or not, is JSON.
        const answer = JSON.parse(text) as unknown;
        // The host kept a picture it already had under this name: this photo was not stored.
        if (typeof answer === 'object' && answer !== null && 'existing' in answer) {
          if ((answer as { existing: unknown }).existing === true)
            return fail('refused', 'the photo was not stored: its name was already taken');
        }
        return ok(answer);
      } catch (error) {
        return { ok: false, error: caughtFailure(error) };
      }
    },
  };
}
