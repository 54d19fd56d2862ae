import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { gregorianWeekday } from './weekday';

describe('the weekday of a Gregorian date', () => {
  it('agrees with the UTC calendar of Date on every day of a few centuries, before year 0 too', () => {
    for (const [first, last] of [
      [-401, -399],
      [1599, 1601],
      [1899, 2101],
    ]) {
      for (let day = Date.UTC(first, 0, 1); day <= Date.UTC(last, 11, 31); day += 86_400_000) {
        const date = new Date(day);
        const weekday = gregorianWeekday(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
        assert.equal(weekday, date.getUTCDay(), date.toISOString());
      }
    }
  });

  it('counts a day beyond either end of its month on from the month', () => {
    assert.equal(gregorianWeekday(2024, 3, 0), gregorianWeekday(2024, 2, 29));
    assert.equal(gregorianWeekday(2023, 12, 32), gregorianWeekday(2024, 1, 1));
    assert.equal(gregorianWeekday(2024, 3, 11), 1); // 1 Ramadan 1445, a Monday
  });
});
