// The palette against the colours the app is specified in, written here as
// their ARGB words, not read from the theme: a colour changed in the theme
// fails here until it is changed on purpose in both places.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { palette } from './theme';

// A CSS colour as #RRGGBB or rgba(r, g, b, a), as an ARGB word.
function argb(colour: string): number {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) return (0xff000000 | parseInt(hex[1], 16)) >>> 0;
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  assert.ok(rgba, `a colour as #RRGGBB or rgba(): ${colour}`);
  const [r, g, b] = rgba.slice(1, 4).map(Number);
  const alpha = Math.round(Number(rgba[4]) * 255);
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

describe('the palette', () => {
  const specified: [keyof typeof palette, number][] = [
    ['accent', 0xffffd740],
    ['highlight', 0xffffc107],
    ['ink', 0xff060028],
    ['pageBackground', 0xffffffff],
    ['body', 0xdd000000],
    ['failure', 0xf0c0c0c0],
  ];
  for (const [role, word] of specified) {
    it(`gives the ${role} colour as 0x${word.toString(16).toUpperCase()}`, () => {
      assert.equal(argb(palette[role]).toString(16), word.toString(16));
    });
  }
});
