import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { onDisconnect, ref, set } from 'firebase/database';

import {
  closeClient,
  put,
  recordValues,
  rest,
  sdkClient,
  startServer,
  uniqueNamespace,
  waitUntil,
} from './helpers';

const NS = uniqueNamespace('restart');
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-db-test-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const readFile = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

describe('a server restarted on the same port and data file', () => {
  it('keeps what it acknowledged, and a reconnecting client keeps receiving', async () => {
    const file = path.join(dir, 'db.json');
    const first = await startServer({ dataFile: file });
    const client = sdkClient(first, NS);
    const connected = recordValues(ref(client, '.info/connected'));
    const kept = recordValues(ref(client, 'kept'));
    await Promise.all(Array.from({ length: 20 }, (_, i) => set(ref(client, `kept/k${i}`), i)));
    await first.close();
    await waitUntil(() => connected.values.at(-1) === false);

    const second = await startServer({ port: first.port, dataFile: file });
    try {
      await waitUntil(() => connected.values.at(-1) === true);
      const expected = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, i]));
      expect((await rest(second, NS, '/kept.json')).body).toEqual(expected);

      await put(second, NS, '/kept/after.json', 'restart');
      expect(await kept.until((v) => (v as { after?: string }).after === 'restart')).toEqual({
        ...expected,
        after: 'restart',
      });
    } finally {
      await closeClient(client);
      await second.close();
    }
  }, 20000);
});

describe('a stopping server', () => {
  it('does not run the on-disconnect writes of clients still connected', async () => {
    const file = path.join(dir, 'db.json');
    const server = await startServer({ dataFile: file });
    const client = sdkClient(server, NS);
    await set(ref(client, 'presence/me'), 'online');
    await onDisconnect(ref(client, 'presence/me')).set('offline');
    await server.close();
    await closeClient(client);
    expect(readFile(file).namespaces[NS]).toEqual({ presence: { me: 'online' } });
  });
});

describe('the data file', () => {
  it('is replaced whole on flush, with the number of the last change it holds, without temporary files left behind', async () => {
    const file = path.join(dir, 'db.json');
    const server = await startServer({ dataFile: file });
    await put(server, NS, '/a.json', { b: 1 });
    await put(server, `${NS}-2`, '/c.json', 2);
    await server.flush();
    expect(readFile(file)).toEqual({
      seq: 2,
      namespaces: { [NS]: { a: { b: 1 } }, [`${NS}-2`]: { c: 2 } },
    });
    await server.close();
    expect(fs.readdirSync(dir).sort()).toEqual(['db.json', 'db.json.log']);
    expect(fs.readFileSync(path.join(dir, 'db.json.log'), 'utf8')).toBe('');
  });

  it.each([
    ['no data file yet', 'seed', false, false],
    ['an existing data file', 'stored', true, false],
    ['an existing data file, started fresh', 'seed', true, true],
  ])('with %s starts from the %s', async (_, expected, existing, fresh) => {
    const file = path.join(dir, 'db.json');
    const seedFile = path.join(dir, 'seed.json');
    fs.writeFileSync(seedFile, JSON.stringify({ from: 'seed' }));
    if (existing)
      fs.writeFileSync(file, JSON.stringify({ namespaces: { demo: { from: 'stored' } } }));
    const server = await startServer({ dataFile: file, seedFile, seedNamespace: 'demo', fresh });
    expect((await rest(server, 'demo', '/from.json')).body).toBe(expected);
    await server.close();
    expect(readFile(file).namespaces.demo.from).toBe(expected);
  });

  it('is left alone by a start that fails', async () => {
    const taken = await startServer();
    const file = path.join(dir, 'db.json');
    const seedFile = path.join(dir, 'seed.json');
    fs.writeFileSync(seedFile, '{"from":"seed"}');
    fs.writeFileSync(file, '{"namespaces":{"demo":{"from":"stored"}}}');
    await expect(
      startServer({
        port: taken.port,
        dataFile: file,
        seedFile,
        seedNamespace: 'demo',
        fresh: true,
      }),
    ).rejects.toThrow(/EADDRINUSE/);
    await taken.close();
    // Longer than the data file's write delay.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(readFile(file).namespaces.demo.from).toBe('stored');
  });

  it('that cannot be read is kept aside and the server starts from the seed', async () => {
    const file = path.join(dir, 'db.json');
    const seedFile = path.join(dir, 'seed.json');
    fs.writeFileSync(seedFile, '{"from":"seed"}');
    fs.writeFileSync(file, '{"namespaces": {"demo": ');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const server = await startServer({ dataFile: file, seedFile, seedNamespace: 'demo' });
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/could not be read.*kept as/));
    warn.mockRestore();
    expect((await rest(server, 'demo', '/from.json')).body).toBe('seed');
    await server.close();
    const aside = fs.readdirSync(dir).filter((f) => f.startsWith('db.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe('{"namespaces": {"demo": ');
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'holds every acknowledged write when the process gets %s',
    async (signal) => {
      const file = path.join(dir, 'db.json');
      const root = path.resolve(__dirname, '..', '..', '..');
      const child = spawn(
        process.execPath,
        // tsx as a loader, not its launcher: the launcher would stand between us and the signal.
        ['--import', 'tsx', path.join(__dirname, 'fixtures', 'serveUntilSignalled.ts'), file],
        { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
      );
      const port = await new Promise<number>((resolve) => {
        readline.createInterface({ input: child.stdout! }).on('line', (line) => {
          const m = /^PORT (\d+)$/.exec(line);
          if (m) resolve(Number(m[1]));
        });
      });
      const exited = new Promise<NodeJS.Signals | null>((resolve) =>
        child.once('exit', (_code, sig) => resolve(sig)),
      );
      for (let i = 0; i < 5; i++) await put({ port }, NS, `/w/${i}.json`, i);
      child.kill(signal);
      // No handler of its own: the process still ends by the signal, after writing.
      expect(await exited).toBe(signal);
      expect(readFile(file).namespaces[NS]).toEqual({ w: { 0: 0, 1: 1, 2: 2, 3: 3, 4: 4 } });
    },
    20000,
  );
});

describe('the log of changes', () => {
  const start = (file: string) => startServer({ dataFile: file, rulesFile: null });
  const line = (seq: number, at: string, value: unknown) =>
    `${JSON.stringify({ seq, ns: 'demo', at, set: value })}\n`;

  it.each([
    ['a torn last entry without its line end', `{"seq":4,"ns":"demo","at":"d","se`],
    ['a torn last entry with its line end', `{"seq":4,"ns":"demo","at":"d","se\n`],
    ['nothing after the last whole entry', ''],
  ])(
    'is replayed over the last whole tree, keeping every whole entry, with %s',
    async (_, tail) => {
      const file = path.join(dir, 'db.json');
      fs.writeFileSync(file, JSON.stringify({ seq: 1, namespaces: { demo: { a: 'tree' } } }));
      fs.writeFileSync(
        `${file}.log`,
        // The first entry is already in the whole tree and is not applied again.
        line(1, 'a', 'stale') +
          line(2, 'b', { c: 1 }) +
          `{"seq":3,"ns":"demo","at":"b","merge":{"c":null,"e/f":true}}\n` +
          tail,
      );
      const server = await start(file);
      expect((await rest(server, 'demo', '/.json')).body).toEqual({
        a: 'tree',
        b: { e: { f: true } },
      });
      // Started over: the whole tree holds it all and the torn bytes are gone.
      expect(fs.readFileSync(`${file}.log`, 'utf8')).toBe('');
      await put(server, 'demo', '/g.json', 7);
      expect(fs.readFileSync(`${file}.log`, 'utf8')).toBe(line(4, 'g', 7));
      await server.close();
      expect(readFile(file)).toEqual({
        seq: 4,
        namespaces: { demo: { a: 'tree', b: { e: { f: true } }, g: 7 } },
      });
    },
  );

  it('with a damaged entry before its end keeps the entries before it and is set aside', async () => {
    const file = path.join(dir, 'db.json');
    fs.writeFileSync(file, JSON.stringify({ seq: 0, namespaces: {} }));
    const damaged = line(1, 'a', 1) + 'not json\n' + line(3, 'b', 2);
    fs.writeFileSync(`${file}.log`, damaged);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const server = await start(file);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/line 2 .* is damaged/));
    warn.mockRestore();
    expect((await rest(server, 'demo', '/.json')).body).toEqual({ a: 1 });
    await server.close();
    const aside = fs.readdirSync(dir).filter((f) => f.startsWith('db.json.log.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe(damaged);
  });

  it('holds a write before it is acknowledged, over REST and over the websocket', async () => {
    const file = path.join(dir, 'db.json');
    const server = await start(file);
    const client = sdkClient(server, 'demo');
    try {
      await set(ref(client, 'sdk'), { '.sv': 'timestamp' });
      // The acknowledgement came after the line was written, before any whole-tree write.
      const logged = fs.readFileSync(`${file}.log`, 'utf8');
      expect(logged).toMatch(/^\{"seq":1,"ns":"demo","at":"sdk","set":\d{13}\}\n$/);
      await rest(server, 'demo', '/.json', {
        method: 'PATCH',
        body: JSON.stringify({ 'x/y': 1, z: 'two' }),
      });
      expect(fs.readFileSync(`${file}.log`, 'utf8').slice(logged.length)).toBe(
        '{"seq":2,"ns":"demo","at":"","merge":{"x/y":1,"z":"two"}}\n',
      );
      expect(readFile(file)).toEqual({ seq: 0, namespaces: {} });
    } finally {
      await closeClient(client);
      await server.close();
    }
  });
});
