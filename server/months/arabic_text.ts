// Arabic wording of figures, dates and times, with ASCII digits as on the
// rest of the page. Times are given in Mecca time (calendar.ts).

import { hijriMonthNames as monthNamesByNumber } from '../../src/shared/contract/month_names';
import { weekdayKeys, weekdayNames } from '../../src/shared/contract/weekday';
import { isoDate } from '../../src/shared/contract/civil_date';
import { hijriOf, meccaOffsetMs, weekdayNumber } from './calendar';

// The app's own names, so that a month reads the same in the service's texts
// as on its button.
const hijriMonthNames = [...monthNamesByNumber.values()];

const gregorianMonthNames = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];

// The month's name in the genitive, as it stands after "شهر" or a day
// number: "شهر ذي الحجة", "29 ذي القعدة".
export function monthGenitive(month: number): string {
  return hijriMonthNames[month - 1].replace(/^ذو /, 'ذي ');
}

export function monthOf(month: number): string {
  return `شهر ${monthGenitive(month)}`;
}

// A number and the word after it (its unit, era or month) joined by a
// no-break space, so that no line starts with "هـ" or "ساعات" torn from
// its number.
export function numberWith(number: number | string, word: string): string {
  return `${number}\u00a0${word}`;
}

// The same joins in any text, one written by hand (the historical events)
// or by the service: a space between digits and an era, a unit or a month
// name becomes a no-break one.
const unitsAfterNumbers = ['هـ', 'م', 'ساعة', 'ساعات', 'دقيقة', 'دقائق', 'درجة', 'درجات', 'كم', 'يوماً'];
const monthNames = [
  ...hijriMonthNames,
  ...hijriMonthNames.map((_, i) => monthGenitive(i + 1)),
  ...gregorianMonthNames,
].map((name) => name.replaceAll(' ', '[ \u00a0]'));
const numberAndWord = new RegExp(`(\\d) (${[...unitsAfterNumbers, ...monthNames].join('|')})(?!\\p{L})`, 'gu');
function withNumbersKept(text: string): string {
  return text.replace(numberAndWord, '$1\u00a0$2');
}

// Names that a line must not part, whatever the text: a month of two words,
// Mecca's name, a clock time after "الساعة", a month and its year; with the
// number joins above, a date such as "10 مارس 2024 م" stays on one line.
// `names` adds others, such as the place of the figures.
const namesOfTwoWords = [
  ...hijriMonthNames,
  ...hijriMonthNames.map((_, i) => monthGenitive(i + 1)),
  'مكة المكرمة',
].filter((name) => name.includes(' '));
const monthAndYear = new RegExp(`(?<!\\p{L})(${monthNames.join('|')}) (?=\\d)`, 'gu');
const clockTime = /الساعة (?=\d{1,2}:\d{2})/g;

const escaped = (name: string) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function withNamesKept(text: string, names: readonly string[] = []): string {
  let kept = text;
  for (const name of [...namesOfTwoWords, ...names.filter((name) => name.includes(' '))]) {
    kept = kept.replace(new RegExp(`(?<!\\p{L})${escaped(name)}(?!\\p{L})`, 'gu'), name.replaceAll(' ', '\u00a0'));
  }
  return withNumbersKept(kept.replace(clockTime, 'الساعة\u00a0').replace(monthAndYear, '$1\u00a0'));
}

export const hijriYearText = (year: number) => numberWith(year, 'هـ');

export const kilometres = (km: number) => numberWith(grouped(Math.round(km)), 'كم');

// A counted noun as an editor writes it after digits: one and two in words,
// agreeing with the noun ("ساعة واحدة", "ساعتان", after a preposition
// "ساعتين"); the plural after 3 to 10 by the last two digits; the singular
// otherwise. Numbers from 1000 up are grouped by thousands.
export type Noun = { one: string; two: readonly [nominative: string, genitive: string]; plural: string };
export type GrammaticalCase = 'nominative' | 'genitive';

export const minuteNoun: Noun = { one: 'دقيقة', two: ['دقيقتان', 'دقيقتين'], plural: 'دقائق' };
export const hourNoun: Noun = { one: 'ساعة', two: ['ساعتان', 'ساعتين'], plural: 'ساعات' };
export const degreeNoun: Noun = { one: 'درجة', two: ['درجتان', 'درجتين'], plural: 'درجات' };
// A minute of arc, never to be read as one of time beside it.
export const arcMinuteNoun: Noun = {
  one: 'دقيقة\u00a0قوسية',
  two: ['دقيقتان\u00a0قوسيتان', 'دقيقتين\u00a0قوسيتين'],
  plural: 'دقائق\u00a0قوسية',
};

export function grouped(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export function counted(n: number, noun: Noun, grammaticalCase: GrammaticalCase = 'nominative'): string {
  // Every noun here is feminine, so "one" is واحدة.
  if (n === 1) return `${noun.one} واحدة`;
  if (n === 2) return noun.two[grammaticalCase === 'nominative' ? 0 : 1];
  const lastTwo = n % 100;
  return numberWith(grouped(n), lastTwo >= 3 && lastTwo <= 10 ? noun.plural : noun.one);
}

// The preposition ب before a counted phrase: joined to a word ("بساعتين"),
// set off before digits ("بـ 3 ساعات"), and kept with them.
export function withBi(phrase: string): string {
  return /^\d/.test(phrase) ? `بـ\u00a0${phrase}` : `ب${phrase}`;
}

// What rounds to no minute at all.
const underA = (minute: Noun) => `أقل من ${minute.one}`;
const underAMinute = underA(minuteNoun);

// A whole and its sixtieths ("5 درجات و12 دقيقة قوسية"), leaving out a zero
// part.
function sexagesimal(value: number, whole: Noun, minute: Noun, grammaticalCase: GrammaticalCase): string {
  const total = Math.round(Math.abs(value) * 60);
  if (total === 0) return underA(minute);
  const [w, m] = [Math.floor(total / 60), total % 60];
  if (w === 0) return counted(m, minute, grammaticalCase);
  const wholePart = counted(w, whole, grammaticalCase);
  return m === 0 ? wholePart : `${wholePart} و${counted(m, minute, grammaticalCase)}`;
}

export function hoursAndMinutes(totalMinutes: number, grammaticalCase: GrammaticalCase = 'nominative'): string {
  return sexagesimal(totalMinutes / 60, hourNoun, minuteNoun, grammaticalCase);
}

// Below one degree, just the minutes of arc.
export function degreesAndMinutes(angle: number): string {
  return sexagesimal(angle, degreeNoun, arcMinuteNoun, 'nominative');
}

export function minutesText(totalMinutes: number, grammaticalCase: GrammaticalCase = 'nominative'): string {
  const rounded = Math.round(Math.abs(totalMinutes));
  return rounded === 0 ? underAMinute : counted(rounded, minuteNoun, grammaticalCase);
}

export function weekdayName(date: string): string {
  return weekdayNames[weekdayKeys[weekdayNumber(date)]];
}

export function gregorianText(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return `${numberWith(day, gregorianMonthNames[month - 1])} ${numberWith(year, 'م')}`;
}

export function hijriText(date: string, withYear = true): string {
  const { year, month, day } = hijriOf(date);
  return `${numberWith(day, monthGenitive(month))}${withYear ? ` ${hijriYearText(year)}` : ''}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

// The Mecca date and clock time of an instant, rounded to `stepMs`.
function meccaTime(instant: Date, stepMs: number): { date: string; clock: string } {
  const shifted = new Date(Math.round((instant.getTime() + meccaOffsetMs) / stepMs) * stepMs);
  return { date: isoDate(shifted), clock: `${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}` };
}

// The Mecca clock time of an instant, to the nearest minute: "21:32".
export function meccaClock(instant: Date): string {
  return meccaTime(instant, 60_000).clock;
}

// "يوم الأحد 10 مارس 2024 م (29 شعبان)، الساعة 12:00 بتوقيت مكة المكرمة";
// rounded to the hour ("نحو الساعة") where the moment itself is loose.
export function meccaMoment(instant: Date, roundToHour = false): string {
  const { date, clock } = meccaTime(instant, roundToHour ? 3_600_000 : 60_000);
  const hour = `${roundToHour ? 'نحو ' : ''}الساعة ${clock}`;
  return withNamesKept(
    `يوم ${weekdayName(date)} ${gregorianText(date)} (${hijriText(date, false)})، ${hour} بتوقيت مكة المكرمة`,
  );
}
