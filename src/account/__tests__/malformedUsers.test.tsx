import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Provider } from 'react-redux';

import {
  brokenRecord,
  keyText,
  locationTree,
  RUNS,
  wrongValue,
  type Good,
  type LocationTree,
} from '../../../jest/malformedTrees';
import { testSettings } from '../../../jest/testSettings';
import { passDigest } from '../passDigest';
import { SignInScreen } from '../SignInScreen';
import { createAppStore } from '@/app/createStore';
import { createServices } from '@/app/createServices';
import { createRemoteDatabase } from '@/services/RemoteDatabase';

import { recordingNavigator } from './accountKit';
import { createMemoryCredentialStore } from './memoryCredentialStore';

// Whatever `users` holds beside a user's own record, the sign-in screen signs that user in, and
// refuses the name of a broken record; it never throws.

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

const settings = testSettings();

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
  const seeder = createRemoteDatabase(settings);
  const database = createRemoteDatabase(settings);
  const services = createServices(settings, {
    database,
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
        if (i > 2500) throw new Error(`signing in as ${JSON.stringify(name)} never ended`);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    });
    return nav.routes.at(-1);
  };

  try {
    await fc.assert(
      fc.asyncProperty(locationTree(goodUser, badUser), async ({ tree, good }) => {
        const names = namesIn(tree);
        const user = good[0].shows;
        // One record per name: otherwise the first of them decides, as it should.
        fc.pre(names.get(user.name) === 1);
        const written = await seeder.setAt('users', tree);
        if (!written.ok) throw new Error(written.error);

        expect(await signIn(user.name, user.password)).toBe('main');
        expect(store.getState().auth).toMatchObject({ name: user.name, userType: user.userType });

        const broken = Object.values(tree).find(
          (r) =>
            typeof (r as { name?: unknown } | null)?.name === 'string' &&
            // An empty name is not sent: the form asks for one.
            (r as { name: string }).name !== '' &&
            names.get((r as { name: string }).name) === 1 &&
            (r as { name: string }).name !== user.name,
        ) as { name: string } | undefined;
        if (broken) {
          expect(await signIn(broken.name, 'a password')).toBe('signin');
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
}, 120000);
