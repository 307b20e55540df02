import { demoSchoolTree } from '../../devstack/demoSchoolTree';
import { legacyDigest as passDigest } from '../../functions/src/passwordHash';

import { db } from './db';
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
  return demoSchoolTree(run.imagesUrl);
}

/** The user's record as the database files it: the password as its stored digest. */
export function userRecord(f: UserFixture): Record<string, unknown> {
  const record: Record<string, unknown> = { name: f.name, pass: passDigest(f.password) };
  if (f.userType !== undefined) record.userType = f.userType;
  if (f.txtclass !== undefined) record.txtclass = f.txtclass;
  if (f.userImage !== undefined) record.userImage = f.userImage;
  return record;
}

/** A `users` node with one record per fixture, under keys u1, u2, ... */
export function usersNode(fixtures: UserFixture[]): Record<string, Record<string, unknown>> {
  return Object.fromEntries(fixtures.map((f, i) => [`u${i + 1}`, userRecord(f)]));
}

/**
 * Starts the database over with the demo school's users, their passwords (where the sign-in
 * function reads them), its homework and the teachers' subjects; gives the demo school.
 */
export async function resetToDemoHomework(): Promise<Record<string, any>> {
  const school = demoSchool();
  await db.reset({
    users: school.users,
    locked: school.locked,
    work: school.work,
    veltrano: { Teacherssub: school.veltrano.Teacherssub },
  });
  return school;
}
