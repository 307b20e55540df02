import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

/**
 * What the web build's scripts are made of: the minified bytes of each script by package (or
 * "app" for the project's own code), read from the source maps of an
 * `expo export --platform web --source-maps`, and each script's gzip size.
 *
 *   npx tsx bench/scriptMakeup.ts <export dir> [--top N]
 */

/** The package a source file belongs to, or "app" for the project's own files. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('[') ? source : 'app';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** Minified bytes of `code` attributed to each package by the mappings of `map`. */
export function bytesByPackage(code: string, map: RawSourceMap): Map<string, number> {
  const lines = code.split('\n');
  const consumer = new SourceMapConsumer(map);
  const sizes = new Map<string, number>();
  const add = (name: string, bytes: number) => sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  let last: { line: number; column: number; source: string | null } | null = null;
  const close = (line: number, column: number) => {
    if (!last) return;
    const text =
      line === last.line
        ? lines[line - 1].slice(last.column, column)
        : lines[last.line - 1].slice(last.column);
    add(last.source ? packageOf(last.source) : '(unmapped)', Buffer.byteLength(text));
  };
  consumer.eachMapping((m) => {
    close(m.generatedLine, m.generatedColumn);
    if (last && m.generatedLine !== last.line) {
      // Whole lines in between without a mapping.
      for (let l = last.line + 1; l < m.generatedLine; l++) {
        add('(unmapped)', Buffer.byteLength(lines[l - 1]) + 1);
      }
    }
    last = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
  });
  if (last) close(lines.length + 1, 0);
  return sizes;
}

function main(): void {
  const args = process.argv.slice(2);
  const dir = args[0];
  if (!dir) throw new Error('usage: scriptMakeup.ts <export dir> [--top N]');
  const topAt = args.indexOf('--top');
  const top = topAt >= 0 ? Number(args[topAt + 1]) : 25;
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  for (const file of fs.readdirSync(scripts).filter((f) => f.endsWith('.js'))) {
    const code = fs.readFileSync(path.join(scripts, file), 'utf8');
    const gzip = zlib.gzipSync(code, { level: 9 }).length;
    console.log(
      `\n${file}: ${(code.length / 1024).toFixed(0)} KB, ${(gzip / 1024).toFixed(0)} kB gzip`,
    );
    const mapFile = path.join(scripts, `${file}.map`);
    if (!fs.existsSync(mapFile)) continue;
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap;
    const sizes = [...bytesByPackage(code, map)].sort((a, b) => b[1] - a[1]);
    for (const [name, bytes] of sizes.slice(0, top)) {
      console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${name}`);
    }
  }
}

if (require.main === module) main();
