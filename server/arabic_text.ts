// Arabic wording of figures, dates and times, with ASCII digits as on the
// rest of the page. Times are given in Mecca time, which is UTC+3 all year.

import { hijriOf, isoDate, weekdayOf } from './calendar';

export const hijriMonthNames = [
  'محرم',
  'صفر',
  'ربيع الأول',
  'ربيع الآخر',
  'جمادى الأولى',
  'جمادى الآخرة',
  'رجب',
  'شعبان',
  'رمضان',
  'شوال',
  'ذو القعدة',
  'ذو الحجة',
];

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

// After "شهر" the name takes the genitive: "شهر ذي الحجة".
export function monthOf(month: number): string {
  return `شهر ${hijriMonthNames[month - 1].replace(/^ذو /, 'ذي ')}`;
}

const weekdayNames = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

const meccaOffsetMs = 3 * 3_600_000;

// A counted noun: the plural after 3 to 10 (by the last two digits), the
// singular otherwise, as Arabic writes it after digits.
export function counted(n: number, singular: string, plural: string): string {
  const lastTwo = n % 100;
  return `${n} ${lastTwo >= 3 && lastTwo <= 10 ? plural : singular}`;
}

const minutes = (n: number) => counted(n, 'دقيقة', 'دقائق');
const hours = (n: number) => counted(n, 'ساعة', 'ساعات');
const degrees = (n: number) => counted(n, 'درجة', 'درجات');

// A whole and its sixtieths ("5 درجات و 12 دقيقة"), leaving out a zero
// part; a zero whole is kept where a bare "دقيقة" would read as time.
function sexagesimal(value: number, whole: (n: number) => string, keepZeroWhole: boolean): string {
  const total = Math.round(Math.abs(value) * 60);
  const [w, m] = [Math.floor(total / 60), total % 60];
  if (w === 0 && !keepZeroWhole) return minutes(m);
  return m === 0 ? whole(w) : `${whole(w)} و ${minutes(m)}`;
}

export function hoursAndMinutes(totalMinutes: number): string {
  return sexagesimal(totalMinutes / 60, hours, false);
}

export function degreesAndMinutes(angle: number): string {
  return sexagesimal(angle, degrees, true);
}

export function minutesText(totalMinutes: number): string {
  return minutes(Math.round(Math.abs(totalMinutes)));
}

export function weekdayName(date: string): string {
  return weekdayNames[weekdayOf(date)];
}

export function gregorianText(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return `${day} ${gregorianMonthNames[month - 1]} ${year} م`;
}

export function hijriText(date: string, withYear = true): string {
  const { year, month, day } = hijriOf(date);
  return `${day} ${hijriMonthNames[month - 1]}${withYear ? ` ${year} هـ` : ''}`;
}

// "يوم الأحد 10 مارس 2024 م (29 شعبان)، الساعة 12:00 بتوقيت مكة المكرمة";
// rounded to the hour ("نحو الساعة") where the moment itself is loose.
export function meccaMoment(instant: Date, roundToHour = false): string {
  const step = roundToHour ? 3_600_000 : 60_000;
  const shifted = new Date(Math.round((instant.getTime() + meccaOffsetMs) / step) * step);
  const date = isoDate(shifted);
  const pad = (n: number) => String(n).padStart(2, '0');
  const clock = `${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}`;
  const hour = `${roundToHour ? 'نحو ' : ''}الساعة ${clock}`;
  return `يوم ${weekdayName(date)} ${gregorianText(date)} (${hijriText(date, false)})، ${hour} بتوقيت مكة المكرمة`;
}
