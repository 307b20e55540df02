/**
 * Authentication's sign-in and revocation times are whole seconds, and a revocation in the
 * second of a sign-in does not reach that sign-in's tokens. Resolves as soon as the clock has
 * reached a later second than `signedInAt` (a time in ms taken once the sign-in had answered):
 * at once when it already has, else at the turn of the second, never a fixed wait.
 */
export async function pastTheSecondOf(signedInAt: number): Promise<void> {
  const nextSecond = (Math.floor(signedInAt / 1000) + 1) * 1000;
  while (Date.now() < nextSecond) {
    await new Promise((resolve) => setTimeout(resolve, nextSecond - Date.now()));
  }
}
