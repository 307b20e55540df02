/**
 * When the session behind an ID token began (its `auth_time` claim, in seconds), or null when the
 * token cannot be read. The token is only read here, never trusted: the database checks it.
 */
export function sessionStartOf(idToken: string | null): number | null {
  if (typeof idToken !== 'string') return null;
  const payload = idToken.split('.')[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const binary = atob(padded);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    const at = (claims as { auth_time?: unknown } | null)?.auth_time;
    return typeof at === 'number' && Number.isFinite(at) ? at : null;
  } catch {
    return null;
  }
}
