import { space } from '../theme';

// How the weekday labels of a table share one size. Every width is in
// logical pixels; `widest` is the widest label's line at the labels' own
// size, and the line widths scale with the size.

// The smallest size a label is drawn at, and the padding on each side of a
// cell: its own, and the least a label cell keeps to stay off its rules.
const labelFloor = 12;
export const cellPadding = space.xs;
const leastPadding = 1;

// The cell's rule at its end, and a pixel to spare for rounding.
const ruleAndSpare = 1 + 1;

export type LabelFit = {
  size: number;
  padding: number;
  // Set where even the floor does not fit: the width a column keeps, so that
  // the table grows wider than its block and scrolls inside it.
  leastColumn?: number;
};

const halfPixelsDown = (size: number) => Math.floor(size * 2) / 2;

// The largest size, in half pixels and at most the labels' own, at which the
// widest label fits a column; the cells give up padding before the labels
// fall below the floor. The floor is the platform's smallest size where a
// reader has set one above the labels' own floor: a label written smaller
// would be drawn at it all the same, too wide for its column.
export function fitLabels(column: number, widest: number, ownSize: number, smallestDrawn = 0): LabelFit {
  const floor = Math.max(labelFloor, smallestDrawn);
  const roomAt = (padding: number) => column - 2 * padding - ruleAndSpare;
  const size = Math.max(smallestDrawn, Math.min(ownSize, halfPixelsDown((roomAt(cellPadding) / widest) * ownSize)));
  if (size >= floor && (widest * size) / ownSize <= roomAt(cellPadding)) return { size, padding: cellPadding };
  const atFloor = (widest * floor) / ownSize;
  const padding = halfPixelsDown((column - ruleAndSpare - atFloor) / 2);
  if (padding >= leastPadding) return { size: floor, padding };
  return { size: floor, padding: leastPadding, leastColumn: Math.ceil(atFloor + 2 * leastPadding + ruleAndSpare) };
}
