// The weekday of a date of the proleptic Gregorian calendar, by arithmetic
// alone (no clock, zone or locale), for any year, negative ones too: 0 for
// Sunday to 6 for Saturday. The count is linear in the day, so a day a little
// before or after its month counts on from the month's start.
export function gregorianWeekday(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  const daysFromEpoch = era * 146097 + dayOfEra - 719468;
  // 1970-01-01 was a Thursday.
  return (((daysFromEpoch + 4) % 7) + 7) % 7;
}

// The weekdays from Sunday, as gregorianWeekday counts them.
export const weekdayKeys = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export type WeekdayKey = (typeof weekdayKeys)[number];

// Their names: the calendar grid's row labels and the service's texts.
export const weekdayNames: Readonly<Record<WeekdayKey, string>> = {
  Sun: 'الأحد',
  Mon: 'الاثنين',
  Tue: 'الثلاثاء',
  Wed: 'الأربعاء',
  Thu: 'الخميس',
  Fri: 'الجمعة',
  Sat: 'السبت',
};
