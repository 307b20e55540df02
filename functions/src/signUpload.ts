import { createHash, randomBytes } from 'node:crypto';

import { defineSecret, defineString } from 'firebase-functions/params';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { callerOf, fieldsOf } from './caller';
import { FUNCTIONS_REGION } from './shared/region';
import { isAdministrator } from './shared/userTypes';

const API_SECRET = defineSecret('CLOUDINARY_API_SECRET');
const CLOUD_NAME = defineString('CLOUDINARY_CLOUD_NAME', {
  description: "The image host's cloud name",
});
const API_KEY = defineString('CLOUDINARY_API_KEY', { description: "The image host's API key" });

/**
 * The image host takes a signed upload for an hour after its timestamp, so a signature is given
 * only for a time just taken on the caller's device: from ten minutes ago (the photos are picked
 * first) to a minute ahead (the device's clock may run a little fast). A signature then stays
 * usable for at most an hour and a minute.
 */
export const TIMESTAMP_PAST_S = 600;
export const TIMESTAMP_AHEAD_S = 60;

/**
 * The upload's signature, as the image host checks it: every parameter as name=value, sorted by
 * name and joined by "&", followed directly by the secret.
 */
export const uploadSignature = (params: Record<string, string>, apiSecret: string): string =>
  createHash('sha1')
    .update(
      `${Object.keys(params)
        .sort()
        .map((k) => `${k}=${params[k]}`)
        .join('&')}${apiSecret}`,
      'utf8',
    )
    .digest('hex');

/** Where the news photos are kept on the image host. */
export const NEWS_FOLDER = 'news';

/**
 * What one upload may send: a new name of its own, which the host keeps for the first picture
 * sent under it (`overwrite=false`), so that the signature serves one upload, not any number
 * within its hour; and the photo's quality.
 */
export function uploadParams(timestamp: string): Record<string, string> {
  return {
    overwrite: 'false',
    public_id: `${NEWS_FOLDER}/${randomBytes(12).toString('hex')}`,
    quality: '10',
    timestamp,
  };
}

export function checkedTimestamp(data: unknown, nowS: number): string {
  const { timestamp } = fieldsOf(data, ['timestamp']);
  if (typeof timestamp !== 'string' || !/^[1-9]\d{0,11}$/.test(timestamp)) {
    throw new HttpsError('invalid-argument', 'timestamp must be whole seconds as decimal text');
  }
  const offset = Number(timestamp) - nowS;
  if (offset < -TIMESTAMP_PAST_S || offset > TIMESTAMP_AHEAD_S) {
    throw new HttpsError('invalid-argument', 'timestamp is too far from the present');
  }
  return timestamp;
}

/**
 * `signUpload({ timestamp })`, for administrators: what one signed upload of a news photo needs,
 * signed with the upload secret that only this function holds. The upload sends `params` as
 * they are, with the key and the signature.
 */
export const signUpload = onCall(
  { region: FUNCTIONS_REGION, secrets: [API_SECRET] },
  async (request) => {
    const caller = callerOf(request);
    if (!isAdministrator(caller.type)) {
      throw new HttpsError('permission-denied', 'only administrators upload photos');
    }
    const timestamp = checkedTimestamp(request.data, Math.floor(Date.now() / 1000));
    const params = uploadParams(timestamp);
    return {
      timestamp,
      params,
      signature: uploadSignature(params, API_SECRET.value()),
      apiKey: API_KEY.value(),
      cloudName: CLOUD_NAME.value(),
    };
  },
);
