import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  counted,
  degreeNoun,
  degreesAndMinutes,
  gregorianText,
  grouped,
  hijriText,
  hijriYearText,
  hourNoun,
  hoursAndMinutes,
  kilometres,
  meccaMoment,
  minuteNoun,
  minutesText,
  monthOf,
  withBi,
  withNamesKept,
} from './arabic_text';

describe('Arabic figures', () => {
  const cases: [string, string, string][] = [
    ['one agrees with its noun', minutesText(1), 'دقيقة واحدة'],
    ['two is the dual', counted(2, hourNoun), 'ساعتان'],
    ['two after a preposition', withBi(counted(2, hourNoun, 'genitive')), 'بساعتين'],
    ['digits after a preposition', withBi(counted(3, hourNoun, 'genitive')), 'بـ\u00a03\u00a0ساعات'],
    ['one degree', counted(1, degreeNoun), 'درجة واحدة'],
    ['two degrees', counted(2, degreeNoun), 'درجتان'],
    ['three to ten take the plural', minutesText(10), '10\u00a0دقائق'],
    ['eleven takes the singular', minutesText(11), '11\u00a0دقيقة'],
    ['103 goes by its last two digits', counted(103, degreeNoun), '103\u00a0درجات'],
    ['large numbers are grouped', counted(356_895, minuteNoun), '356,895\u00a0دقيقة'],
    ['grouping', grouped(1_234_567), '1,234,567'],
    ['hours and minutes', hoursAndMinutes(15 * 60 + 23), '15\u00a0ساعة و23\u00a0دقيقة'],
    ['two hours and two minutes', hoursAndMinutes(122, 'genitive'), 'ساعتين ودقيقتين'],
    ['one hour and one minute', hoursAndMinutes(61), 'ساعة واحدة ودقيقة واحدة'],
    ['no zero hours', hoursAndMinutes(45.2), '45\u00a0دقيقة'],
    ['what rounds to nothing', withBi(minutesText(0.4, 'genitive')), 'بأقل من دقيقة'],
    ['an angle that rounds to nothing', degreesAndMinutes(0.004), 'أقل من دقيقة\u00a0قوسية'],
    ['rounding carries into the hour', hoursAndMinutes(179.7), '3\u00a0ساعات'],
    // Minutes of arc, never read as minutes of time beside them.
    ['degrees and minutes', degreesAndMinutes(5.2), '5\u00a0درجات و12\u00a0دقيقة\u00a0قوسية'],
    ['zero whole degrees is just the minutes of arc', degreesAndMinutes(0.1), '6\u00a0دقائق\u00a0قوسية'],
    ['two minutes of arc', degreesAndMinutes(2 + 2 / 60), 'درجتان ودقيقتان\u00a0قوسيتان'],
    ['rounding carries into the degree', degreesAndMinutes(1.9999), 'درجتان'],
    ['the genitive after شهر', monthOf(12), 'شهر ذي الحجة'],
    ["the month names are the app's own", monthOf(1), 'شهر محرم الحرام'],
    ['the genitive after a day number', hijriText('2023-07-17', false), '29\u00a0ذي الحجة'],
    ['the first of Dhu al-Qa‘da', hijriText('2024-05-09'), '1\u00a0ذي القعدة 1445\u00a0هـ'],
  ];
  for (const [name, actual, expected] of cases) {
    it(name, () => assert.equal(actual, expected));
  }
});

// A line may break anywhere but between a number and the word after it.
describe('numbers kept with their words', () => {
  const cases: [string, string, string][] = [
    ['the Gregorian day, month and era', gregorianText('2024-03-10'), '10\u00a0مارس 2024\u00a0م'],
    ['the Hijri year', hijriYearText(1445), '1445\u00a0هـ'],
    ['kilometres, grouped and rounded', kilometres(361_552.6), '361,553\u00a0كم'],
    ['an era in a written text', withNamesKept('توفي سنة 11 هـ.'), 'توفي سنة 11\u00a0هـ.'],
    ['a month name in a written text', withNamesKept('في 12 ربيع الأول'), 'في 12\u00a0ربيع\u00a0الأول'],
    ['a Gregorian year in a written text', withNamesKept('سنة 632 م'), 'سنة 632\u00a0م'],
    ['hours in a written text', withNamesKept('بعد 3 ساعات'), 'بعد 3\u00a0ساعات'],
    ['not a word that only begins like a unit', withNamesKept('3 مرات و5 كمية'), '3 مرات و5 كمية'],
    ['not a number before a plain word', withNamesKept('عام 1445 كله'), 'عام 1445 كله'],
    // Names of two words, a clock time, a day with its month and year.
    [
      'a date, a time and Mecca',
      withNamesKept('يوم الأحد 10 مارس 2024 م (29 شعبان)، الساعة 12:00 بتوقيت مكة المكرمة'),
      'يوم الأحد 10\u00a0مارس\u00a02024\u00a0م (29\u00a0شعبان)، الساعة\u00a012:00 بتوقيت مكة\u00a0المكرمة',
    ],
    ['a Hijri date', withNamesKept('1 ذي القعدة 1445 هـ'), '1\u00a0ذي\u00a0القعدة\u00a01445\u00a0هـ'],
    ['the first month', withNamesKept('شهر محرم الحرام'), 'شهر محرم\u00a0الحرام'],
    ['the place of the figures', withNamesKept('في الدار البيضاء.', ['الدار البيضاء']), 'في الدار\u00a0البيضاء.'],
    ['not a name inside a longer word', withNamesKept('مكة المكرمةك'), 'مكة المكرمةك'],
  ];
  for (const [name, actual, expected] of cases) {
    it(name, () => assert.equal(actual, expected));
  }

  it('writes a moment in Mecca time, which may be the next civil day', () => {
    assert.equal(
      meccaMoment(new Date('2024-04-08T22:59:40Z')),
      'يوم الثلاثاء 9\u00a0أبريل\u00a02024\u00a0م (30\u00a0رمضان)، الساعة\u00a002:00 بتوقيت مكة\u00a0المكرمة',
    );
    assert.match(meccaMoment(new Date('2024-04-22T07:23Z'), true), /نحو الساعة\u00a010:00 /);
  });
});
