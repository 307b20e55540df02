import { createHash } from 'node:crypto';

/**
 * The upload's signature, as the image host checks it: every parameter as name=value, sorted by
 * name and joined by "&", followed directly by the secret. The function signs the app's uploads
 * with it and the school's tool its own; it imports nothing of the functions' runtime.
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
