import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { clampOffset, clampScale, zoomLimits } from './map_zoom';

describe("the map viewer's zoom", () => {
  it('reaches from the whole map across the view to three to one, one to one where the view is wider', () => {
    for (const [view, least, most] of [
      [360, 1 / 3, 3],
      [1080, 1, 3],
      [4000, 1, 4000 / 1080],
    ] as const) {
      const limits = zoomLimits(1080, view);
      assert.deepEqual(limits, { least, most }, `${view} px`);
      assert.equal(clampScale(0.01, limits), least);
      assert.equal(clampScale(100, limits), most);
    }
  });

  it('keeps a wide picture covering the view and centres a narrow one', () => {
    for (const [offset, size, room, kept] of [
      [50, 1080, 360, 0],
      [-900, 1080, 360, -720],
      [-300, 1080, 360, -300],
      [0, 300, 360, 30],
    ] as const) {
      assert.equal(clampOffset(offset, size, room), kept, `${offset} for ${size} in ${room}`);
    }
  });
});
