import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { launchBrowser } from '../e2e/harness/browser';
import { packageOf } from './scriptMakeup';

/**
 * What the browser does before the sign-in form is drawn, for a web export made with
 * `--source-maps`: when each script, style and font arrived, the paints, and the main thread's
 * CPU time (sampled by Chromium's profiler from navigation until the form is in the page) by
 * script and by package.
 *
 *   npx tsx bench/firstScreenProfile.ts <export dir> [--runs N] [--top N] [--until app]
 *
 * `--until app` profiles the start as the automatic sign-in begins it, up to the application's
 * own sign-in screen: the page is told that credentials are kept (none are, so the start-up
 * check sends it to that screen), and the application's file is fetched, run and drawn.
 *
 * Not a figure of `npm run bench` (those are ratios against a baseline): a look inside one.
 */

const UNTIL = {
  form: 'input[placeholder="اسم المستخدم"]',
  app: '[data-testid="SignInScreen"] input[placeholder="اسم المستخدم"]',
} as const;

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
  hitCount?: number;
}

function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, url);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    const type = file.endsWith('.js')
      ? 'application/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : file.endsWith('.ttf')
          ? 'font/ttf'
          : 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const dir = path.resolve(args[0] ?? '');
  if (!args[0])
    throw new Error('usage: firstScreenProfile.ts <export dir> [--runs N] [--top N] [--until app]');
  const opt = (name: string, fallback: number) => {
    const at = args.indexOf(name);
    return at >= 0 ? Number(args[at + 1]) : fallback;
  };
  const runs = opt('--runs', 3);
  const top = opt('--top', 20);
  const untilAt = args.indexOf('--until');
  const until: keyof typeof UNTIL = untilAt >= 0 && args[untilAt + 1] === 'app' ? 'app' : 'form';
  const server = await serve(dir);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapOf = (url: string): SourceMapConsumer | null => {
    if (!maps.has(url)) {
      const file = path.join(dir, new URL(url).pathname) + '.map';
      maps.set(
        url,
        fs.existsSync(file)
          ? new SourceMapConsumer(JSON.parse(fs.readFileSync(file, 'utf8')) as RawSourceMap)
          : null,
      );
    }
    return maps.get(url) ?? null;
  };
  const byScript = new Map<string, number>();
  const byPackage = new Map<string, number>();
  const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      if (until === 'app') {
        await context.addInitScript({
          content: "localStorage.setItem('qirvex-credentials-kept', '1');",
        });
      }
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await page.goto(base);
      await page.waitForSelector(UNTIL[until]);
      const drawnAt = await page.evaluate(() => performance.now());
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
        profile: { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[] };
      };
      const perSample = (profile.endTime - profile.startTime) / 1000 / profile.samples.length;
      const hits = new Map<number, number>();
      for (const id of profile.samples) hits.set(id, (hits.get(id) ?? 0) + 1);
      for (const node of profile.nodes) {
        const ms = (hits.get(node.id) ?? 0) * perSample;
        if (ms === 0) continue;
        const { lineNumber, columnNumber, functionName } = node.callFrame;
        // Only the page's own scripts; Chromium's internal ones (such as "v8/LoadTimes") are not.
        const url = /^https?:/.test(node.callFrame.url) ? node.callFrame.url : '';
        const script = url ? path.basename(new URL(url).pathname).replace(/-[0-9a-f]{32}/, '') : '';
        add(byScript, script || `(${functionName || 'native'})`, ms);
        const map = url ? mapOf(url) : null;
        const at = map?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
        add(byPackage, at?.source ? packageOf(at.source) : script || `(${functionName})`, ms);
      }
      const timeline = await page.evaluate(() => ({
        resources: performance.getEntriesByType('resource').map((e) => {
          const r = e as PerformanceResourceTiming;
          return { name: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd };
        }),
        paints: performance.getEntriesByType('paint').map((p) => [p.name, p.startTime] as const),
      }));
      console.log(
        `\nrun ${run + 1}: ${until === 'app' ? "the application's" : 'the'} sign-in form in the page at ${drawnAt.toFixed(0)} ms`,
      );
      for (const [name, at] of timeline.paints)
        console.log(`  ${at.toFixed(0).padStart(6)} ms  ${name}`);
      for (const r of timeline.resources) {
        const name = path.basename(r.name).replace(/-[0-9a-f]{32}/, '');
        console.log(
          `  ${r.start.toFixed(0).padStart(6)} → ${r.end.toFixed(0).padStart(6)} ms  ${name}`,
        );
      }
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  const print = (title: string, m: Map<string, number>) => {
    console.log(
      `\n${title} (mean over ${runs} runs, navigation → ${until === 'app' ? "the application's " : ''}form in the page):`,
    );
    for (const [k, v] of [...m].sort((a, b) => b[1] - a[1]).slice(0, top)) {
      console.log(`  ${(v / runs).toFixed(1).padStart(7)} ms  ${k}`);
    }
  };
  print('CPU by script', byScript);
  print('CPU by package', byPackage);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
