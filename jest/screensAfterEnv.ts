import { configure } from '@testing-library/react-native';

import { signInForm } from '@/account/signInForm';

// A screen suite's first test also pays for loading the navigation and widget modules; on a busy
// machine that alone can pass jest's default of 5 s. The screen tests wait on events, never on
// the clock, so a generous limit only changes how long a hung test takes to be reported.
jest.setTimeout(60_000);
// The same for what a screen test waits to see (`findBy…`, `waitFor`): a reading answered by the
// local database, or the end of an animation, can come later than the library's one second.
configure({ asyncUtilTimeout: 10_000 });

// The sign-in form is the app's one for its whole run: each test starts a run of its own.
afterEach(() => signInForm.reset());
