import { accepted, isSuccessCode, resultCode, resultMessage, succeeded } from './answer';
import type { ApiAnswer } from './apiClient';

describe('result code', () => {
  test.each([
    [0, true],
    ['0', true],
    [' 0 ', true],
    ['0.0', true],
    [1, false],
    ['1005', false],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
    [false, false],
    [[], false],
    [{}, false],
    [Number.NaN, false],
    ['zero', false],
  ])('code %p is success: %p', (code, success) => {
    expect(isSuccessCode(code)).toBe(success);
    expect(succeeded({ result: { resultCode: code } })).toBe(success);
    // a code that is there decides, also where an answer without one completes
    if (code !== undefined) expect(accepted({ result: { resultCode: code } })).toBe(success);
  });

  test.each([
    [{}, true],
    [{ entity: [] }, true],
    [{ result: {} }, true],
    [{ result: { resultMessage: '成功' } }, true],
    [{ result: null }, false],
    [{ result: 'ok' }, false],
    [{ result: { resultCode: null } }, false],
    [null, false],
    [undefined, false],
  ])('where no code completes, %p is accepted: %p', (answer, ok) => {
    expect(accepted(answer as ApiAnswer | null)).toBe(ok);
  });

  // Numeric text becomes a number; unreadable text gives undefined, not NaN.
  test.each([
    [{ result: { resultCode: '1005' } }, 1005],
    [{ result: { resultCode: 3 } }, 3],
    [{ result: { resultCode: 'x' } }, undefined],
    [{ result: null }, undefined],
    [null, undefined],
  ])('resultCode of %p is %p', (answer, code) => {
    expect(resultCode(answer as ApiAnswer | null)).toBe(code);
  });

  test('an answer without a result is no success', () => {
    expect(succeeded({})).toBe(false);
    expect(succeeded(undefined)).toBe(false);
  });

  test('the message is text or empty', () => {
    expect(resultMessage({ result: { resultMessage: '成功' } })).toBe('成功');
    expect(resultMessage({ result: { resultMessage: 5 } })).toBe('');
    expect(resultMessage(null)).toBe('');
  });
});
