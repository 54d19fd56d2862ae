import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  counted,
  degreeNoun,
  degreesAndMinutes,
  grouped,
  hijriText,
  hourNoun,
  hoursAndMinutes,
  meccaMoment,
  minuteNoun,
  minutesText,
  monthOf,
  withBi,
} from './arabic_text';

describe('Arabic figures', () => {
  const cases: [string, string, string][] = [
    ['one agrees with its noun', minutesText(1), 'دقيقة واحدة'],
    ['two is the dual', counted(2, hourNoun), 'ساعتان'],
    ['two after a preposition', withBi(counted(2, hourNoun, 'genitive')), 'بساعتين'],
    ['digits after a preposition', withBi(counted(3, hourNoun, 'genitive')), 'بـ 3 ساعات'],
    ['one degree', counted(1, degreeNoun), 'درجة واحدة'],
    ['two degrees', counted(2, degreeNoun), 'درجتان'],
    ['three to ten take the plural', minutesText(10), '10 دقائق'],
    ['eleven takes the singular', minutesText(11), '11 دقيقة'],
    ['103 goes by its last two digits', counted(103, degreeNoun), '103 درجات'],
    ['large numbers are grouped', counted(356_895, minuteNoun), '356,895 دقيقة'],
    ['grouping', grouped(1_234_567), '1,234,567'],
    ['hours and minutes', hoursAndMinutes(15 * 60 + 23), '15 ساعة و23 دقيقة'],
    ['two hours and two minutes', hoursAndMinutes(122, 'genitive'), 'ساعتين ودقيقتين'],
    ['one hour and one minute', hoursAndMinutes(61), 'ساعة واحدة ودقيقة واحدة'],
    ['no zero hours', hoursAndMinutes(45.2), '45 دقيقة'],
    ['what rounds to nothing', withBi(minutesText(0.4, 'genitive')), 'بأقل من دقيقة'],
    ['an angle that rounds to nothing', degreesAndMinutes(0.004), 'أقل من دقيقة'],
    ['rounding carries into the hour', hoursAndMinutes(179.7), '3 ساعات'],
    ['degrees and minutes', degreesAndMinutes(5.2), '5 درجات و12 دقيقة'],
    ['zero whole degrees is just the minutes of arc', degreesAndMinutes(0.1), '6 دقائق'],
    ['rounding carries into the degree', degreesAndMinutes(1.9999), 'درجتان'],
    ['the genitive after شهر', monthOf(12), 'شهر ذي الحجة'],
    ["the month names are the app's own", monthOf(1), 'شهر محرم الحرام'],
    ['the genitive after a day number', hijriText('2023-07-17', false), '29 ذي الحجة'],
    ['the first of Dhu al-Qa‘da', hijriText('2024-05-09'), '1 ذي القعدة 1445 هـ'],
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
