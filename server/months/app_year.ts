// What the app shows of its Hijri year, worked out when it is built
// (metro.config.js writes these into the app under Expo's public names), so
// that the app itself carries no calendar: the year, the Gregorian years of
// its first and last days for the home screen's heading, and the first day
// of each of its months and of the next year, by which the app knows the
// current month by Mecca's date.

import { addDays, monthLength, monthStart } from './calendar';

export type AppYear = {
  EXPO_PUBLIC_HIJRI_YEAR: string;
  EXPO_PUBLIC_HIJRI_GREGORIAN_YEARS: string;
  EXPO_PUBLIC_HIJRI_MONTH_STARTS: string;
};

export function appYear(year: number): AppYear {
  const starts = Array.from({ length: 12 }, (_, i) => monthStart(year, i + 1));
  const end = addDays(starts[11], monthLength(year, 12));
  const [first, last] = [starts[0], addDays(end, -1)].map((date) => date.slice(0, 4));
  return {
    EXPO_PUBLIC_HIJRI_YEAR: String(year),
    // One year alone where the Hijri year lies within it (1429: 2008).
    EXPO_PUBLIC_HIJRI_GREGORIAN_YEARS: first === last ? first : `${first} - ${last}`,
    EXPO_PUBLIC_HIJRI_MONTH_STARTS: [...starts, end].join(' '),
  };
}
