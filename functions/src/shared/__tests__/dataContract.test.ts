import * as ids from '../conversations';
import * as paths from '../paths';
import * as records from '../records';
import * as teaching from '../teachingTexts';
import * as types from '../userTypes';

// These tests spell the stored layout out: it is what the contract must keep.

describe('the locations beside the app’s own', () => {
  it.each([
    [paths.treeRoot(), '/'],
    [paths.workRoot(), 'work'],
    [paths.userRecord('u1'), 'users/u1'],
    [paths.userField('u1', 'pass'), 'users/u1/pass'],
    [paths.unreadCount('u1', 'علي-سعاد'), 'unread/u1/علي-سعاد'],
    [paths.seenMark('u1', 'A'), 'seen/u1/A'],
    [paths.teachersSubGroup('g1'), 'veltrano/Teacherssub/g1'],
    [
      paths.timetableList('DailySchedule', 'الاول أ', 'g'),
      'veltrano/DailySchedule/الاول أ/g/الاول أ',
    ],
    [paths.timetableList('ExamSchedule', 'B', 'g'), 'veltrano/ExamSchedule/B/g/B'],
    [paths.studentRecordsRoot('Degree'), 'veltrano/Degree'],
    [paths.studentRecordsGroup('absence', 'g'), 'veltrano/absence/g'],
    [paths.chatIndex('علي'), 'index/chats/علي'],
    [paths.pairsRoot(), 'index/pairs'],
    [paths.pairEntry('علي-سعاد'), 'index/pairs/علي-سعاد'],
    [paths.passwordsRoot(), 'locked/passwords'],
    [paths.passwordPath('u1'), 'locked/passwords/u1'],
    [paths.attemptsPath('ab12'), 'locked/attempts/ab12'],
    [paths.revokedPath('u1'), 'locked/revoked/u1'],
    [paths.devicesPath('u1'), 'locked/devices/u1'],
    [paths.deviceEntry('u1', 'd1'), 'locked/devices/u1/d1'],
    [paths.ownerPath('d1'), 'locked/subscriptions/d1'],
    [paths.pushedPath('work', 'ff', '-k'), 'locked/pushed/work/ff/-k'],
    [paths.setAsidePath('chat/A/hasOwnProperty'), 'locked/setAside/chat/A/hasOwnProperty'],
    // The REST reads keep or drop their slash before ".json" as the service has always been asked.
    [paths.usersRest(), '/users/'],
    [paths.chatRest(), '/chat/'],
    [paths.teachersSubRest(), '/veltrano/Teacherssub'],
    [paths.newsRest(), '/News'],
  ])('%s', (built, expected) => expect(built).toBe(expected));

  it.each([
    ['-Nk1aB2cD3eF4gH5iJ6k', true],
    ['-Nk1aB2cD3eF4gH5iJ6', false],
    ['-Nk1aB2cD3eF4gH5i.6k', false],
  ])('push key %s: %s', (key, matches) => expect(paths.PUSH_KEY.test(key)).toBe(matches));
});

describe('user types, compared loosely', () => {
  it.each<[unknown, boolean, boolean, boolean]>([
    [1, true, false, false],
    ['1', true, false, false],
    [2, false, true, false],
    ['2', false, true, false],
    [3, false, false, true],
    [' 3', false, false, true],
    [null, false, false, false],
    ['', false, false, false],
    [undefined, false, false, false],
    ['teacher', false, false, false],
    [4, false, false, false],
  ])('%p', (stored, student, teacher, administrator) => {
    expect([
      types.isStudent(stored),
      types.isTeacher(stored),
      types.isAdministrator(stored),
    ]).toEqual([student, teacher, administrator]);
    expect(types.chats(stored)).toBe(student || teacher);
  });

  it('names 1, 2 and 3', () => {
    expect(types.USER_TYPES).toEqual({ student: 1, teacher: 2, administrator: 3 });
  });
});

describe('records between stored and meaningful names', () => {
  it('writes a user under the stored names, leaving out what it lacks', () => {
    const stored = records.writeUser({ name: 'علي', userType: 1, section: 'A' });
    expect(stored).toEqual({ name: 'علي', userType: 1, txtclass: 'A' });
    expect(records.readUser(stored)).toEqual({ name: 'علي', userType: 1, section: 'A' });
  });

  it('reads a hand-edited user: a number as section, wrong kinds left out', () => {
    expect(
      records.readUser({ name: 7, userType: '2', txtclass: 7, userImage: {}, pass: 'x' }),
    ).toEqual({ userType: '2', section: '7' });
    expect(records.readUser(null)).toEqual({});
    expect(records.readUser({ __proto__: { name: 'x' } })).toEqual({});
  });

  it('writes news under its digits, and reads it back also as the list the database returns', () => {
    const news = { photo: 'p', title: 't', details: 'd', date: '01/02/2026', key: '-k', time: 5 };
    const stored = records.writeNews(news);
    expect(stored).toEqual({ 0: 'p', 1: 't', 2: 'd', 3: '01/02/2026', 4: '-k', time: 5 });
    expect(records.readNews(stored)).toEqual(news);
    expect(records.readNews(['p', 't', 'd'])).toEqual({ photo: 'p', title: 't', details: 'd' });
  });

  it('writes homework under its stored names', () => {
    const homework = {
      teacher: 'T',
      subject: 'S',
      section: 'A',
      content: 'C',
      date: 'x',
      key: '-k',
    };
    const stored = records.writeHomework(homework);
    expect(stored).toEqual({
      teacherName: 'T',
      className: 'S',
      levelName: 'A',
      classContent: 'C',
      date: 'x',
      key1: '-k',
    });
    expect(records.readHomework({ ...stored, time: 9 })).toEqual({ ...homework, time: 9 });
  });

  it('writes a message with its sender in both user fields', () => {
    const stored = records.writeMessage({ text: 'hi', sender: 'علي', createdAt: 3 });
    expect(stored).toEqual({ text: 'hi', user: { _id: 'علي', name: 'علي' }, createdAt: 3 });
    expect(records.readMessage(stored)).toEqual({ text: 'hi', sender: 'علي', createdAt: 3 });
    expect(records.readMessage({ text: 'hi', user: 'علي', createdAt: '3' })).toEqual({
      text: 'hi',
    });
  });
});

describe('conversation ids', () => {
  it.each([
    ['A', false, null],
    ['علي-سعاد', true, { student: 'علي', teacher: 'سعاد' }],
    ['a-b-c', true, null],
    ['-b', true, null],
    ['a-', true, null],
  ])('%s', (id, isPrivate, people) => {
    expect(ids.isPrivateConversation(id)).toBe(isPrivate);
    expect(ids.peopleOf(id)).toEqual(people);
  });

  it('puts the student first, whoever starts', () => {
    expect(ids.privateConversation('علي', 'سعاد')).toBe('علي-سعاد');
    expect(ids.conversationWith('سعاد', 'علي', true)).toBe('علي-سعاد');
    expect(ids.conversationWith('علي', 'سعاد', false)).toBe('علي-سعاد');
    expect(ids.groupConversation('الاول أ')).toBe('الاول أ');
  });
});

describe('teaching texts', () => {
  it.each([
    ['الرياضيات-الاول أ', 'الرياضيات', 'الاول أ'],
    ['a-b-c', 'a', 'b'],
    ['a', 'a', ''],
    ['-b', '', 'b'],
  ])('%s', (text, subject, section) => {
    expect(teaching.subjectOfTeaching(text)).toBe(subject);
    expect(teaching.sectionOfTeaching(text)).toBe(section);
  });

  it('joins subject and section', () => {
    expect(teaching.teachingText('العلوم', 'B')).toBe('العلوم-B');
    expect(teaching.teachingPieces('a')).toEqual({ subject: 'a', section: undefined });
  });
});
