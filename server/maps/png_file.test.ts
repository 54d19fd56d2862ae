import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PNG } from 'pngjs';

import { mecca } from '../months/place';
import { gridLatitudes, gridLongitudes, mapHeight, mapPixels, mapWidth, renderMap } from './drawing';
import { indexedPng, isWholePng } from './png_file';

// The colours of a picture as an independent decoder reads them, 0xRRGGBB.
function decoded(png: Buffer): number[] {
  const { data } = PNG.sync.read(png);
  const colours: number[] = [];
  for (let at = 0; at < data.length; at += 4) {
    assert.equal(data[at + 3], 255);
    colours.push((data[at] << 16) | (data[at + 1] << 8) | data[at + 2]);
  }
  return colours;
}

const bitDepthOf = (png: Buffer) => png[24];

describe('the indexed PNG', () => {
  // Widths whose rows end inside a byte, at each packing.
  const pictures: [string, number, number, number, number][] = [
    ['one colour, 1 bit a pixel', 13, 3, 1, 1],
    ['3 colours, 2 bits a pixel, a row ending inside a byte', 7, 5, 3, 2],
    ['a dozen colours, 4 bits a pixel', 11, 4, 12, 4],
    ['17 colours, 8 bits a pixel', 9, 9, 17, 8],
    ['256 colours', 32, 8, 256, 8],
  ];
  for (const [name, width, height, count, depth] of pictures) {
    it(`gives back every pixel exactly: ${name}`, () => {
      const pixels = Array.from(
        { length: width * height },
        (_, i) => (((i * 7919) % count) * 0x0a0b0c + 0x102030) & 0xffffff,
      );
      const png = indexedPng(width, height, pixels);
      assert.equal(bitDepthOf(png), depth);
      assert.deepEqual(decoded(png), pixels);
      assert.ok(isWholePng(png, width, height));
      assert.ok(!isWholePng(png, width, height + 1));
    });
  }

  it('refuses a picture of more than 256 colours or of the wrong pixel count', () => {
    assert.throws(
      () =>
        indexedPng(
          257,
          1,
          Array.from({ length: 257 }, (_, i) => i),
        ),
      /more than 256 colours/,
    );
    assert.throws(() => indexedPng(2, 2, [0, 0, 0]), /expected 4 pixels/);
  });

  it('draws a map in 4 bits a pixel, its pixels exactly those drawn', () => {
    const rows = gridLatitudes.map((_, j) => {
      const row = new Float64Array(gridLongitudes.length * 3);
      gridLongitudes.forEach((longitude, i) => row.set([(longitude + j * 3) / 20, 50, 900], i * 3));
      return row;
    });
    const png = renderMap(rows, mecca);
    assert.equal(bitDepthOf(png), 4);
    assert.ok(isWholePng(png, mapWidth, mapHeight));
    assert.deepEqual(decoded(png), [...mapPixels(rows, mecca)]);
  });
});
