import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { addDays, hijriOf, monthLength, monthStart, weekdayNumber } from './calendar';
import { hijriYears } from '../settings';

describe('Umm al-Qura calendar', () => {
  // The published first days of the months of 1445 and of Muharram 1446.
  const starts = [
    '2023-07-19',
    '2023-08-17',
    '2023-09-16',
    '2023-10-16',
    '2023-11-15',
    '2023-12-14',
    '2024-01-13',
    '2024-02-11',
    '2024-03-11',
    '2024-04-10',
    '2024-05-09',
    '2024-06-07',
    '2024-07-07',
  ];
  for (const [index, start] of starts.slice(0, 12).entries()) {
    const month = index + 1;
    it(`begins month ${month} of 1445 on ${start} and runs until the next month`, () => {
      assert.equal(monthStart(1445, month), start);
      assert.equal(addDays(start, monthLength(1445, month)), starts[index + 1]);
    });
  }

  it('gives Dhu al-Hijjah 1444 its 30 days', () => {
    assert.equal(monthStart(1444, 12), '2023-06-19');
    assert.equal(monthLength(1444, 12), 30);
  });

  it('reads the Hijri date and the weekday of a civil date', () => {
    assert.deepEqual(hijriOf('2024-04-09'), { year: 1445, month: 9, day: 30 });
    assert.equal(weekdayNumber('2024-03-11'), 1);
  });

  it('begins 1448 on 16 June 2026, Ramadan on 8 February 2027, and ends it on 5 June 2027', () => {
    assert.equal(monthStart(1448, 1), '2026-06-16');
    assert.equal(monthStart(1448, 9), '2027-02-08');
    assert.equal(addDays(monthStart(1448, 12), monthLength(1448, 12) - 1), '2027-06-05');
    assert.deepEqual(hijriOf('2027-01-03'), { year: 1448, month: 7, day: 25 });
  });
});

// Outside its table (1 Muharram 1300 to the last of Dhu al-Hijjah 1600, 12
// November 1882 to 25 November 2174) Intl gives the arithmetic calendar's
// dates and says nothing. A year's records read its twelve months and the
// month before them.
describe('the years accepted, all within the Umm al-Qura table', () => {
  const civil = new Intl.DateTimeFormat('en-u-ca-islamic-civil-nu-latn', { timeZone: 'UTC' });
  const civilStart = (year: number, month: number) => {
    for (let offset = -40; offset <= 40; offset += 1) {
      const date = addDays(monthStart(year, month), offset);
      const parts = civil.formatToParts(new Date(`${date}T00:00:00Z`));
      const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
      if (part('year') === year && part('month') === month && part('day') === 1) return date;
    }
    throw new Error(`no month ${month} of ${year} in the arithmetic calendar`);
  };
  const differsFromArithmetic = (year: number) =>
    Array.from({ length: 12 }, (_, i) => i + 1).some((month) => monthStart(year, month) !== civilStart(year, month));

  // The table is one span of years; some years in it (1300, 1363, ...)
  // happen to match the arithmetic calendar month for month, so the span is
  // known by its ends.
  it('has the table answer from the first accepted year to the last, and the arithmetic calendar beyond', () => {
    const differing = [];
    for (let year = 1290; year <= 1610; year += 1) if (differsFromArithmetic(year)) differing.push(year);
    assert.deepEqual([differing[0], differing.at(-1)], [hijriYears.first, hijriYears.last]);
  });

  it("reads nothing outside the table: the first year's month before is in it, the last ends on its last day", () => {
    assert.equal(monthStart(1300, 1), '1882-11-12');
    assert.ok(monthStart(hijriYears.first - 1, 12) > '1882-11-12');
    assert.equal(addDays(monthStart(1600, 12), monthLength(1600, 12) - 1), '2174-11-25');
  });
});
