import { createHash } from 'node:crypto';

import { DbNode, nameCompare, nodeCompare, type Priority } from './tree';

/**
 * The fingerprint a client sends with a transaction's write (`h`): the write goes through only
 * if the stored value still has the fingerprint of the value the transaction started from. It
 * has to be computed exactly as the client library computes it: SHA-1 in base64 over a text
 * made of the value's type and value (numbers as their IEEE-754 bits), its priority, and its
 * children's fingerprints in priority order.
 */

const cache = new WeakMap<DbNode, string>();

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/**
 * The 64 bits of a double as 16 hexadecimal digits, computed the way the client library does
 * (it derives the exponent from a logarithm), so that both sides agree digit for digit.
 */
export function doubleToIEEE754String(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: boolean | number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) {
    let byte = parseInt(str.substr(i, 8), 2).toString(16);
    if (byte.length === 1) byte = `0${byte}`;
    hex += byte;
  }
  return hex.toLowerCase();
}

function priorityText(p: Exclude<Priority, null>): string {
  return typeof p === 'number' ? `number:${doubleToIEEE754String(p)}` : `string:${p}`;
}

function priorityNode(node: DbNode): DbNode {
  return node.priority === null ? DbNode.EMPTY : DbNode.leaf(node.priority);
}

/** Child keys ordered by priority, then by key: the order the library hashes them in. */
function priorityOrder(node: DbNode): string[] {
  return node
    .keys()
    .slice()
    .sort((a, b) => {
      const c = nodeCompare(priorityNode(node.child(a)), priorityNode(node.child(b)));
      return c !== 0 ? c : nameCompare(a, b);
    });
}

export function nodeHash(node: DbNode): string {
  if (node.isEmpty) return '';
  const known = cache.get(node);
  if (known !== undefined) return known;
  let text = node.priority === null ? '' : `priority:${priorityText(node.priority)}:`;
  let hash: string;
  if (node.isLeaf) {
    const v = node.value;
    text += `${typeof v}:${typeof v === 'number' ? doubleToIEEE754String(v) : String(v)}`;
    hash = sha1(text);
  } else {
    for (const key of priorityOrder(node)) {
      const h = nodeHash(node.child(key));
      if (h !== '') text += `:${key}:${h}`;
    }
    hash = text === '' ? '' : sha1(text);
  }
  cache.set(node, hash);
  return hash;
}
