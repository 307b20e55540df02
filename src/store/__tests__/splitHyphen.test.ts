/** @pure */
import { splitHyphen } from '../splitHyphen';

const F = ['a', 'b', 'c'] as const;

describe('splitHyphen', () => {
  it.each([
    ['one-two-three', { a: 'one', b: 'two', c: 'three' }],
    ['one-two', { a: 'one', b: 'two', c: null }],
    ['one-two-three-four', { a: 'one', b: 'two', c: 'three' }],
    ['', { a: '', b: null, c: null }],
    ['x--y', { a: 'x', b: '', c: 'y' }],
    [' a - b ', { a: ' a ', b: ' b ', c: null }],
    ['-', { a: '', b: '', c: null }],
    [2024, { a: '2024', b: null, c: null }],
    [-5, { a: '', b: '5', c: null }],
    [null, { a: null, b: null, c: null }],
    [undefined, { a: null, b: null, c: null }],
    [{ x: 1 }, { a: null, b: null, c: null }],
  ])('%j', (value, expected) => {
    expect(splitHyphen(value, F)).toEqual(expected);
  });
});
