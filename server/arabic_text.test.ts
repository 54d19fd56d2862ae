import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { counted, degreesAndMinutes, hoursAndMinutes, meccaMoment, minutesText, monthOf } from './arabic_text';

describe('Arabic figures', () => {
  const cases: [string, string, string][] = [
    ['one minute', minutesText(1), '1 دقيقة'],
    ['three to ten take the plural', minutesText(10), '10 دقائق'],
    ['eleven takes the singular', minutesText(11), '11 دقيقة'],
    ['103 goes by its last two digits', counted(103, 'درجة', 'درجات'), '103 درجات'],
    ['hours and minutes', hoursAndMinutes(15 * 60 + 23), '15 ساعة و 23 دقيقة'],
    ['no zero hours', hoursAndMinutes(45.2), '45 دقيقة'],
    ['rounding carries into the hour', hoursAndMinutes(179.7), '3 ساعات'],
    ['degrees and minutes', degreesAndMinutes(5.2), '5 درجات و 12 دقيقة'],
    ['a zero degree is kept', degreesAndMinutes(0.1), '0 درجة و 6 دقائق'],
    ['rounding carries into the degree', degreesAndMinutes(1.9999), '2 درجة'],
    ['the genitive after شهر', monthOf(12), 'شهر ذي الحجة'],
  ];
  for (const [name, actual, expected] of cases) {
    it(name, () => assert.equal(actual, expected));
  }

  it('writes a moment in Mecca time, which may be the next civil day', () => {
    assert.equal(
      meccaMoment(new Date('2024-04-08T22:59:40Z')),
      'يوم الثلاثاء 9 أبريل 2024 م (30 رمضان)، الساعة 02:00 بتوقيت مكة المكرمة',
    );
    assert.match(meccaMoment(new Date('2024-04-22T07:23Z'), true), /نحو الساعة 10:00 /);
  });
});
