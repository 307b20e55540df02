import path from 'node:path';

import { Linter } from 'eslint';

/**
 * The lint check that keeps database paths, user type numbers and the functions' region inside
 * the data contract: it must refuse each of them anywhere outside it, and leave everything else
 * alone, so that it is kept switched on.
 */
const ROOT = path.resolve(__dirname, '../../../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(path.join(ROOT, 'eslint.config.js')) as Linter.Config[];
const linter = new Linter({ cwd: ROOT });

async function refusals(code: string, file = 'src/chat/example.ts'): Promise<string[]> {
  return linter
    .verify(code, config, path.join(ROOT, file))
    .filter((m) => m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message.split('.')[0]);
}

it.each([
  ["export const p = 'veltrano/Teacherssub';", 'A database path'],
  ["export const p = '/users/';", 'A database path'],
  ['export const p = (k: string) => `work/${k}/work`;', 'A database path'],
  ['export const p = (k: string) => `/chat/${k}`;', 'A database path'],
  ["export const p = { ['locked/passwords']: 1 };", 'A database path'],
  ["declare const db: { ref(p: string): void }; db.ref('News');", 'A database location'],
  [
    'declare const userType: unknown; export const t = Number(userType) === 2;',
    'A user type by its number',
  ],
  [
    "declare const c: { type: string }; export const s = c.type !== '1';",
    'A user type by its number',
  ],
  ['export const u = { name: "x", userType: 3 };', 'A user type by its number'],
  ["export const r = { region: 'us-central1' };", "The functions' region"],
])('refuses %s', async (code, message) => {
  expect(await refusals(code)).toEqual([message]);
});

it.each([
  "export const route = 'chat';",
  "export const kind = { kind: 'chat', chat: 'A' };",
  "export const id = 'NewsCard-title';",
  "export const text = 'users of the school';",
  'declare const url: string; export const u = `${url}/users/x`;',
  'declare const count: number; export const one = count === 1;',
  "declare const minutes: number; export const two = minutes === 2 ? 'دقيقتين' : '';",
  "export const sub = 'الرياضيات-الاول أ'.split('-').length === 2;",
])('leaves alone %s', async (code) => {
  expect(await refusals(code)).toEqual([]);
});

it('lets the contract itself spell the layout out', async () => {
  expect(
    await refusals(
      "export const usersRoot = (): string => 'users/';",
      'functions/src/shared/example.ts',
    ),
  ).toEqual([]);
});
