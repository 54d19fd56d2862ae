import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FormatError, weekdayOf } from './start_date';

describe('start date reader', () => {
  const accepted: [string, string][] = [
    ['2024-01-01', 'Mon'],
    ['20240101', 'Mon'],
    ['2024-0101', 'Mon'],
    ['+2024-01-01', 'Mon'],
    ['002024-01-01', 'Mon'],
    ['-0001-01-01', 'Fri'],
    ['0000-02-29', 'Tue'],
    ['2000-02-29', 'Tue'],
    ['2024-02-29', 'Thu'],
    ['+999999-12-31', 'Fri'],
    ['2024-01-01T10', 'Mon'],
    ['2024-01-01 1030', 'Mon'],
    ['2024-01-01T23:59:59', 'Mon'],
    ['2024-01-01T10:30:45.123456', 'Mon'],
    ['2024-01-01T103045,5', 'Mon'],
    // A zone moves the weekday to that of the UTC date.
    ['2024-01-01T00:00Z', 'Mon'],
    ['2024-01-01T10:30 z', 'Mon'],
    ['2024-01-01T01:00+02:00', 'Sun'],
    ['2024-01-01T05:29:59.9+0530', 'Sun'],
    ['2024-01-01T05:30+05:30', 'Mon'],
    ['2024-01-01T22:00-05', 'Tue'],
    ['2024-03-01 00:30 +01', 'Thu'],
    ['2023-12-31T23:30-01:00', 'Mon'],
  ];
  for (const [text, weekday] of accepted) {
    it(`reads ${JSON.stringify(text)} as ${weekday}`, () => assert.equal(weekdayOf(text), weekday));
  }

  const rejected = [
    '',
    ' 2024-01-01',
    '2024-01-01 ',
    '2024-01-01Z',
    '2024-01-01+01:00',
    '24-01-01',
    '1234567-01-01',
    '2024-1-01',
    '2024/01/01',
    '2024-01-01T',
    '2024-01-01t10:00',
    '2024-01-01  10:00',
    '2024-01-01T1030.5',
    '2024-01-01T10:30:45.',
    '2024-01-01T10:30  Z',
    '2024-01-01T10:30+5',
    '2024-01-01T10:30+01:60',
    '2024-01-01T24:00',
    '2024-01-01T10:60',
    '2024-01-01T10:30:60',
    '2024-13-01',
    '2024-00-10',
    '2024-01-00',
    '2024-01-32',
    '2024-04-31',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '٢٠٢٤-٠١-٠١',
  ];
  for (const text of rejected) {
    it(`rejects ${JSON.stringify(text)} with a format error`, () => {
      assert.throws(
        () => weekdayOf(text),
        (error) => error instanceof FormatError && error instanceof RangeError,
      );
    });
  }

  it('agrees with the calendar across the centuries', () => {
    const names = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
    for (let year = -800; year <= 2800; year += 37) {
      for (let month = 1; month <= 12; month++) {
        const date = new Date(0);
        date.setUTCFullYear(year, month, 0);
        for (const day of [1, date.getUTCDate()]) {
          date.setUTCFullYear(year, month - 1, day);
          const sign = year < 0 ? '-' : '';
          const text = `${sign}${String(Math.abs(year)).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
          assert.equal(weekdayOf(text), names[date.getUTCDay()], text);
        }
      }
    }
  });
});
