export const b64 = (value: unknown): string =>
  Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * An ID token as the Authentication emulator issues it: unsigned, custom claims at the top
 * level, valid for `expiresIn` seconds from now (a negative number makes one that ran out).
 */
export function emulatorIdToken(
  uid: string,
  claims: Record<string, unknown>,
  expiresIn = 3600,
): string {
  const iat = Math.floor(Date.now() / 1000) - 10;
  const payload = {
    iss: 'https://securetoken.google.com/demo-qirvex',
    aud: 'demo-qirvex',
    iat,
    exp: iat + 10 + expiresIn,
    auth_time: iat,
    sub: uid,
    user_id: uid,
    firebase: { sign_in_provider: 'custom', identities: {} },
    ...claims,
  };
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64(payload)}.`;
}
