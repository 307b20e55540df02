import { failureKind, failureText } from '../failureText';
import { FAILURE_REFUSED, FAILURE_UNREACHABLE } from '../texts';

describe('failureKind', () => {
  it.each([
    ['PERMISSION_DENIED: Permission denied', 'refused'],
    ['Request failed with status 401', 'refused'],
    ['fetch failed', 'unreachable'],
    ['Failed to fetch', 'unreachable'],
    ['Network request failed', 'unreachable'],
    ['NetworkError when attempting to fetch resource.', 'unreachable'],
    ['connect ECONNREFUSED 127.0.0.1:9000', 'unreachable'],
    ['The operation was aborted due to timeout', 'timedOut'],
    ['Request timed out', 'timedOut'],
    ['The answer is not JSON', 'malformed'],
    [`Unexpected token '<', "<html>" is not valid JSON`, 'malformed'],
    ['Invalid path "News/a.b": paths must not contain "."', null],
    ['Index not defined, add ".indexOn": "pass"', null],
  ])('%j is %s', (text, kind) => {
    expect(failureKind(text)).toBe(kind);
    expect(failureKind(new Error(text))).toBe(kind);
  });
});

describe('failureText', () => {
  it('gives the Arabic sentence of a recognised failure, from a text or an error', () => {
    expect(failureText('PERMISSION_DENIED: Permission denied')).toBe(FAILURE_REFUSED);
    expect(failureText(new TypeError('fetch failed'))).toBe(FAILURE_UNREACHABLE);
  });

  it('keeps the description of any other failure', () => {
    expect(failureText(new Error('Invalid path "x.y"'))).toBe('Invalid path "x.y"');
    expect(failureText('لا يوجد اتصال')).toBe('لا يوجد اتصال');
  });
});
