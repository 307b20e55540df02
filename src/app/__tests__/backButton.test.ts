import { signInSettings } from '../../../jest/testSettings';

import {
  accountWorld,
  eventually,
  seedUsers,
  type SeededUser,
} from '@/account/__tests__/accountKit';
import { createMemoryCredentialStore } from '@/account/__tests__/memoryCredentialStore';
import { login } from '@/account/login';
import { startUp } from '@/account/startUp';
import { ROOT_ROUTES } from '@/store/routes';

import { backPressAction, pressBack } from '../backButton';

describe('backPressAction', () => {
  it.each([
    ['CheckLogin', 'exit'],
    ['signin', 'exit'],
    ['newsScreen', 'back'],
    ['main', 'exit'],
    ['LAC', 'exit'],
    ['home', 'back'],
    ['newsDetail', 'back'],
    [undefined, 'exit'],
  ] as const)('on %s → %s', (route, expected) => {
    expect(backPressAction(route)).toBe(expected);
  });

  it('has a decision for every root route', () => {
    expect(ROOT_ROUTES.map(backPressAction)).toEqual([
      'exit',
      'exit',
      'back',
      'exit',
      'exit',
      'back',
      'back',
    ]);
  });
});

describe('the back button after each way in', () => {
  const settings = signInSettings();
  let USER: SeededUser;
  const worlds: ReturnType<typeof accountWorld>[] = [];

  beforeAll(async () => {
    [USER] = await seedUsers(settings, [{ name: 'رنا', password: 'سر رنا', userType: 1 }]);
  });
  afterEach(async () => {
    jest.useRealTimers();
    await Promise.all(worlds.splice(0).map((w) => w.database.close()));
  });

  /** The stacks the app builds on each way in, with the route shown last. */
  const WAYS_IN: [string, (w: ReturnType<typeof accountWorld>) => Promise<void>][] = [
    [
      'start-up with stored credentials',
      async (w) => {
        const run = await w.recorder.run(startUp(w.nav));
        await eventually(
          async () => w.nav.stack.at(-1),
          (shown) => shown === 'main',
        );
        run.cancel();
      },
    ],
    [
      'sign-in by hand',
      async (w) => {
        w.nav.navigate('signin');
        await w.recorder.run(login(USER.name, USER.password, w.nav));
      },
    ],
    [
      'start-up with nothing stored',
      async (w) => {
        await w.creds.erase('userName');
        (await w.recorder.run(startUp(w.nav))).cancel();
      },
    ],
    [
      'the public news from the sign-in screen',
      async (w) => {
        w.nav.navigate('signin');
        w.nav.navigate('newsScreen');
      },
    ],
  ];

  it.each<[string, string[], number, string[]]>([
    ['start-up with stored credentials', ['CheckLogin', 'main'], 1, ['CheckLogin', 'main']],
    ['sign-in by hand', ['CheckLogin', 'main'], 1, ['CheckLogin', 'main']],
    ['start-up with nothing stored', ['CheckLogin', 'signin'], 1, ['CheckLogin', 'signin']],
    [
      'the public news from the sign-in screen',
      ['CheckLogin', 'signin', 'newsScreen'],
      0,
      ['CheckLogin', 'signin'],
    ],
  ])(
    '%s: the stack is %j; Back leaves %i time(s) and leaves the stack %j',
    async (way, stack, exits, after) => {
      jest.useFakeTimers({ advanceTimers: true });
      const w = accountWorld({
        settings,
        credentials: createMemoryCredentialStore({
          initial: { userName: USER.name, userPassword: USER.password },
        }),
      });
      worlds.push(w);
      const enter = WAYS_IN.find(([name]) => name === way)?.[1];
      if (!enter) throw new Error(`no way in named ${way}`);
      await enter(w);
      expect(w.nav.stack).toEqual(stack);
      expect(w.store.getState().nav.routes.map((r) => r.name)).toEqual(stack);

      expect(w.store.dispatch(pressBack(() => w.nav.goBack()))).toBe(true);
      expect(w.exits).toHaveLength(exits);
      expect(w.nav.stack).toEqual(after);
    },
  );
});
