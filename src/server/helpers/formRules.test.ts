/*
 * Exercises the account form rules with tables of typed text and expected verdicts. The three
 * phone rules share one table, so that each number shows where the screens agree and where they
 * differ.
 */
import {
  isAppealPhone,
  isChangePhoneNumber,
  isDigitsOnly,
  isRegisterPhone,
  isValidPassword,
} from './formRules';

// The length limits are tested on both sides: 6 and 18 characters pass, 5 and 19 fail. Surrounding
// or inner spaces fail too, because the rule does not trim.
describe('password rule', () => {
  test.each([
    ['abc123', true],
    ['A1b2C3d4E5f6G7h8I9', true], // 18
    ['1a2b3c', true],
    ['abc12', false], // 5
    ['A1b2C3d4E5f6G7h8I9j', false], // 19
    ['abcdef', false], // no digit
    ['123456', false], // no letter
    ['abc 123', false],
    ['abc_123', false],
    ['abc123！', false],
    ['ａｂｃ１２３', false], // full-width letters and digits are not ASCII
    ['密码abc123', false],
    [' abc123', false],
    ['', false],
  ])('%p is a valid password: %p', (value, valid) => {
    expect(isValidPassword(value)).toBe(valid);
  });
});

describe('digits only', () => {
  // Signs, decimal points and full-width digits are refused, so text that passes consists of ASCII
  // digits alone; the empty text fails because at least one digit is required.
  test.each([
    ['482193', true],
    ['0', true],
    ['', false],
    ['48 21', false],
    ['4821a', false],
    ['-12', false],
    ['１２３', false],
    ['12.5', false],
  ])('%p is digits only: %p', (value, valid) => {
    expect(isDigitsOnly(value)).toBe(valid);
  });
});

// The second digit separates the rules: 11 passes for the appeal alone, 12 for registration alone,
// and 14 for both but not for the phone change.
describe('mobile number rules of the three screens', () => {
  // [number, registration, appeal, phone change]
  test.each([
    ['13812345678', true, true, true],
    ['11812345678', false, true, false],
    ['12812345678', true, false, false],
    ['14812345678', true, true, false],
    ['15812345678', true, true, true],
    ['16812345678', true, true, true],
    ['17812345678', true, true, true],
    ['18812345678', true, true, true],
    ['19812345678', true, true, true],
    ['10812345678', false, false, false],
    ['23812345678', false, false, false],
    ['1381234567', false, false, false], // 10 digits
    ['138123456789', false, false, false], // 12 digits
    ['1381234567a', false, false, false],
    [' 13812345678', false, false, false],
    ['13812345678 ', false, false, false],
    ['+8613812345678', false, false, false],
    ['', false, false, false],
  ])('%p: registration %p, appeal %p, phone change %p', (value, register, appeal, change) => {
    expect([isRegisterPhone(value), isAppealPhone(value), isChangePhoneNumber(value)]).toEqual([
      register,
      appeal,
      change,
    ]);
  });
});
