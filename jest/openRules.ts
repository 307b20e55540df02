import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The project's rules opened at the root, for the suites that run the app's operations without
 * an Authentication identity: every location is readable and writable, while each ".validate"
 * and ".indexOn" of the project's file still holds. The browser scenarios and the rules table
 * keep the project's file as it is.
 */
export function writeOpenRules(projectRulesFile: string): string {
  const doc = JSON.parse(fs.readFileSync(projectRulesFile, 'utf8')) as {
    rules: Record<string, unknown>;
  };
  const opened = { rules: { ...doc.rules, '.read': true, '.write': true } };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-open-rules-'));
  const file = path.join(dir, 'database.rules.json');
  fs.writeFileSync(file, JSON.stringify(opened, null, 2));
  return file;
}
