import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openedRules } from '../devstack/database/rules/openRules';

/**
 * The project's rules opened at the root, as a file for QX_DB_RULES: the suites that run the
 * app's operations have no Authentication identity. The browser scenarios and the rules table
 * keep the project's file as it is.
 */
export function writeOpenRules(projectRulesFile: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-open-rules-'));
  const file = path.join(dir, 'database.rules.json');
  fs.writeFileSync(file, JSON.stringify(openedRules(projectRulesFile), null, 2));
  return file;
}
