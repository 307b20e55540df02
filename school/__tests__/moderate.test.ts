/*
 * Runs the moderate command against a seeded database and checks the three places it touches: the
 * conversation, the kept copy and the preview rows under summary. Each test seeds a namespace of
 * its own, runs the command once, then compares exit status, output and stored data. Dry runs and
 * refused calls must leave the whole tree equal to the seed.
 */
import * as paths from '@shared/paths';
import * as texts from '../texts';
import { newNamespace, restRead, school, seed } from './helpers';

jest.setTimeout(60000);

/** `moderate`: messages taken out of a conversation are kept under locked/moderated. */

const message = (name: string, text: string, createdAt: number) => ({
  text,
  user: { _id: name, name },
  createdAt,
});
/**
 * Pads the number to make a 20-character key, the length of a Firebase push key; K(2) is
 * -Mod0000000000000002. The zeros keep string order equal to numeric order.
 */
const K = (n: number) => `-Mod${String(n).padStart(16, '0')}`;
const GROUP = 'الاول أ';

/**
 * سمير writes the second and fourth messages of the section and also one in علي-سعاد, so a removal
 * by writer that reached past the named conversation would show.
 */
const CHAT = {
  [GROUP]: {
    [K(1)]: message('علي', 'صباح الخير', 1000),
    [K(2)]: message('سمير', 'إعلان مزعج', 2000),
    [K(3)]: message('علي', 'شكرا', 3000),
    [K(4)]: message('سمير', 'إعلان مزعج آخر', 4000),
  },
  'علي-سعاد': { [K(1)]: message('سمير', 'لا يمس', 1500) },
};
/**
 * Rows go by user, then by conversation. Only the row of u-ali shows a message of سمير from the
 * section, the one at 4000; with both his messages gone, the newest left is the one at 3000. The
 * section row of u-suad already shows that one, and its other row belongs to a conversation the
 * command is not given, so both must stay.
 */
const SUMMARY = {
  'u-ali': { [GROUP]: { text: 'إعلان مزعج آخر', from: 'سمير', at: 4000 } },
  'u-suad': {
    [GROUP]: { text: 'شكرا', from: 'علي', at: 3000 },
    'علي-سعاد': { text: 'x', from: 'سمير', at: 1500 },
  },
};

async function seeded(): Promise<string> {
  const ns = newNamespace('moderate');
  await seed(ns, { chat: CHAT, summary: SUMMARY });
  return ns;
}

describe('moderate', () => {
  it('takes one message out by its key, keeps it under locked/moderated, in one update', async () => {
    const ns = await seeded();
    const run = await school(ns, ['moderate', GROUP, '--key', K(2)]);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`${texts.changed}: ${K(2)}`);
    expect(run.stdout).toContain(texts.recordsSummary(4, 1, 0));
    // Splits the seed into the message taken and the rest, so the conversation and the kept copy
    // are both compared with the data as first stored.
    const { [K(2)]: taken, ...left } = CHAT[GROUP];
    expect(await restRead(ns, paths.chatConversation(GROUP))).toEqual(left);
    expect(await restRead(ns, paths.moderatedPath(GROUP, K(2)))).toEqual(taken);
    // No preview showed it: the list rows stay.
    expect(await restRead(ns, 'summary')).toEqual(SUMMARY);
  });

  it('takes every message of one writer out of one conversation, and the previews that show one', async () => {
    const ns = await seeded();
    const run = await school(ns, ['moderate', GROUP, '--user', 'سمير']);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(texts.recordsSummary(4, 2, 0));
    expect(await restRead(ns, paths.chatConversation(GROUP))).toEqual({
      [K(1)]: CHAT[GROUP][K(1)],
      [K(3)]: CHAT[GROUP][K(3)],
    });
    expect(await restRead(ns, `locked/moderated/${GROUP}`)).toEqual({
      [K(2)]: CHAT[GROUP][K(2)],
      [K(4)]: CHAT[GROUP][K(4)],
    });
    // Another conversation of the same writer is left alone.
    expect(await restRead(ns, paths.chatConversation('علي-سعاد'))).toEqual(CHAT['علي-سعاد']);
    // The row that previewed a message taken out now shows the newest one left.
    expect(await restRead(ns, 'summary')).toEqual({
      ...SUMMARY,
      'u-ali': { [GROUP]: { text: 'شكرا', from: 'علي', at: 3000 } },
    });
  });

  it('with --dry-run names what it would take out and writes nothing', async () => {
    const ns = await seeded();
    const run = await school(ns, ['moderate', GROUP, '--user', 'سمير', '--dry-run']);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`${texts.willChange}: ${K(2)}`);
    expect(run.stdout).toContain(`${texts.willChange}: ${K(4)}`);
    expect(run.stdout).toContain(texts.recordsSummaryDry(4, 2, 0));
    // The whole tree is read, so a stray locked branch would show as well as a changed message.
    expect(await restRead(ns, '')).toEqual({ chat: CHAT, summary: SUMMARY });
  });

  // K(9) has the right form but names no message, and سعاد wrote none in the section. Exactly one
  // of --key and --user must be given, so both and neither end with the same reason.
  it.each([
    ['a key not in the conversation', [GROUP, '--key', K(9)], texts.noSuchMessage(GROUP, K(9))],
    [
      'a writer with no message there',
      [GROUP, '--user', 'سعاد'],
      texts.noMessagesOf(GROUP, 'سعاد'),
    ],
    ['both a key and a writer', [GROUP, '--key', K(2), '--user', 'سمير'], texts.moderateOneOf],
    ['neither', [GROUP], texts.moderateOneOf],
  ])('refuses %s, writing nothing', async (_, args, reason) => {
    const ns = await seeded();
    const run = await school(ns, ['moderate', ...args]);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(reason);
    expect(await restRead(ns, '')).toEqual({ chat: CHAT, summary: SUMMARY });
  });
});
