import * as paths from '@shared/paths';
import { sendMessage } from '../sendMessage';

import { cuttableDatabase } from '../../../jest/cuttableDatabase';
import { testWorld } from '../../../jest/testWorld';
import { chatWorld, unique } from './chatWorld';

// The writer's client goes through a relay whose connection a test cuts; a second client on the
// same namespace reaches the database directly and reads what is really stored. The database
// keeps the rules' validation, the writer's allowance included.

jest.setTimeout(60000);
const relay = cuttableDatabase();
afterEach(() => relay.restore());

async function until(accept: () => boolean): Promise<void> {
  while (!accept()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A student who has written in their section's group, then lost the connection. */
async function cutOff() {
  const world = chatWorld(relay.host());
  const direct = testWorld({}, undefined, { firebase: world.settings.firebase });
  const [name, section] = [unique('طالب'), unique('الاول أ')];
  const uid = `u-${name}`;
  world.identity.as({ name, type: 1, section });
  expect(await world.store.dispatch(sendMessage(uid, name, section, 'قبل الانقطاع'))).toBe(true);
  let connected = true;
  const stop = world.database.watchConnection((up) => {
    connected = up;
  });
  if (!stop.ok) throw new Error(stop.error.detail);
  relay.cut();
  await until(() => !connected);
  stop.value();
  const texts = async () => {
    const got = await direct.database.restGet(paths.chatRest() + section);
    if (!got.ok) throw new Error(got.error.detail);
    return Object.values((got.value ?? {}) as Record<string, { text: string }>)
      .map((m) => m.text)
      .sort();
  };
  return { world, direct, name, uid, section, texts };
}

describe('messages written while the connection is down', () => {
  it('are all stored when it returns, sent together in one burst', async () => {
    const { world, name, uid, section, texts } = await cutOff();
    const sending = ['أولى', 'ثانية', 'ثالثة'].map((text) =>
      world.store.dispatch(sendMessage(uid, name, section, text)),
    );
    // Held by the client, none answered yet.
    await until(() => Object.keys(world.store.getState().pending).length === 3);
    expect(await texts()).toEqual(['قبل الانقطاع']);

    relay.restore();
    expect(await Promise.all(sending)).toEqual([true, true, true]);
    expect(world.events.filter((e) => 'dialog' in e)).toEqual([]);
    expect(await texts()).toEqual(['أولى', 'ثالثة', 'ثانية', 'قبل الانقطاع'].sort());
  });
});
