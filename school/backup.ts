import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import type { Database } from 'firebase-admin/database';

import { errorText } from '../src/services/errorText';
import { treeRoot } from '../functions/src/shared/paths';
import { readAt, writeAt } from './connect';
import { failWith } from './failure';
import type { Output } from './plan';
import { isTree } from './schoolData';
import * as texts from './texts';

/**
 * The whole tree into a JSON file. It holds the locked location (every password hash and the
 * attempt counts), so the file is readable by its owner only, and it is written beside its final name first so that a failed backup never leaves
 * half a file in place of an older one.
 */
export async function backup(db: Database, file: string, io: Output): Promise<number> {
  const tree = (await readAt(db, treeRoot())) ?? {};
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.part`);
  try {
    fs.writeFileSync(partial, `${JSON.stringify(tree, null, 2)}\n`, { mode: 0o600 });
    fs.renameSync(partial, file);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    return failWith(texts.fileUnreadable(file, errorText(error)));
  }
  io.out(texts.backupWritten(file, isTree(tree) ? Object.keys(tree).length : 0));
  return 0;
}

async function confirmed(): Promise<boolean> {
  const lines = readline.createInterface({ input: process.stdin, output: process.stdout });
  try {
    const answer = await new Promise<string | null>((resolve) => {
      lines.once('close', () => resolve(null));
      lines.question(texts.restoreQuestion, resolve);
    });
    return answer !== null && ['نعم', 'yes', 'y'].includes(answer.trim().toLowerCase());
  } finally {
    lines.close();
  }
}

/** Replaces the whole tree with a backup's, in one write, once the administration agrees. */
export async function restore(
  db: Database,
  file: string,
  yes: boolean,
  io: Output,
): Promise<number> {
  let tree: unknown;
  try {
    tree = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    if (error instanceof SyntaxError) return failWith(texts.backupNotTree(file));
    return failWith(texts.fileUnreadable(file, errorText(error)));
  }
  if (!isTree(tree)) return failWith(texts.backupNotTree(file));
  if (!yes && !(await confirmed())) {
    io.err(texts.restoreCancelled);
    return 1;
  }
  try {
    await writeAt(db, '/', tree);
  } catch (error) {
    return failWith(texts.writeFailed(errorText(error)));
  }
  io.out(texts.restored(file, Object.keys(tree).length));
  return 0;
}
