import { fail, ok, type CredentialKey, type CredentialStore, type Result } from '@/services/types';

export type CredentialStep = `${'read' | 'write' | 'erase'}:${CredentialKey}`;

export interface MemoryCredentialStore extends CredentialStore {
  /** What is stored now. */
  data: Map<CredentialKey, string>;
  /** Every step asked for, in order, failed ones included. */
  steps: CredentialStep[];
}

/**
 * Stands in for the phone's secure store, which cannot run here. The steps named in `failOn`
 * fail (and change nothing) every time they are asked for.
 */
export function createMemoryCredentialStore(
  options: { failOn?: CredentialStep[]; initial?: Partial<Record<CredentialKey, string>> } = {},
): MemoryCredentialStore {
  const failOn = new Set(options.failOn ?? []);
  const data = new Map<CredentialKey, string>(
    Object.entries(options.initial ?? {}) as [CredentialKey, string][],
  );
  const steps: CredentialStep[] = [];
  const step = <T>(name: CredentialStep, run: () => T): Promise<Result<T>> => {
    steps.push(name);
    return Promise.resolve(failOn.has(name) ? fail('refused', `${name} refused`) : ok(run()));
  };
  return {
    data,
    steps,
    read: (key) => step(`read:${key}`, () => data.get(key) ?? null),
    write: (key, value) => step(`write:${key}`, () => void data.set(key, value)),
    erase: (key) => step(`erase:${key}`, () => void data.delete(key)),
  };
}
