import fs from 'node:fs';
import path from 'node:path';

import { stopTestStack } from './testStack';

export default async function globalTeardown(): Promise<void> {
  await stopTestStack();
  const rules = process.env.QX_DB_RULES;
  if (rules) fs.rmSync(path.dirname(rules), { recursive: true, force: true });
}
