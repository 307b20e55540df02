/** @pure */
import * as T_news from '@/news/actionTypes';
import * as T_homework from '@/homework/actionTypes';

import { addWorkInitial, addWorkProgress as addWork } from '@/homework/addWorkProgress';
import { addNewsInitial, addNewsProgress as addNews } from '@/news/addNewsProgress';

/**
 * If two of the spread modules exported the same name, the later spread would win silently.
 */
const T = { ...T_news, ...T_homework };

/**
 * Expected whenever a failure carries no usable text: the rows below reach it with undefined, null
 * and an empty string.
 */
const DEFAULT = 'حدث خطأ، يرجى النحقق من الاتصال';

describe('addWork', () => {
  // Both fields differ from the idle state, so a reducer that ignored STARTED or SUCCESS would
  // leave 'old' behind and fail its row.
  const busy = { addWorkLoading: true, addWorkError: 'old' };
  it.each([
    [T.ADD_WORK_STARTED, undefined, { addWorkLoading: true, addWorkError: null }],
    [T.ADD_WORK_SUCCESS, undefined, { addWorkLoading: false, addWorkError: null }],
    [T.ADD_WORK_FAILED, 'فشل', { addWorkLoading: false, addWorkError: 'فشل' }],
    [T.ADD_WORK_FAILED, undefined, { addWorkLoading: false, addWorkError: DEFAULT }],
    [T.ADD_WORK_FAILED, '', { addWorkLoading: false, addWorkError: DEFAULT }],
    [T.ADD_WORK_CLEAR, undefined, addWorkInitial],
  ])('%s with %j', (type, payload, expected) => {
    expect(addWork(busy, { type, payload })).toEqual(expected);
  });

  it('starts idle and keeps its state for other actions', () => {
    expect(addWork(undefined, { type: '@@init' })).toEqual({
      addWorkLoading: false,
      addWorkError: null,
    });
    // toBe asks for the same object, not an equal copy; the type used belongs to the news form, so
    // clearing that form must leave this slice alone.
    expect(addWork(busy, { type: T.ADD_NEWS_CLEAR })).toBe(busy);
  });
});

describe('addNews', () => {
  // removeLoading starts true so that the add rows also prove they leave a running removal alone;
  // only the CLEAR row resets it.
  const busy = { addNewsLoading: true, addNewsError: 'old', removeLoading: true };
  it.each([
    [T.ADD_NEWS_STARTED, undefined, { addNewsLoading: true, addNewsError: null }],
    [T.ADD_NEWS_SUCCESS, undefined, { addNewsLoading: false, addNewsError: null }],
    [T.ADD_NEWS_FAILED, 'فشل', { addNewsLoading: false, addNewsError: 'فشل' }],
    [T.ADD_NEWS_FAILED, null, { addNewsLoading: false, addNewsError: DEFAULT }],
    [T.ADD_NEWS_CLEAR, undefined, { ...addNewsInitial }],
    [T.REMOVE_NEWS_SUCCESS, undefined, { removeLoading: false }],
    [T.REMOVE_NEWS_FAILED, 'not stored', { removeLoading: false }],
  ])('%s with %j', (type, payload, changed) => {
    // Each row lists only what changes. REMOVE_NEWS_FAILED with 'not stored' must give {
    // addNewsLoading: true, addNewsError: 'old', removeLoading: false }: its payload never reaches
    // addNewsError.
    expect(addNews(busy, { type, payload })).toEqual({ ...busy, ...changed });
  });

  it('REMOVE_NEWS_STARTED sets only removeLoading', () => {
    // The error 'e' must survive, since starting a removal, unlike starting an add, does not clear
    // it.
    const idle = { addNewsLoading: false, addNewsError: 'e', removeLoading: false };
    expect(addNews(idle, { type: T.REMOVE_NEWS_STARTED })).toEqual({
      ...idle,
      removeLoading: true,
    });
  });

  it('ADD_NEWS_CLEAR during a removal ends the removal', () => {
    const removing = addNews(undefined, { type: T.REMOVE_NEWS_STARTED });
    expect(addNews(removing, { type: T.ADD_NEWS_CLEAR }).removeLoading).toBe(false);
  });

  it('starts idle and keeps its state for other actions', () => {
    expect(addNews(undefined, { type: '@@init' })).toEqual({
      addNewsLoading: false,
      addNewsError: null,
      removeLoading: false,
    });
    expect(addNews(busy, { type: T.ADD_WORK_CLEAR })).toBe(busy);
  });
});
