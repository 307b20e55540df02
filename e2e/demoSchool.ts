import fs from 'node:fs';
import path from 'node:path';

/** The password of every user of the demo school (devstack/demo-school.json keeps its hash). */
export const DEMO_PASSWORD = '1234';

interface DemoUser {
  name: string;
  userType: number | string;
  txtclass?: string;
}

const demo = JSON.parse(
  fs.readFileSync(path.resolve(__dirname, '..', 'devstack', 'demo-school.json'), 'utf8'),
) as { users: Record<string, DemoUser> };

/** A user of the demo school by record key, as the scenarios sign in with it. */
export function demoUser(key: string): DemoUser & { key: string; password: string } {
  const user = Object.hasOwn(demo.users, key) ? demo.users[key] : undefined;
  if (!user) throw new Error(`the demo school has no user ${key}`);
  // Its picture's address is the local stand-in's usual one, not this run's: left out.
  const { name, userType, txtclass } = user;
  return {
    key,
    name,
    userType,
    ...(txtclass === undefined ? {} : { txtclass }),
    password: DEMO_PASSWORD,
  };
}

/** The demo school's sections. */
export const SECTION_A = 'الاول أ';
export const SECTION_B = 'الثاني ب';
