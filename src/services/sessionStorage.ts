/** The storage shape that Authentication's React Native persistence keeps its session in. */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The part of the phone's secure store that a session storage uses. */
export interface SecureItems {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** Bytes per piece, in UTF-8: the secure store takes values up to about 2 KB. */
export const PIECE_BYTES = 1800;

const PREFIX = 'qxsession.';

/**
 * Authentication names its entries `firebase:authUser:<key>:[DEFAULT]`; the secure store takes
 * only letters, digits, ".", "-" and "_" in a name: the name written in base64url.
 */
export function secureName(key: string): string {
  const bytes = new TextEncoder().encode(key);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return PREFIX + btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The value cut into pieces of at most PIECE_BYTES, never inside a character. */
export function piecesOf(value: string): string[] {
  const pieces: string[] = [];
  let piece = '';
  let bytes = 0;
  for (const char of value) {
    const code = char.codePointAt(0) ?? 0;
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    if (bytes + size > PIECE_BYTES) {
      pieces.push(piece);
      piece = '';
      bytes = 0;
    }
    piece += char;
    bytes += size;
  }
  pieces.push(piece);
  return pieces;
}

/**
 * A session storage over the secure store. A value is kept as pieces (`<name>.0`, `<name>.1`, …)
 * under a head entry `<name>` that holds their count, written last and erased first: a value
 * whose pieces are not all there reads as nothing kept. Steps on one entry run one after another.
 */
export function createSecureSessionStorage(items: SecureItems): SessionStorage {
  const queues = new Map<string, Promise<unknown>>();
  const inTurn = <T>(name: string, step: () => Promise<T>): Promise<T> => {
    const before = queues.get(name) ?? Promise.resolve();
    const next = before.then(step, step);
    const settled = next.catch(() => undefined);
    queues.set(name, settled);
    void settled.then(() => {
      if (queues.get(name) === settled) queues.delete(name);
    });
    return next;
  };

  const countOf = async (name: string): Promise<number> => {
    const head = await items.getItemAsync(name);
    const count = head === null ? 0 : Number(head);
    return Number.isInteger(count) && count > 0 ? count : 0;
  };

  const removePieces = async (name: string, from: number, to: number) => {
    for (let i = from; i < to; i++) await items.deleteItemAsync(`${name}.${i}`);
  };

  return {
    getItem: (key) => {
      const name = secureName(key);
      return inTurn(name, async () => {
        const count = await countOf(name);
        if (count === 0) return null;
        const pieces: string[] = [];
        for (let i = 0; i < count; i++) {
          const piece = await items.getItemAsync(`${name}.${i}`);
          if (piece === null) return null;
          pieces.push(piece);
        }
        return pieces.join('');
      });
    },

    setItem: (key, value) => {
      const name = secureName(key);
      return inTurn(name, async () => {
        const before = await countOf(name);
        const pieces = piecesOf(value);
        const count = pieces.length;
        // The old head goes first, so that a write cut short reads as nothing, never as a mix.
        if (before > 0) await items.deleteItemAsync(name);
        for (let i = 0; i < count; i++) {
          await items.setItemAsync(`${name}.${i}`, pieces[i]);
        }
        await items.setItemAsync(name, String(count));
        await removePieces(name, count, before);
      });
    },

    removeItem: (key) => {
      const name = secureName(key);
      return inTurn(name, async () => {
        const count = await countOf(name);
        await items.deleteItemAsync(name);
        await removePieces(name, 0, count);
      });
    },
  };
}
