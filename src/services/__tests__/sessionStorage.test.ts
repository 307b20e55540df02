/** @pure */
import { createSecureSessionStorage, PIECE_BYTES, secureName } from '../sessionStorage';

// The phone's secure store cannot run here: a stand-in that, like it, refuses names it cannot
// hold and values past its size.
function secureItems() {
  const kept = new Map<string, string>();
  const check = (key: string, value?: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`invalid key ${key}`);
    if (value !== undefined && new TextEncoder().encode(value).length > 2048) {
      throw new Error('value too large');
    }
  };
  return {
    kept,
    getItemAsync: async (k: string) => (check(k), kept.get(k) ?? null),
    setItemAsync: async (k: string, v: string) => (check(k, v), void kept.set(k, v)),
    deleteItemAsync: async (k: string) => (check(k), void kept.delete(k)),
  };
}

const KEY = 'firebase:authUser:api-key:[DEFAULT]';

describe('the session kept in the secure store', () => {
  it.each([
    ['empty', ''],
    ['short', '{"uid":"k1"}'],
    ['one byte past a piece', 'x'.repeat(PIECE_BYTES + 1)],
    ['Arabic across several pieces', 'ريم'.repeat(1500)],
    ['characters beyond the basic plane', '😀'.repeat(1200)],
  ])('%s: kept in pieces the store takes, read back whole', async (_, value) => {
    const items = secureItems();
    const storage = createSecureSessionStorage(items);
    await storage.setItem(KEY, value);
    expect(await storage.getItem(KEY)).toBe(value);
    await storage.removeItem(KEY);
    expect(await storage.getItem(KEY)).toBeNull();
    expect(items.kept.size).toBe(0);
  });

  it('a shorter value leaves none of the longer one behind; a missing piece reads as nothing', async () => {
    const items = secureItems();
    const storage = createSecureSessionStorage(items);
    await storage.setItem(KEY, 'a'.repeat(PIECE_BYTES * 3));
    expect(items.kept.size).toBe(4);
    await storage.setItem(KEY, 'short');
    expect(items.kept.size).toBe(2);
    expect(await storage.getItem(KEY)).toBe('short');

    await storage.setItem(KEY, 'b'.repeat(PIECE_BYTES * 2));
    items.kept.delete(`${secureName(KEY)}.1`);
    expect(await storage.getItem(KEY)).toBeNull();
  });

  it('names of different entries stay apart', () => {
    expect(secureName('firebase:a')).not.toBe(secureName('firebase:b'));
    expect(secureName(KEY)).toMatch(/^[\w.-]+$/);
  });
});
