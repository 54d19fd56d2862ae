// The months of the Umm al-Qura calendar, on civil dates and their Hijri
// dates (src/shared/contract/civil_date.ts, which the release's service
// checks its documents with), and Mecca's clock.

import { addDays, dateStart, hijriOf, isoDate } from '../../src/shared/contract/civil_date';
import { gregorianWeekday } from '../../src/shared/contract/weekday';

// The day arithmetic and the Hijri date of a day, with the months below.
export { addDays, hijriOf };

const dayMs = 86_400_000;

// Mecca keeps UTC+3 all year.
export const meccaOffsetMs = 3 * 3_600_000;

// Midnight in Mecca at the start of the civil date.
export function meccaMidnight(date: string): Date {
  return new Date(dateStart(date).getTime() - meccaOffsetMs);
}

// 0 for Sunday to 6 for Saturday, as the app counts the weekday of a
// record's start date.
export function weekdayNumber(date: string): number {
  dateStart(date); // refuses what is not a calendar date
  const [year, month, day] = date.split('-').map(Number);
  return gregorianWeekday(year, month, day);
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
