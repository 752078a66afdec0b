import { isRecord, jsonList, jsonRecord, num, parseJson, sameId, text } from './values';

describe('values from outside', () => {
  test.each([
    [3, 3],
    ['22', 22],
    [' 7 ', 7],
    ['', undefined],
    ['4G', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
    [true, undefined],
  ])('num(%p) is %p', (value, expected) => {
    expect(num(value)).toBe(expected);
  });

  test.each([
    ['京A', '京A'],
    [101, '101'],
    [Number.NaN, ''],
    [null, ''],
    [{}, ''],
  ])('text(%p) is %p', (value, expected) => {
    expect(text(value)).toBe(expected);
  });

  test('records are plain objects, not lists or null', () => {
    expect(isRecord({ a: 1 })).toBe(true);
    expect(isRecord([])).toBe(false);
    expect(isRecord(null)).toBe(false);
  });

  test('an identifier matches its decimal text; empty identifiers never match', () => {
    expect(sameId(101, '101')).toBe(true);
    expect(sameId('101', 102)).toBe(false);
    expect(sameId('', '')).toBe(false);
    expect(sameId(undefined, undefined)).toBe(false);
  });

  test.each([
    ['{"a":1}', { a: 1 }, []],
    ['[1,2]', {}, [1, 2]],
    ['{broken', {}, []],
    ['null', {}, []],
    [null, {}, []],
    ['', {}, []],
  ])('stored %p reads as record %p and list %p', (stored, record, list) => {
    expect(jsonRecord(stored)).toEqual(record);
    expect(jsonList(stored)).toEqual(list);
  });

  test('unparsable JSON is absent', () => {
    expect(parseJson('{')).toBeUndefined();
    expect(parseJson('"x"')).toBe('x');
  });
});
