/**
 * The two secrets that only the school's functions (and the administration's data tool) hold:
 * the push service's REST key and the image host's upload secret. They are read from the
 * environment under the names the functions declare; unset, they are the local stand-ins' own
 * values. The app's build never reads them.
 */
export interface ServiceSecrets {
  pushRestKey: string;
  imagesApiSecret: string;
}

const pick = (value: string | undefined, fallback: string): string =>
  value !== undefined && value !== '' ? value : fallback;

export function serviceSecrets(env: NodeJS.ProcessEnv = process.env): ServiceSecrets {
  return {
    pushRestKey: pick(env.ONESIGNAL_REST_KEY, 'local-devstack-rest-key'),
    imagesApiSecret: pick(env.CLOUDINARY_API_SECRET, 'localdevstacksecret'),
  };
}
