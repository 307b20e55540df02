import { startTestStack } from './testStack';

// One set of local stand-ins (database, push, images) for the whole run, on free ports.
// Their addresses reach the test files through process.env (see jest/testStack.ts).
export default async function globalSetup(): Promise<void> {
  await startTestStack();
}
