// The Umm al-Qura calendar that Node's Intl carries, on civil dates
// (../astronomy/civil_date.ts), and Mecca's clock.

import { gregorianWeekday } from '../../src/shared/contract/weekday';
import { dateStart, isoDate } from '../astronomy/civil_date';

export type HijriDate = { year: number; month: number; day: number };

const dayMs = 86_400_000;

// Mecca keeps UTC+3 all year.
export const meccaOffsetMs = 3 * 3_600_000;

const umAlQura = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura-nu-latn', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  timeZone: 'UTC',
});

// Midnight in Mecca at the start of the civil date.
export function meccaMidnight(date: string): Date {
  return new Date(dateStart(date).getTime() - meccaOffsetMs);
}

export function addDays(date: string, days: number): string {
  return isoDate(new Date(dateStart(date).getTime() + days * dayMs));
}

// 0 for Sunday to 6 for Saturday, as the app counts the weekday of a
// record's start date.
export function weekdayNumber(date: string): number {
  dateStart(date); // refuses what is not a calendar date
  const [year, month, day] = date.split('-').map(Number);
  return gregorianWeekday(year, month, day);
}

export function hijriOf(date: string): HijriDate {
  const parts = umAlQura.formatToParts(dateStart(date));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

// The civil date of the first day of a Hijri month. The mean month of the
// tabular calendar lands within a couple of days of it; the calendar itself
// settles the exact day.
export function monthStart(year: number, month: number): string {
  const monthsSinceEpoch = (year - 1) * 12 + (month - 1);
  // 1 Muharram 1 AH in the tabular calendar: 16 July 622 (Julian), in days since 1970.
  const estimate = -492_148 + Math.round(monthsSinceEpoch * 29.530589);
  for (let offset = -5; offset <= 5; offset += 1) {
    const date = isoDate(new Date((estimate + offset) * dayMs));
    const hijri = hijriOf(date);
    if (hijri.year === year && hijri.month === month && hijri.day === 1) return date;
  }
  throw new RangeError(`the Umm al-Qura calendar has no month ${month} of ${year}`);
}

export function monthLength(year: number, month: number): number {
  const next = month === 12 ? monthStart(year + 1, 1) : monthStart(year, month + 1);
  return Math.round((dateStart(next).getTime() - dateStart(monthStart(year, month)).getTime()) / dayMs);
}

export function previousMonth(year: number, month: number): { year: number; month: number } {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}
