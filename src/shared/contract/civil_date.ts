// A civil date as an ISO text (YYYY-MM-DD), as the service writes its
// dates, and its date in the Umm al-Qura calendar that the platform's Intl
// carries. A civil date names a day, not an instant; arithmetic on it runs
// in UTC so that no local zone can shift it.

export type HijriDate = { year: number; month: number; day: number };

const dayMs = 86_400_000;

const umAlQura = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura-nu-latn', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  timeZone: 'UTC',
});

export function isoDate(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

// Midnight UTC at the start of the civil date.
export function dateStart(date: string): Date {
  const start = new Date(`${date}T00:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(start.getTime()) || isoDate(start) !== date) {
    throw new RangeError(`not a calendar date: ${date}`);
  }
  return start;
}

export function addDays(date: string, days: number): string {
  return isoDate(new Date(dateStart(date).getTime() + days * dayMs));
}

export function hijriOf(date: string): HijriDate {
  const parts = umAlQura.formatToParts(dateStart(date));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}
