import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Provider } from 'react-redux';

import {
  brokenRecord,
  keyText,
  locationTree,
  mapOf,
  RUNS,
  wrongValue,
  type Good,
  type LocationTree,
} from '../../../jest/malformedTrees';
import * as paths from '@shared/paths';
import { signInSettings } from '../../../jest/testSettings';
import { legacyDigest as passDigest } from '../../../functions/src/passwordHash';
import { SignInScreen } from '../SignInScreen';
import { createAppStore } from '@/app/createStore';
import { createServices } from '@/app/createServices';
import { createRemoteDatabase } from '@/services/RemoteDatabase';

import { recordingTell } from '../../../jest/recording';

import { recordingNavigator, signedInClients } from './accountKit';
import { createMemoryCredentialStore } from './memoryCredentialStore';

// Whatever `users` holds beside a user's own record, the sign-in screen signs that user in
// through the sign-in function, and refuses the name of a broken record; it never throws.

interface User {
  name: string;
  password: string;
  userType: unknown;
}

const FIELDS = ['name', 'pass', 'userType', 'txtclass', 'userImage'];

const goodUser: fc.Arbitrary<Good<User>> = fc
  .tuple(keyText, keyText, fc.constantFrom(1, 2, 3, '1', '2', '3'), fc.option(keyText))
  .map(([name, password, userType, section]) => ({
    value: {
      name,
      pass: passDigest(password),
      userType,
      ...(section !== null ? { txtclass: section } : {}),
    },
    shows: { name, password, userType },
  }));

const badUser = fc.oneof(
  wrongValue,
  brokenRecord(FIELDS, {
    name: keyText,
    // Never the digest of the password the test types for a broken record.
    pass: fc.constant(passDigest('another password')),
    userType: fc.constantFrom(1, 2, 3),
  }),
);

/** Cases that once failed, kept as they shrank: a record with an empty name beside the user. */
const EXAMPLES: [LocationTree<User>][] = [
  [
    {
      tree: {
        ا: { name: '', pass: passDigest('x'), userType: 1, txtclass: '', userImage: null },
        '-G000': { name: 'ا', pass: passDigest('ا'), userType: 1 },
      },
      good: [{ key: '-G000', shows: { name: 'ا', password: 'ا', userType: 1 } }],
    },
  ],
];

const settings = signInSettings();

// The function's namespace is shared by every test file, and it keeps what a sign-in leaves
// (moved passwords, attempt counts): each run's tree goes in under keys of its own, in the same
// order, and its names end in the run's own tag.
const FILE_TAG = `m${process.pid.toString(36)}${Date.now().toString(36)}`;
let run = 0;
let TAG = FILE_TAG;
const ownKey = (key: string) => `${TAG}${key}`;
const ownName = (name: unknown) =>
  typeof name === 'string' && name !== '' ? `${name} ${TAG}` : name;

/** The tree as filed in the shared namespace, for a new run: own keys, own names. */
function filed(tree: Record<string, unknown>): Record<string, unknown> {
  TAG = `${FILE_TAG}r${(++run).toString(36).padStart(3, '0')}`;
  return Object.fromEntries(
    Object.entries(tree).map(([key, record]) => [
      ownKey(key),
      typeof record === 'object' && record !== null && !Array.isArray(record) && 'name' in record
        ? mapOf(record as Record<string, unknown>, {
            name: ownName((record as { name: unknown }).name),
          })
        : record,
    ]),
  );
}

/** The names that records of the tree hold as texts, with how often. */
function namesIn(tree: Record<string, unknown>): Map<string, number> {
  const names = new Map<string, number>();
  for (const record of Object.values(tree)) {
    const name = (record as { name?: unknown } | null)?.name;
    if (typeof name === 'string') names.set(name, (names.get(name) ?? 0) + 1);
  }
  return names;
}

it(`signs in beside ${RUNS} broken users trees, and refuses the broken records`, async () => {
  const told = recordingTell();
  const seeder = createRemoteDatabase(settings);
  const clients = signedInClients(settings);
  const database = clients.database;
  const services = createServices(settings, {
    ...clients,
    tell: told,
    credentials: createMemoryCredentialStore(),
    exitApp: () => undefined,
  });
  const store = createAppStore(services);
  const nav = recordingNavigator(store);
  const errors = jest.spyOn(console, 'error');
  await render(
    <Provider store={store}>
      <SignInScreen navigation={nav} />
    </Provider>,
  );

  /** Types and submits; resolves with the route the sign-in ended on. */
  const signIn = async (name: string, password: string): Promise<string | undefined> => {
    const before = nav.routes.length;
    await fireEvent.changeText(screen.getByPlaceholderText('اسم المستخدم'), name);
    await fireEvent.changeText(screen.getByPlaceholderText('كلمة المرور'), password);
    await act(async () => {
      await fireEvent.press(screen.getByText('دخول'));
      for (let i = 0; nav.routes.length === before || store.getState().auth.loading; i++) {
        if (i > 7500) throw new Error(`signing in as ${JSON.stringify(name)} never ended`);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    });
    return nav.routes.at(-1);
  };

  let lastKeys: string[] = [];
  try {
    await fc.assert(
      fc.asyncProperty(locationTree(goodUser, badUser), async ({ tree, good }) => {
        const names = namesIn(tree);
        const user = good[0].shows;
        // One record per name: otherwise the first of them decides, as it should.
        fc.pre(names.get(user.name) === 1);
        const changes: Record<string, unknown> = Object.fromEntries(
          [...lastKeys].map((k) => [paths.userRecord(k), null]),
        );
        const own = filed(tree);
        for (const [k, record] of Object.entries(own)) changes[paths.userRecord(k)] = record;
        lastKeys = Object.keys(own);
        const written = await seeder.updateAt(changes as Parameters<typeof seeder.updateAt>[0]);
        if (!written.ok) throw new Error(written.error.detail);

        expect(await signIn(ownName(user.name) as string, user.password)).toBe('main');
        expect(store.getState().auth).toMatchObject({
          name: ownName(user.name),
          userType: Number(user.userType),
        });

        const broken = Object.values(tree).find(
          (r) =>
            typeof (r as { name?: unknown } | null)?.name === 'string' &&
            // An empty name is not sent: the form asks for one.
            (r as { name: string }).name !== '' &&
            names.get((r as { name: string }).name) === 1 &&
            (r as { name: string }).name !== user.name,
        ) as { name: string } | undefined;
        if (broken) {
          expect(await signIn(ownName(broken.name) as string, 'a password')).toBe('signin');
          expect(store.getState().auth.loading).toBe(false);
        }
        expect(errors).not.toHaveBeenCalled();
      }),
      { numRuns: RUNS, examples: EXAMPLES },
    );
  } finally {
    // A tap hides the last refusal's bar, whose own hiding would outlive the screen.
    const alert = screen.queryByText('يرجى ادخال معلومات صحيحه.');
    if (alert) {
      await fireEvent.press(alert);
      await waitFor(() => expect(screen.queryByText('يرجى ادخال معلومات صحيحه.')).toBeNull());
    }
    await screen.unmount();
    await Promise.all([seeder.close(), database.close()]);
  }
}, 600000);
