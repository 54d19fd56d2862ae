import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { addDays, hijriOf, monthLength, monthStart, weekdayNumber } from './calendar';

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
});
