/**
 * The two secrets of the local stack: the push service's REST key and the image host's upload
 * secret, which the stand-ins check and the functions are given. They are read from the
 * environment under the names the functions declare; unset, they are the stand-ins' own values.
 * The app's build never reads them, and the school's tool takes its own from its environment.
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
