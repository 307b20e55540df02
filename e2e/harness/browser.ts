import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

// Chromium for the scenarios, as the machine has it.

function onPath(command: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, command);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // Not in this directory.
    }
  }
  return null;
}

/** CHROMIUM_PATH, or the first chromium found on PATH. */
export function chromiumPath(): string {
  const explicit = process.env.CHROMIUM_PATH;
  if (explicit) return explicit;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (!found) {
    throw new Error('No Chromium: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
  return found;
}

/** Chromium for the scenarios; `extraArgs` adds switches of the caller's (the bench's). */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The machine's network is closed: without these Chromium keeps trying to reach its own
    // services. Playwright adds --no-sandbox itself.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      ...extraArgs,
    ],
  });
}
