import type { SentNotification } from '../../../devstack/push/server';
import { signInSettings } from '../../../jest/testSettings';
import { conversationIndex } from '../sendMessage';
import { testWorld } from '../../../jest/testWorld';
import type { LocationChanges, StoredPush } from '@/services/types';

import { ownerSeeder } from '../../../jest/ownerSeeder';
import { pushAdmin } from '../../../jest/pushInspection';

export { stateWhere, type Event } from '../../../jest/testWorld';

/**
 * The real store and services on the local stand-ins, in a namespace of the test's own; or, with
 * `shared`, in the namespace of the run's functions, where the notify function finds the
 * one-to-one conversations it pushes for (names of the test's own keep tests apart there).
 */
export function chatWorld(databaseHost?: string, options: { shared?: boolean } = {}) {
  const world = testWorld(
    {},
    databaseHost,
    options.shared ? { firebase: signInSettings().firebase } : {},
  );
  // Dialogs with their titles, in the same timeline.
  world.services.tell = {
    ...world.services.tell,
    dialog: (message, title) =>
      world.events.push(
        title === undefined ? { dialog: message } : ({ dialog: message, title } as never),
      ),
  };
  // What the operations ask to be pushed, on its way to the notify function; which finds the
  // record only in its own namespace, so a world of its own keeps it to itself.
  const pushes: StoredPush[] = [];
  const send = world.services.push.sendNotification;
  world.services.push.sendNotification = (record) => {
    pushes.push(record);
    if (options.shared) send(record);
  };
  // Conversations are seeded with their people's index entries, as the app writes them; a
  // whole `chat` node replaces the whole index of conversations.
  const seed = async (changes: LocationChanges) => {
    const entries: string[] = [];
    for (const [path, value] of Object.entries(changes)) {
      const ids =
        path === 'chat' ? Object.keys(value ?? {}) : (/^chat\/([^/]+)$/.exec(path)?.slice(1) ?? []);
      for (const id of ids) entries.push(...Object.keys(conversationIndex(id)));
    }
    const index: LocationChanges = {};
    if ('chat' in changes) {
      const tree: Record<string, Record<string, boolean>> = {};
      for (const entry of entries) {
        const [, , person, id] = entry.split('/');
        (tree[person] ??= {})[id] = true;
      }
      index['index/chats'] = tree;
    } else for (const entry of entries) index[entry] = true;
    // As the school's tools write: past the rules, so that broken records can be planted too.
    await ownerSeeder(world.settings).updateAt({ ...changes, ...index });
  };
  return { ...world, seed, pushes };
}

export type ChatWorld = ReturnType<typeof chatWorld>;

/** Every notification the push stand-in was asked to send whose content starts with `prefix`. */
export async function pushesStartingWith(prefix: string): Promise<SentNotification[]> {
  const res = await fetch(`${process.env.QX_TEST_PUSH_URL}/devstack/notifications`, {
    headers: pushAdmin(),
  });
  const all = (await res.json()) as SentNotification[];
  return all.filter((n) => n.contents.en.startsWith(prefix));
}

/** Waits until the push stand-in has been asked for `count` such notifications; gives them. */
export async function pushesArrived(prefix: string, count: number): Promise<SentNotification[]> {
  for (;;) {
    const found = await pushesStartingWith(prefix);
    if (found.length >= count) return found;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The actions of a timeline, in order, with their payloads. */
export const actionsOf = (events: { action?: string; payload?: unknown }[]) =>
  events.filter((e) => 'action' in e);

/** A fresh, unique prefix for names of one test, so that parallel files never share a name. */
let counter = 0;
export const unique = (base: string) => `${base}${process.pid}x${++counter}`;
