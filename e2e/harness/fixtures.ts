import fs from 'node:fs';
import path from 'node:path';

import { legacyDigest as passDigest } from '../../functions/src/passwordHash';

import { run } from './run';

// Fixtures

/** The stored form of a password, as the app's sign-in compares it. */
export { passDigest };

export interface UserFixture {
  name: string;
  password: string;
  userType?: number | string;
  txtclass?: string;
  userImage?: string;
}

/**
 * The demo school as `devstack/demo-school.json` files it, with its pictures at this run's image
 * host instead of the local stand-in's usual address.
 */
export function demoSchool(): Record<string, any> {
  const file = path.resolve(__dirname, '..', '..', 'devstack', 'demo-school.json');
  return JSON.parse(
    fs.readFileSync(file, 'utf8').replaceAll('http://127.0.0.1:9200', run.imagesUrl),
  );
}

/** A `users` node with one record per fixture, under keys u1, u2, ... */
export function usersNode(fixtures: UserFixture[]): Record<string, Record<string, unknown>> {
  return Object.fromEntries(
    fixtures.map((f, i) => {
      const record: Record<string, unknown> = { name: f.name, pass: passDigest(f.password) };
      if (f.userType !== undefined) record.userType = f.userType;
      if (f.txtclass !== undefined) record.txtclass = f.txtclass;
      if (f.userImage !== undefined) record.userImage = f.userImage;
      return [`u${i + 1}`, record];
    }),
  );
}
