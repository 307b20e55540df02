// The database SDK reports every refused write with a warning of its own besides the refusal it
// hands to the caller. Many tests expect refusals, which would bury the rest of the run's output
// under those warnings and their stacks: exactly these are dropped. The caller still gets the
// refusal, so a test that did not expect one fails on it; every other warning, and every error,
// is printed as before.
const SDK_PREFIX = /^\[[^\]]*\] {2}@firebase\/database:$/;
const REFUSED = /^FIREBASE WARNING: (set|update|transaction) at .* failed: permission_denied *$/s;

/** Whether a console.warn call is the SDK's warning of a refused write. */
export function isRefusalWarning(args: unknown[]): boolean {
  const [prefix, message] = args;
  return (
    args.length === 2 &&
    typeof prefix === 'string' &&
    typeof message === 'string' &&
    SDK_PREFIX.test(prefix) &&
    REFUSED.test(message)
  );
}

/** Drops the SDK's refusal warnings from `console.warn` from now on; gives back what it replaced. */
export function quietRefusals(): () => void {
  const before = console.warn;
  console.warn = (...args: unknown[]) => {
    if (!isRefusalWarning(args)) before.apply(console, args);
  };
  return () => {
    console.warn = before;
  };
}

quietRefusals();
