/**
 * The secrets of the local stack: the push service's REST key and the image host's upload
 * secret, which the stand-ins check and the functions are given, and the functions' own key of
 * the sign-in proofs. They are read from the
 * environment under the names the functions declare; unset, they are the stand-ins' own values.
 * The app's build never reads them, and the school's tool takes its own from its environment.
 */
export interface ServiceSecrets {
  pushRestKey: string;
  imagesApiSecret: string;
  /** The key of the devices' sign-in proofs, which only the functions hold. */
  signInProofSecret: string;
}

const pick = (value: string | undefined, fallback: string): string =>
  value !== undefined && value !== '' ? value : fallback;

export function serviceSecrets(env: NodeJS.ProcessEnv = process.env): ServiceSecrets {
  return {
    pushRestKey: pick(env.ONESIGNAL_REST_KEY, 'local-devstack-rest-key'),
    imagesApiSecret: pick(env.CLOUDINARY_API_SECRET, 'localdevstacksecret'),
    signInProofSecret: pick(env.SIGN_IN_PROOF_SECRET, 'local-devstack-proof-secret'),
  };
}
