import { readChatGroups } from '../src/chat/readChatGroups';
import { watchChatMessages } from '../src/chat/watchChatMessages';
import { conversationIndex } from '../src/chat/sendMessage';
import { createRemoteDatabase } from '../src/services/RemoteDatabase';
import { databaseNamespace } from '../src/services/restAddress';
import { readSettings } from '../src/services/settings';
import type { Services } from '../src/services/types';
import type { AppAction, RootState } from '../src/store/types';
import type { DatabaseServer } from '../devstack/database/server';

/**
 * The chat's figures, each a ratio of two measurements of this run:
 *
 * 1. The bytes that discovery downloads with 10,000 stored messages over the bytes with 10.
 *    Beside it, the same ratio for a read of the whole `chat` node, which is what grows.
 *    Discovery finds the student's conversations in their own index, written beside the
 *    conversations as the app writes it with every message.
 * 2. The listeners the database holds after 50 visits of conversations, over the conversations
 *    open at the end (one).
 */

const STUDENT = 'علي جاسم';
const TEACHERS = ['سعاد حسن', 'محمود العلي', 'ليلى كريم', 'كريم ناصر', 'هدى علي'];
const SECTION = 'الاول أ';

/** `count` messages spread over the student's conversations and the section's group. */
function chatTree(count: number): Record<string, Record<string, unknown>> {
  const ids = [SECTION, ...TEACHERS.slice(0, 3).map((t) => `${STUDENT}-${t}`)];
  const tree: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < count; i++) {
    const id = ids[i % ids.length];
    tree[id] ??= {};
    tree[id][`-m${String(i).padStart(18, '0')}`] = {
      text: `رسالة رقم ${i} عن واجب الرياضيات للصفحة ${i % 300}`,
      user: { _id: STUDENT, name: STUDENT },
      createdAt: 1763636700000 + i * 1000,
    };
  }
  return tree;
}

/** Counts the bytes of every answer body that `fetch` hands back while `run` runs. */
async function bytesDownloaded(run: () => Promise<void>): Promise<number> {
  const original = globalThis.fetch;
  let bytes = 0;
  globalThis.fetch = async (input, init) => {
    const res = await original(input, init);
    const body = await res.arrayBuffer();
    bytes += body.byteLength;
    return new Response(body, {
      status: res.status,
      statusText: res.statusText,
      headers: res.headers,
    });
  };
  try {
    await run();
  } finally {
    globalThis.fetch = original;
  }
  return bytes;
}

function servicesFor(namespace: string, port: number) {
  const base = readSettings();
  const settings = {
    ...base,
    firebase: { ...base.firebase, databaseURL: `https://${namespace}.firebaseio.com` },
    databaseEmulatorHost: `127.0.0.1:${port}`,
  };
  const database = createRemoteDatabase(settings);
  const told: string[] = [];
  const services = {
    database,
    tell: { dialog: (m: string) => told.push(m), bar: () => undefined },
  } as unknown as Services;
  return { settings, database, services, told };
}

type Thunk<R> = (
  dispatch: (a: AppAction) => AppAction,
  getState: () => RootState,
  services: Services,
) => R;

function runThunk<R>(thunk: unknown, services: Services, onAction: (a: AppAction) => void): R {
  const dispatch = (a: AppAction) => {
    onAction(a);
    return a;
  };
  return (thunk as Thunk<R>)(dispatch, () => ({}) as RootState, services);
}

export async function chatBench(db: DatabaseServer): Promise<void> {
  const discoveryBytes = async (messages: number) => {
    const ns = `benchchat${messages}`;
    const world = servicesFor(ns, db.port);
    const chat = chatTree(messages);
    // Seeded as the owner: the messages carry times of their own, which no client may write.
    const seeded = await fetch(`http://127.0.0.1:${db.port}/.json?ns=${ns}&auth=owner`, {
      method: 'PATCH',
      body: JSON.stringify({
        chat,
        ...Object.assign({}, ...Object.keys(chat).map(conversationIndex)),
        'veltrano/Teacherssub': {
          term1: Object.fromEntries(TEACHERS.map((t) => [t, [`مادة-${SECTION}`]])),
        },
      }),
    });
    if (!seeded.ok) throw new Error(`seeding answered ${seeded.status}`);
    const discovery = await bytesDownloaded(() =>
      runThunk<Promise<void>>(readChatGroups(STUDENT, 1, SECTION), world.services, () => {}),
    );
    if (world.told.length) throw new Error(`discovery failed: ${world.told.join(' / ')}`);
    const wholeNode = await bytesDownloaded(async () => {
      const read = await world.database.restGet('/chat/');
      if (!read.ok) throw new Error(read.error.detail);
    });
    await world.database.close();
    return { discovery, wholeNode };
  };
  const few = await discoveryBytes(10);
  const many = await discoveryBytes(10000);
  console.log('Bytes that chat discovery downloads, 10,000 stored messages against 10');
  console.log(`  discovery (the user's index)       ${few.discovery} B → ${many.discovery} B`);
  console.log(`  the whole chat node, for contrast  ${few.wholeNode} B → ${many.wholeNode} B`);
  console.log(
    `  ratio (10,000 / 10)                discovery ${(many.discovery / few.discovery).toFixed(2)}x   whole node ${(many.wholeNode / few.wholeNode).toFixed(0)}x   (goal: discovery ≤ 1.1x)\n`,
  );

  // 50 visits of conversations, each left before the next, as the conversation screen does.
  const ns = 'benchlisteners';
  const world = servicesFor(ns, db.port);
  const ids = [SECTION, ...TEACHERS.map((t) => `${STUDENT}-${t}`)];
  const reported = (id: string) =>
    new Promise<() => void>((resolve) => {
      let stop: () => void = () => undefined;
      let first = true;
      stop = runThunk<() => void>(watchChatMessages(id), world.services, (a) => {
        if (first && a.type === 'CHAT_MESSAGES_FETCH_SUCCESS') {
          first = false;
          resolve(stop);
        }
      });
    });
  for (let visit = 0; visit < 50; visit++) (await reported(ids[visit % ids.length]))();
  const open = await reported(ids[0]);
  const namespace = databaseNamespace(world.settings.firebase.databaseURL);
  // The server hears of an ended listen a moment after the client ends it: wait until it settles.
  let held = db.listens(namespace).filter((p) => p.startsWith('chat/')).length;
  for (let tries = 0; held !== 1 && tries < 200; tries++) {
    await new Promise((r) => setTimeout(r, 10));
    held = db.listens(namespace).filter((p) => p.startsWith('chat/')).length;
  }
  console.log('Listeners the database holds after 50 visits of conversations');
  console.log(`  conversations open now             1`);
  console.log(`  listens on chat held by the client ${held}`);
  console.log(`  ratio (listens / open)             ${held.toFixed(2)}x   (goal: 1.00x)\n`);
  open();
  await world.database.close();
}
