// The app's Hijri year, as the build wrote it in (metro.config.js works it
// out from MONTH_SERVICE_HIJRI_YEAR): the app itself has no calendar.

export const hijriYear: string = process.env.EXPO_PUBLIC_HIJRI_YEAR ?? '';

// The Gregorian years of its first and last days: "2026 - 2027".
export const gregorianYears: string = process.env.EXPO_PUBLIC_HIJRI_GREGORIAN_YEARS ?? '';

// The first day of each month, and that of the next year, as ISO dates.
const monthStarts: string[] = (process.env.EXPO_PUBLIC_HIJRI_MONTH_STARTS ?? '').split(' ');

// Mecca keeps UTC+3 all year.
const meccaOffsetMs = 3 * 3_600_000;

// Mecca's civil date at `now`, as an ISO date.
export function meccaDate(now: number = Date.now()): string {
  return new Date(now + meccaOffsetMs).toISOString().slice(0, 10);
}

// The month of the app's year that Mecca's date `today` lies in, or
// undefined in any other year. ISO dates sort as the days do.
export function currentMonth(today: string = meccaDate()): number | undefined {
  const index = monthStarts.findIndex((start, i) => i < 12 && start <= today && today < monthStarts[i + 1]);
  return index === -1 ? undefined : index + 1;
}
