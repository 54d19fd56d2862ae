import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fitLabels } from './label_fit';

// A label 50 px wide at its own size 14 (the widest weekday, bold, is about
// that), in columns of the widths a phone gives.
describe('one size for the labels of a table', () => {
  // The last number: the smallest size the browser draws, 0 where the
  // reader has set none.
  const cases: [string, number, number, ReturnType<typeof fitLabels>][] = [
    ['keeps the own size where the label fits with room', 120, 0, { size: 14, padding: 4 }],
    ['keeps the own size where it just fits', 50 + 8 + 2, 0, { size: 14, padding: 4 }],
    ['shrinks in half pixels, at full padding, down to the floor', 55, 0, { size: 12.5, padding: 4 }],
    ['gives up padding rather than go below the floor', 49, 0, { size: 12, padding: 2 }],
    ['keeps the last pixel of padding', 47, 0, { size: 12, padding: 1 }],
    ['grows the column to the floor where even that does not fit', 23, 0, { size: 12, padding: 1, leastColumn: 47 }],
    ['takes a smallest size under the floor for no floor', 55, 10, { size: 12.5, padding: 4 }],
    ['does not shrink below a smallest size between floor and own size', 55, 13, { size: 13, padding: 3 }],
    // 50 px at 14 is 85.7 px at 24.
    ['draws at a smallest size above its own where that fits', 120, 24, { size: 24, padding: 4 }],
    ['grows the column to a smallest size above its own', 81, 24, { size: 24, padding: 1, leastColumn: 90 }],
  ];
  for (const [name, column, smallest, expected] of cases) {
    it(`${name} (a column of ${column} px)`, () => assert.deepEqual(fitLabels(column, 50, 14, smallest), expected));
  }
});
