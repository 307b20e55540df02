import { restAddress } from '@/services/restAddress';
import type { Settings } from '@/services/settings';

type Written = { ok: true; value: undefined } | { ok: false; error: string };

/**
 * One owner's write. Node's fetch reuses an idle connection that the server may be closing at
 * that very moment (its keep-alive time ran out while a busy test process was late to notice):
 * the write never reached the server, and is sent once more on a new connection. The writes
 * here put whole values in place, so a second sending cannot do anything the first would not.
 */
async function ownerWrite(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    const cause = (error as { cause?: { code?: unknown } }).cause;
    if (cause?.code !== 'UND_ERR_SOCKET') throw error;
    return fetch(url, init);
  }
}

/**
 * Puts data in place as the school's administration would (firebase-admin is "owner" to the
 * local database, past every rule): broken records, and records in shapes the app itself may
 * not write, that a test's screens must nevertheless survive. Answers as the app's `setAt`.
 */
export function ownerSeeder(settings: Settings) {
  return {
    async setAt(path: string, value: unknown): Promise<Written> {
      const address = restAddress(settings, `/${path}`);
      const res = await ownerWrite(`${address}${address.includes('?') ? '&' : '?'}auth=owner`, {
        method: 'PUT',
        body: JSON.stringify(value),
      });
      if (!res.ok) throw new Error(`seeding ${path} answered ${res.status} ${await res.text()}`);
      return { ok: true, value: undefined };
    },
    /** Writes several locations ("a/b": value, null deletes) in one all-or-nothing update. */
    async updateAt(changes: Record<string, unknown>): Promise<Written> {
      const address = restAddress(settings, '/');
      const res = await ownerWrite(`${address}${address.includes('?') ? '&' : '?'}auth=owner`, {
        method: 'PATCH',
        body: JSON.stringify(changes),
      });
      if (!res.ok) throw new Error(`seeding answered ${res.status} ${await res.text()}`);
      return { ok: true, value: undefined };
    },
    close: async (): Promise<void> => {},
  };
}
