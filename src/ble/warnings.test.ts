/*
 * Runs `warningText` over "type,level" parameters and compares the result with the expected text,
 * or with undefined where nothing is shown.
 */
import { BATTERY_DRAINED, BATTERY_LOW, BATTERY_SEVERE, warningText } from './warnings';

const ALARM = '您的爱车正在报警，请检查车辆状态';
const UNLOCKED = '您的爱车检测到长时间处于开锁状态，请检查车辆状态';
const WINDOWS = '您的爱车玻璃处于开启状态，请检查车辆状态';

// `13` is read as decimal and `d` as hexadecimal, so both reach type 13.
test.each([
  ['3,1', ALARM],
  ['03,1', ALARM],
  ['13,1', BATTERY_LOW], // battery warning: no text of its own
  ['d,1', BATTERY_LOW],
  ['3,2', BATTERY_DRAINED],
  ['13,3', BATTERY_SEVERE],
  ['9,2', BATTERY_DRAINED], // levels 2 and 3 override every type's text
  ['14,1', UNLOCKED],
  ['f,1', WINDOWS],
  ['a,1', '远程熄火失败，请检测车辆状态'],
  ['20,1', undefined],
  ['2,1', undefined],
  ['3,0', undefined],
  ['3,4', undefined],
  ['3', undefined],
  ['', undefined],
  [',1', undefined],
  ['x,1', undefined],
])('B413 %j shows %p', (param, shown) => {
  expect(warningText(param)).toBe(shown);
});
