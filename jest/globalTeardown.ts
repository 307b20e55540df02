import { stopTestStack } from './testStack';

export default async function globalTeardown(): Promise<void> {
  await stopTestStack();
}
