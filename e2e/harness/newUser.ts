import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { run } from './run';

// One browser context per user, and the first things a scenario does with its page.

/** How long a landmark may take to show up before a step fails. */
export const STEP_TIMEOUT_MS = 20000;

export interface User {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far, except the allowed ones. */
  readonly problems: string[];
  /** Lets console errors matching `pattern` pass, e.g. refused connections while the database is down. */
  allowConsoleError(pattern: RegExp): void;
  /** Fails when the page has reported any problem. */
  expectNoProblems(): void;
  close(): Promise<void>;
}

/**
 * The sign-in function answers a refusal (a wrong password, an unknown or malformed name, a name
 * refused for a while) with an HTTP error status, which the browser itself reports in the console.
 */
function signInRefusal(text: string, url: string): boolean {
  return (
    /^Failed to load resource: the server responded with a status of (400|401|429)\b/.test(text) &&
    /\/signIn$/.test(url)
  );
}

/**
 * A user of their own: a fresh browser context (nothing stored, a phone-sized window, Arabic)
 * and one page. Every console error and uncaught error of the page is a problem; with a test
 * context the user is closed after the test, which then fails if any problem was seen.
 */
export async function newUser(browser: Browser, t?: TestContext): Promise<User> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: 'ar',
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  // tsx compiles this file keeping function names through a helper, `__name`, that the
  // functions handed to the page would call there too.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(recordFirstAppearances);
  const page = await context.newPage();
  const problems: string[] = [];
  const allowed: RegExp[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (allowed.some((p) => p.test(text))) return;
    const where = message.location();
    if (signInRefusal(text, where.url)) return;
    problems.push(
      `console error: ${text}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`,
    );
  });
  page.on('pageerror', (error) => {
    problems.push(`page error: ${error.stack ?? error.message}`);
  });
  let closed = false;
  const user: User = {
    context,
    page,
    problems,
    allowConsoleError: (pattern) => {
      allowed.push(pattern);
    },
    expectNoProblems: () => {
      assert.deepEqual(problems, [], 'the page reported problems');
    },
    close: async () => {
      if (closed) return;
      closed = true;
      await context.close();
    },
  };
  t?.after(async () => {
    // Shown even when the test failed for another reason first: they often tell why.
    for (const problem of problems) console.error(`[${t.name}] ${problem}`);
    await user.close();
    user.expectNoProblems();
  });
  return user;
}

/**
 * Runs in the page before the app. Records, in order, the first appearance of every element with
 * a testID (every screen has one), each with whether a spinner was inside it at that moment. It
 * lets a scenario see screens that were shown only briefly.
 */
function recordFirstAppearances(): void {
  interface Seen {
    testId: string;
    withSpinner: boolean;
  }
  const w = window as unknown as { __qxSeen: Seen[] };
  w.__qxSeen = [];
  const known = new Set<string>();
  const spinnerOn = (root: ParentNode): boolean => !!root.querySelector('[role="progressbar"]');
  const look = (root: ParentNode): void => {
    const found: Element[] = [];
    if (root instanceof Element && root.hasAttribute('data-testid')) found.push(root);
    found.push(...Array.from(root.querySelectorAll('[data-testid]')));
    for (const el of found) {
      const id = el.getAttribute('data-testid') ?? '';
      if (known.has(id)) continue;
      known.add(id);
      w.__qxSeen.push({ testId: id, withSpinner: spinnerOn(el) });
    }
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of Array.from(change.addedNodes)) {
        if (node instanceof Element) look(node);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The testIDs in the order they first appeared on the page since it was opened. */
export function firstAppearances(page: Page): Promise<{ testId: string; withSpinner: boolean }[]> {
  return page.evaluate(
    () => (window as unknown as { __qxSeen: { testId: string; withSpinner: boolean }[] }).__qxSeen,
  );
}

/** Opens the app (or one of its addresses) and waits until it has drawn something. */
export async function openApp(page: Page, address = '/'): Promise<void> {
  await page.goto(new URL(address, run.appUrl).href);
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}
