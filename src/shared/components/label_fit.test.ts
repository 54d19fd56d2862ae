import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fitLabels } from './label_fit';

// A label 50 px wide at its own size 14 (the widest weekday, bold, is about
// that), in columns of the widths a phone gives.
describe('one size for the labels of a table', () => {
  const cases: [string, number, ReturnType<typeof fitLabels>][] = [
    ['keeps the own size where the label fits with room', 120, { size: 14, padding: 4 }],
    ['keeps the own size where it just fits', 50 + 8 + 2, { size: 14, padding: 4 }],
    ['shrinks in half pixels, at full padding, down to the floor', 55, { size: 12.5, padding: 4 }],
    ['gives up padding rather than go below the floor', 49, { size: 12, padding: 2 }],
    ['keeps the last pixel of padding', 47, { size: 12, padding: 1 }],
    ['grows the column to the floor where even that does not fit', 23, { size: 12, padding: 1, leastColumn: 47 }],
  ];
  for (const [name, column, expected] of cases) {
    it(`${name} (a column of ${column} px)`, () => assert.deepEqual(fitLabels(column, 50, 14), expected));
  }
});
