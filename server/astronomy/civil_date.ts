// A civil date as an ISO text (YYYY-MM-DD). It names a day, not an instant;
// arithmetic on it runs in UTC so that no local zone can shift it.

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
