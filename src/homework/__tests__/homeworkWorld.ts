import { createRemoteDatabase } from '@/services/RemoteDatabase';
import type { Settings } from '@/services/settings';
import type { StoredPush } from '@/services/types';
import { LOGIN_SUCCESS } from '@/account/actionTypes';

import * as paths from '@shared/paths';
import { signInSettings } from '../../../jest/testSettings';
import { testWorld } from '../../../jest/testWorld';

export { stateWhere, type Event } from '../../../jest/testWorld';

let counter = 0;
let sends = 0;
/** A section or name of this test's own, so the shared push stand-in tells its sends apart. */
export const unique = (label: string) =>
  `${label} ${process.pid}x${++counter}x${Math.random().toString(36).slice(2, 8)}`;

/**
 * The app's real store and services on the local stand-ins (database namespace of its own),
 * with the pushes the operations hand to the push service recorded on their way out.
 */
export function homeworkWorld(
  databaseHost?: string,
  peer?: { settings: Settings },
  options: { shared?: boolean } = {},
) {
  // With `shared`, in the namespace of the run's functions, where notify finds the homework.
  const own = testWorld(
    {},
    databaseHost,
    options.shared ? { firebase: signInSettings().firebase } : {},
  );
  // Another device of the same school: its own store and client on the peer's database.
  const world = peer
    ? { ...own, settings: peer.settings, database: createRemoteDatabase(peer.settings) }
    : own;
  world.services.database = world.database;
  const pushes: StoredPush[] = [];
  const send = world.services.push.sendNotification;
  world.services.push.sendNotification = (n) => {
    pushes.push(n);
    sends++;
    send(n);
  };
  const read = async (path: string): Promise<unknown> => {
    const got = await world.database.restGet(`/${path}`);
    if (!got.ok) throw new Error(got.error.detail);
    return got.value;
  };
  // Signed in as the sign-in function would sign them in: a teacher's sections from the subjects
  // filed in this world.
  const signIn = (userName: string, userType: number | string, userclassName?: string) => {
    world.identity.as({ name: userName, type: Number(userType), section: userclassName }, () =>
      read(paths.teachersSubRoot()),
    );
    return world.store.dispatch({
      type: LOGIN_SUCCESS,
      payload: { userName, userType, userclassName },
    });
  };
  const put = async (path: string, value: Record<string, unknown>) => {
    const written = await world.database.setAt(path, value);
    if (!written.ok) throw new Error(written.error.detail);
  };
  return { ...world, pushes, signIn, read, put };
}

export type HomeworkWorld = ReturnType<typeof homeworkWorld>;

/** A homework record as both copies hold it, for seeding lists. */
export function seededWork(
  key: string,
  fields: { teacher: string; subject: string; section: string; content: string; date: string },
) {
  return {
    teacherName: fields.teacher,
    className: fields.subject,
    levelName: fields.section,
    classContent: fields.content,
    date: fields.date,
    key1: key,
  };
}

/** Resolves once `accept` holds, checked now and then again after each turn of the event loop. */
export async function until(accept: () => boolean): Promise<void> {
  while (!accept()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The push service's log, kept quiet: `settled()` waits until it has logged an answer (or a
 * failure) for every push sent since, so that none is logged after its test.
 */
export function quietPushLog() {
  const from = sends;
  const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const logged = () =>
    [...info.mock.calls, ...error.mock.calls].filter((args: unknown[]) =>
      /^push (answer|send failed)/.test(String(args[0])),
    ).length;
  return {
    info,
    settled: async () => {
      await until(() => logged() >= sends - from);
      info.mockRestore();
      error.mockRestore();
    },
  };
}
