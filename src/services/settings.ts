import { FUNCTIONS_REGION } from '@shared/region';

/**
 * Build settings: every connection value of the database, Authentication, the functions, the push
 * service and the image host.
 * Expo inlines EXPO_PUBLIC_* variables into the bundle at build time, so each one must be read
 * with its full literal name. The defaults point at the local stand-ins of `npm start`; none of
 * these values is ever shown to the user or written to the log.
 */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  /** HTTPS address of the database, without a trailing "/". */
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface Settings {
  firebase: FirebaseSettings;
  /** "host:port" of a local database server speaking the emulator's protocols, or null. */
  databaseEmulatorHost: string | null;
  /** "host:port" of the Authentication emulator, or null for the real service. */
  authEmulatorHost: string | null;
  /** "host:port" of the Functions emulator, or null for the deployed functions. */
  functionsEmulatorHost: string | null;
  /** The region the school's functions are deployed in. */
  functionsRegion: string;
  /**
   * The push application (the phone's device library) and, for the browser's device layer, the
   * push stand-in's address. Sending goes through the `notify` function, which holds the key.
   */
  push: { appId: string; restHost: string };
  /**
   * The image host's upload address and account. The `signUpload` function, which holds the
   * upload secret, signs each upload and names the account it signed for.
   */
  images: { baseUrl: string; cloudName: string; apiKey: string };
  /**
   * How long an upload, a push send, a sign-in and a reading (a REST read, a listener's first
   * answer) may take; the services' own limits when left out.
   */
  timeLimitsMs?: { upload?: number; push?: number; signIn?: number; read?: number };
}

/** An emulator's address: unset means the local one of `npm start`, empty the real service. */
function emulatorHost(value: string | undefined, local: string): string | null {
  return value === undefined ? local : value || null;
}

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export function readSettings(): Settings {
  return {
    firebase: {
      apiKey: pick(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, 'local-devstack-api-key'),
      authDomain: pick(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, 'qirvex-demo.localhost'),
      databaseURL: pick(
        process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
        'https://qirvex-demo.firebaseio.com',
      ),
      // A "demo-" project is what the local emulators serve without any account.
      projectId: pick(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'demo-qirvex'),
      storageBucket: pick(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, ''),
      messagingSenderId: pick(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
      appId: pick(
        process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
        '1:000000000000:web:00000000000000000000',
      ),
    },
    databaseEmulatorHost: emulatorHost(
      process.env.EXPO_PUBLIC_DATABASE_EMULATOR_HOST,
      '127.0.0.1:9000',
    ),
    authEmulatorHost: emulatorHost(process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST, '127.0.0.1:9099'),
    functionsEmulatorHost: emulatorHost(
      process.env.EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST,
      '127.0.0.1:5001',
    ),
    functionsRegion: pick(process.env.EXPO_PUBLIC_FUNCTIONS_REGION, FUNCTIONS_REGION),
    push: {
      appId: pick(process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID, '00000000-0000-4000-8000-000000000000'),
      restHost: pick(process.env.EXPO_PUBLIC_ONESIGNAL_REST_HOST, 'http://127.0.0.1:9100'),
    },
    images: {
      baseUrl: pick(process.env.EXPO_PUBLIC_CLOUDINARY_BASE_URL, 'http://127.0.0.1:9200'),
      cloudName: pick(process.env.EXPO_PUBLIC_CLOUDINARY_CLOUD_NAME, 'qirvex-demo'),
      apiKey: pick(process.env.EXPO_PUBLIC_CLOUDINARY_API_KEY, '000000000000000'),
    },
  };
}
