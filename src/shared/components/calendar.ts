import { type WeekdayKey, weekdayNames } from '../contract/weekday';

// The grid's weeks run from Saturday to Friday: `cur` is a weekday's place
// in such a week (1 to 7), `prev` the place before it.
export const weekdayOrder: Readonly<Record<WeekdayKey, { readonly cur: number; readonly prev: number }>> = {
  Sat: { cur: 1, prev: 0 },
  Sun: { cur: 2, prev: 1 },
  Mon: { cur: 3, prev: 2 },
  Tue: { cur: 4, prev: 3 },
  Wed: { cur: 5, prev: 4 },
  Thu: { cur: 6, prev: 5 },
  Fri: { cur: 7, prev: 6 },
};

// The grid's rows, in order, with their labels.
export const weekdayRows: readonly { readonly key: WeekdayKey; readonly label: string }[] = (
  ['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri'] as const
).map((key) => ({ key, label: weekdayNames[key] }));

// The grid has at least six week columns; a month too long for six weeks
// widens every row alike, so the table stays rectangular.
export const minimumWeeks = 6;

// Where each weekday's row starts: the day shown first in it, and whether
// the first week column holds a blank (for weekdays before the start day in
// the first week).
export function monthStarts(startWeekday: WeekdayKey) {
  const firstDay = {} as Record<WeekdayKey, number>;
  const leadingBlank = {} as Record<WeekdayKey, boolean>;
  for (const { key } of weekdayRows) {
    // The start weekday itself gives 8: day 1, no blank.
    const d = weekdayOrder[key].prev - weekdayOrder[startWeekday].cur + 9;
    leadingBlank[key] = d <= 7;
    firstDay[key] = d > 7 ? d - 7 : d;
  }
  return { firstDay, leadingBlank };
}

// The texts of a row's week cells: its days a week apart, padded with
// blanks to `weeks` cells.
export function weekCells(noOfDays: number, firstDay: number, leadingBlank: boolean, weeks = minimumWeeks): string[] {
  const cells = leadingBlank ? [''] : [];
  for (let d = firstDay; d <= noOfDays; d += 7) cells.push(String(d));
  while (cells.length < weeks) cells.push('');
  return cells;
}

// How many week columns the longest row of the month needs.
export function weekColumns(noOfDays: number, starts: ReturnType<typeof monthStarts>): number {
  const lengths = weekdayRows.map(
    ({ key }) => weekCells(noOfDays, starts.firstDay[key], starts.leadingBlank[key], 0).length,
  );
  return Math.max(minimumWeeks, ...lengths);
}
