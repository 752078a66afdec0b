import { currentTime, format, formatTime } from './time';

const T = new Date(2020, 2, 5, 7, 8, 9, 45);

describe('time formats', () => {
  test('formatTime and currentTime', () => {
    expect(formatTime(T)).toBe('2020-03-05 07:08:09');
    expect(formatTime(new Date(2021, 11, 31, 23, 59, 58).getTime())).toBe('2021-12-31 23:59:58');
    expect(currentTime(T)).toBe('2020/03/05 07:08:09');
    expect(formatTime('not a date')).toBe('');
  });

  test.each([
    ['yyyy/MM/dd hh:mm:ss', '2020/03/05 07:08:09'],
    ['yy-M-d h:m:s', '20-3-5 7:8:9'],
    ['yyyy年MM月dd日', '2020年03月05日'],
    ['q季度 S', '1季度 45'],
    ['hh:mm hh', '07:08 hh'],
  ])('format %s', (pattern, text) => expect(format(T, pattern)).toBe(text));

  test('format agrees with currentTime', () => {
    const now = new Date(2019, 10, 12, 13, 14, 15);
    expect(format(now, 'yyyy/MM/dd hh:mm:ss')).toBe(currentTime(now));
    expect(format(new Date(2019, 9, 1), 'q')).toBe('4');
  });
});
