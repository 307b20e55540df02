import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/**
 * The checks every screen of the web build passes in its scenario:
 *
 * - accessibility: the axe-core engine, run on the page as it stands; any serious or critical
 *   finding fails, printed with the element it was found on;
 * - one screen at a time: exactly one main region and one first-level heading (the header's
 *   title) are on screen; while a modal dialog is open, one first-level heading in it;
 * - right to left: every text on screen that holds Arabic letters (texts, and the values and
 *   placeholders of inputs) is written right to left, is not aligned to the left and is drawn in
 *   the app's font; every row marked as laid out from the right (`data-rtl-row`, which the
 *   widgets' `rowFromRight` writes) has its first child at the right and each next child to the
 *   left of the one before. A screen without any Arabic text on it fails too: it is not the
 *   screen that was meant.
 *
 * Call it once the screen shows what it is about (its data, its open drawer), with a label that
 * names the screen in the failure.
 */
export async function checkScreen(page: Page, label: string): Promise<void> {
  const problems = [
    ...(await axeFindings(page)),
    ...(await page.evaluate(layoutFindings, APP_FONT)),
  ];
  if (problems.length > 0) {
    assert.fail(`${label}: ${problems.length} problem(s)\n${problems.join('\n')}`);
  }
}

/** The family name the app registers its Arabic font under in the browser. */
export const APP_FONT = 'NotoKufiArabic';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

async function axeFindings(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> };
    };
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations as AxeViolation[];
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `axe ${v.id} (${v.impact}): ${v.help}\n    at ${node.target.join(' ')}\n    ${node.html}` +
          (node.failureSummary ? `\n    ${node.failureSummary.replace(/\n/g, '\n    ')}` : ''),
      ),
    );
}

/** Runs in the page: the structure and right-to-left findings of what is on screen. */
function layoutFindings(appFont: string): string[] {
  const arabic = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
  const found: string[] = [];

  // Screens kept mounted behind the current one, and the closed drawer, are hidden or lie
  // outside the window.
  const onScreen = (el: Element): boolean => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.right > 0 &&
      box.bottom > 0 &&
      box.left < window.innerWidth &&
      box.top < window.innerHeight
    );
  };
  const shown = (selector: string) =>
    Array.from(document.querySelectorAll(selector)).filter(onScreen);
  const short = (text: string) => {
    const t = text.replace(/\s+/g, ' ').trim();
    return t.length > 60 ? `${t.slice(0, 60)}…` : t;
  };

  // An open modal dialog (a list over the whole screen) is the screen: its own heading counts,
  // the screen behind it is inert.
  const dialogs = shown('[aria-modal="true"]');
  const dialog = dialogs.at(-1);
  if (!dialog) {
    const mains = shown('main, [role="main"]');
    if (mains.length !== 1) found.push(`structure: ${mains.length} main regions on screen, not 1`);
  }
  const headings = shown('h1, [role="heading"][aria-level="1"]').filter(
    (h) => !dialog || dialog.contains(h),
  );
  if (headings.length !== 1) {
    found.push(`structure: ${headings.length} first-level headings on screen, not 1`);
  } else if (!headings[0].textContent?.trim()) {
    found.push('structure: the first-level heading is empty');
  }

  let arabicTexts = 0;
  const checkText = (el: Element, text: string) => {
    arabicTexts++;
    const style = getComputedStyle(el);
    const wrong: string[] = [];
    if (style.direction !== 'rtl') wrong.push(`direction ${style.direction}`);
    const align = style.textAlign;
    const leftAligned =
      align === 'left' ||
      (align === 'start' && style.direction !== 'rtl') ||
      (align === 'end' && style.direction === 'rtl');
    if (leftAligned) wrong.push(`text-align ${align}`);
    const family = style.fontFamily
      .split(',')[0]
      .trim()
      .replace(/^["']|["']$/g, '');
    if (family !== appFont) wrong.push(`font ${style.fontFamily}`);
    if (wrong.length > 0) found.push(`rtl: "${short(text)}": ${wrong.join(', ')}`);
  };

  // Texts: each element holding an Arabic text node of its own.
  const seen = new Set<Element>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || seen.has(el) || !arabic.test(node.nodeValue ?? '')) continue;
    seen.add(el);
    if (onScreen(el)) checkText(el, el.textContent ?? '');
  }
  // Inputs: their value or, while empty, their placeholder.
  for (const el of shown('input, textarea')) {
    const field = el as HTMLInputElement;
    const text = field.value || field.placeholder;
    if (arabic.test(text)) checkText(field, text);
  }
  if (arabicTexts === 0) found.push('rtl: no Arabic text on screen');

  // Rows laid out from the right: children in order, each to the left of the one before.
  for (const row of shown('[data-rtl-row]')) {
    const children = Array.from(row.children).filter(onScreen);
    for (let i = 1; i < children.length; i++) {
      const before = children[i - 1].getBoundingClientRect();
      const next = children[i].getBoundingClientRect();
      if (next.left + next.width / 2 >= before.left + before.width / 2) {
        found.push(
          `rtl row: "${short(row.textContent ?? '')}": child ${i + 1} is not to the left of child ${i}`,
        );
        break;
      }
    }
  }
  return found;
}
