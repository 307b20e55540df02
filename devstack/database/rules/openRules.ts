import fs from 'node:fs';

/**
 * A rules file opened at the root: every location readable and writable by anyone, while each
 * ".validate" and ".indexOn" still holds. For what runs the app's operations without an
 * Authentication identity (the jest suites, the bench); the app itself never gets these.
 */
export function openedRules(rulesFile: string): { rules: Record<string, unknown> } {
  const doc = JSON.parse(fs.readFileSync(rulesFile, 'utf8')) as { rules: Record<string, unknown> };
  return { rules: { ...doc.rules, '.read': true, '.write': true } };
}
