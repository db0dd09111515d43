import { formatLocalDateTime, isSet } from './values';

describe('isSet', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['0', true],
    ['N', true],
    [1, true],
    [{}, true],
    [[], true],
  ])('%j → %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});

describe('formatLocalDateTime', () => {
  it('writes local time as yyyy-MM-dd HH:mm:ss with leading zeros', () => {
    expect(formatLocalDateTime(new Date(2026, 2, 4, 7, 5, 9))).toBe('2026-03-04 07:05:09');
    expect(formatLocalDateTime(new Date(2026, 11, 31, 23, 59, 59))).toBe('2026-12-31 23:59:59');
  });
});
