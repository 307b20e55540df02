import path from 'node:path';

import { writeOpenRules } from './openRules';
import { startTestStack } from './testStack';

// One set of local stand-ins (database, push, images) for the whole run, on free ports.
// Their addresses reach the test files through process.env (see jest/testStack.ts), and so does
// QX_DB_RULES: every database started in the run without rules of its own (the stand-ins, the
// server's own suites) takes the project's rules opened at the root. Every project that needs
// them names this hook, and jest calls it once for each of those that has files to run: the
// first call starts them, the others find them started.
export default async function globalSetup(): Promise<void> {
  if (globalThis.__qxTestStack) return;
  process.env.QX_DB_RULES = writeOpenRules(path.resolve(__dirname, '..', 'database.rules.json'));
  await startTestStack();
}
