/*
 * Checks getValue with chosen fields and the text each must give, sweeps codes 0 to 299 to pin
 * down which ones have a text, and ties three constants to their numbers and to the table.
 */
import { F1A_BTK_SEQ, F40_REMOTE_FIRE_ON, OK, RESULT_TEXTS, getValue } from './resultCodes';

/**
 * Spelled out here rather than imported, so a change to the fallback text in the table's module
 * fails these cases.
 */
const UNKNOWN = '未知的操作结果';

describe('getValue', () => {
  it.each([
    ['1a', '蓝牙滚动码错误'],
    ['1A', '蓝牙滚动码错误'],
    ['40', '车辆点火时，无法远程控制'],
    ['1', '指令执行成功'],
    ['01', '指令执行成功'],
    ['0', '未知错误'],
    ['09', '指令执行失败(Instruction.Return.9)'],
    ['2c', '系统异常(Instruction.Return.44)'],
    ['47', '车窗未关，操作失败'],
    ['38', UNKNOWN],
    ['3f', UNKNOWN],
    ['48', UNKNOWN],
    ['ff', UNKNOWN],
    ['101', UNKNOWN],
    ['zz', UNKNOWN],
    ['', UNKNOWN],
    [undefined, UNKNOWN],
    [null, UNKNOWN],
  ])('field %j gives %s', (field, text) => {
    expect(getValue(field)).toBe(text);
  });

  it('knows codes 0 to 55 and 64 to 71 and nothing else', () => {
    for (let code = 0; code < 300; code++) {
      const defined = code <= 55 || (code >= 64 && code <= 71);
      // The code travels with the outcome in a pair, so a failure shows which code broke.
      expect([code, getValue(code.toString(16)) !== UNKNOWN]).toEqual([code, defined]);
    }
  });

  it('names each code by its hexadecimal digits', () => {
    expect([OK, F1A_BTK_SEQ, F40_REMOTE_FIRE_ON]).toEqual([1, 26, 64]);
    expect(RESULT_TEXTS.get(F1A_BTK_SEQ)).toBe(getValue('1a'));
  });
});
