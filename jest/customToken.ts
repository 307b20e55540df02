/**
 * A custom token for the Authentication emulator, which takes them unsigned (as firebase-admin
 * makes them when it works against the emulator): the identity `uid` with the given claims.
 */
export function customToken(uid: string, claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const account = 'tests@demo-qirvex.iam.gserviceaccount.com';
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: account,
    sub: account,
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat: now,
    exp: now + 3600,
    uid,
    claims,
  })}.`;
}

/** Someone of the school as the sign-in function's claims describe them. */
export interface SchoolPerson {
  name: string;
  type: number;
  section?: string;
  /** A teacher's sections, `|A|B|`; worked out from the subjects when left out. */
  sections?: string;
}

export const claimsOf = (p: SchoolPerson, sections = p.sections ?? '') => ({
  userName: p.name,
  userType: p.type,
  section: p.section ?? '',
  sections,
});

/** An ID token of the run's Authentication emulator for `person` (or for bare `claims`). */
export async function idTokenOf(person: SchoolPerson | Record<string, unknown>): Promise<string> {
  const host = process.env.QX_TEST_AUTH_HOST;
  if (!host) throw new Error('the test stack gave no QX_TEST_AUTH_HOST');
  const claims = 'name' in person && 'type' in person ? claimsOf(person as SchoolPerson) : person;
  const uid = `u${Buffer.from(JSON.stringify(claims)).toString('hex').slice(0, 100)}`;
  const res = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: customToken(uid, claims), returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { idToken?: string };
  if (!body.idToken) throw new Error(`no ID token: ${JSON.stringify(body)}`);
  return body.idToken;
}
