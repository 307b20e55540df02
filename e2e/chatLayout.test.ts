import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator } from 'playwright-core';

import {
  db,
  eventually,
  ids,
  launchBrowser,
  newUser,
  openApp,
  openChatList,
  readableText,
  screenOf,
  screenshot,
  signIn,
  styleOf,
  usersNode,
  visible,
  type UserFixture,
} from './harness';
import { checkScreen } from './screenChecks';
import { demoUser, SECTION_A } from './demoSchool';

// The chat as Arabic chat apps lay it out, at a phone's size and a desktop's: the list ordered
// by the newest message with its text and time, Enter sending on a desktop, each message in the
// direction of its own text, the send control at the line's left end.

const student: UserFixture = demoUser('student1');
const teacher: UserFixture = demoUser('teacher1');

let browser: Browser;
before(async () => {
  await db.reset({
    users: usersNode([student, teacher]),
    veltrano: { Teacherssub: { term1: { [teacher.name]: [`الرياضيات-${SECTION_A}`] } } },
  });
  browser = await launchBrowser();
});
after(() => browser?.close());

/** Each row as "title | preview | time", top to bottom. */
async function rowsOf(list: Locator): Promise<string[]> {
  const out: string[] = [];
  for (const row of await list.getByTestId('ChatRow').all()) {
    const part = async (id: string) =>
      (await row.getByTestId(id).count())
        ? readableText(await row.getByTestId(id).innerText())
        : '';
    out.push(
      [await part('ChatRow-title'), await part('ChatRow-preview'), await part('ChatRow-time')].join(
        ' | ',
      ),
    );
  }
  return out;
}

const bubbles = (chat: Locator) => chat.getByTestId('ChatScreen-message');
const QUESTION = 'Is there an exam tomorrow? 😅';

test('a teacher on a desktop sends with Enter; a student on a phone sees the newest conversation first, previewed', async (t) => {
  const [s, tc] = await Promise.all([newUser(browser, t), newUser(browser, t)]);
  await tc.page.setViewportSize({ width: 1280, height: 800 });
  await s.page.setViewportSize({ width: 360, height: 740 });

  await openApp(tc.page);
  await signIn(tc.page, teacher.name, teacher.password);
  const teacherList = await openChatList(tc.page);
  await visible(teacherList.getByText(student.name, { exact: true })).click();
  const teacherChat = screenOf(tc.page, 'Chat');
  await teacherChat.waitFor();
  // A new conversation says how to begin.
  await visible(teacherChat.getByTestId('ChatScreen-empty')).waitFor();

  // The send control: at the left end of the line, a finger's size, refusing while it is empty.
  const input = teacherChat.getByPlaceholder('اكتب رسالتك');
  const sendButton = teacherChat.getByTestId('ChatScreen-send');
  const [inputBox, sendBox] = [await input.boundingBox(), await sendButton.boundingBox()];
  assert.ok(inputBox && sendBox);
  assert.ok(sendBox.x + sendBox.width <= inputBox.x + 1, `send at ${JSON.stringify(sendBox)}`);
  assert.ok(sendBox.width >= 44 && sendBox.height >= 44, `send is ${JSON.stringify(sendBox)}`);
  // Pressed on an empty line, it sends nothing.
  await sendButton.click();
  await visible(teacherChat.getByTestId('ChatScreen-empty')).waitFor();
  for (const button of [ids.backButton]) {
    const box = await teacherChat.getByTestId(button).boundingBox();
    assert.ok(box && box.width >= 44 && box.height >= 44, `${button} is ${JSON.stringify(box)}`);
  }

  // Shift+Enter starts a new line; Enter sends.
  await input.fill('سؤال');
  await input.press('Shift+Enter');
  await input.pressSequentially('ثان');
  assert.equal(await input.inputValue(), 'سؤال\nثان');
  await input.fill(QUESTION);
  await input.press('Enter');
  await eventually(
    () => input.inputValue(),
    (v) => v === '',
    'Enter sent the line',
  );
  const question = bubbles(teacherChat).filter({ hasText: 'Is there an exam' });
  await question.waitFor();
  // Its text starts in English: it reads left to right, inside the right-to-left app.
  const look = await styleOf(question.getByText(QUESTION, { exact: true }), ['direction']);
  assert.equal(look.direction, 'ltr');
  await screenshot(tc.page, 'chat-desktop-conversation');
  await checkScreen(tc.page, 'conversation on a desktop');

  // The student's list: the conversation with the teacher, just active, above the silent group.
  await openApp(s.page);
  await signIn(s.page, student.name, student.password);
  const studentList = await openChatList(s.page);
  const now = new Date();
  await eventually(
    () => rowsOf(studentList),
    (rows) => rows.length === 2 && rows[0].startsWith(teacher.name) && rows[0].includes('exam'),
    'the newest conversation comes first, with its last message',
  );
  const [first, second] = await rowsOf(studentList);
  const [, preview, time] = first.split(' | ');
  assert.equal(preview, QUESTION);
  assert.match(time, /^\d\d:\d\d$/);
  const sentAt = new Date(now);
  const [h, m] = time.split(':').map(Number);
  sentAt.setHours(h, m);
  assert.ok(Math.abs(sentAt.getTime() - now.getTime()) < 10 * 60 * 1000, `${time} is not now`);
  assert.equal(second, `${SECTION_A} |  | `);
  await screenshot(s.page, 'chat-phone-list');
  await checkScreen(s.page, 'chat list on a phone');

  await studentList.getByText(teacher.name, { exact: true }).click();
  const studentChat = screenOf(s.page, 'Chat');
  await bubbles(studentChat).first().waitFor();
  // A conversation of two names nobody above its bubbles.
  assert.equal(await studentChat.getByTestId('ChatScreen-sender').count(), 0);
  await screenshot(s.page, 'chat-phone-conversation');
  await checkScreen(s.page, 'conversation on a phone');

  // The same screens at the other sizes, to look at.
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ]) {
    await s.page.setViewportSize({ width, height });
    await screenshot(s.page, `chat-conversation-${width}x${height}`);
    await studentChat.getByTestId(ids.backButton).click();
    await studentList.waitFor();
    await eventually(
      () => rowsOf(studentList),
      (rows) => rows.length === 2,
      'the list is read again',
    );
    await screenshot(s.page, `chat-list-${width}x${height}`);
    await studentList.getByText(teacher.name, { exact: true }).click();
    await bubbles(studentChat).first().waitFor();
  }
});
