import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { visibilityZoneColours, zoneLegend } from './visibility_zones';

// Colour vision as Machado, Oliveira and Fernandes (2009) model it, at full
// severity: a matrix on linear sRGB.
const simulations = {
  protanopia: [
    [0.152286, 1.052583, -0.204868],
    [0.114503, 0.786281, 0.099216],
    [-0.003882, -0.048116, 1.051998],
  ],
  deuteranopia: [
    [0.367322, 0.860646, -0.227968],
    [0.280085, 0.672501, 0.047413],
    [-0.01182, 0.04294, 0.968881],
  ],
  tritanopia: [
    [1.255528, -0.076749, -0.178779],
    [-0.078411, 0.930809, 0.147602],
    [0.004733, 0.691367, 0.3039],
  ],
};
type Vision = keyof typeof simulations;

type Linear = [number, number, number];

function linear(hex: string): Linear {
  return [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as Linear;
}

// Simulated colours leave the gamut a little; a screen clips them.
const seenWith = (colour: Linear, vision: Vision) =>
  simulations[vision].map((row) =>
    Math.min(1, Math.max(0, row[0] * colour[0] + row[1] * colour[1] + row[2] * colour[2])),
  ) as Linear;

// CIELAB under D65, and the distance of CIE76.
function lab([r, g, b]: Linear): Linear {
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116);
  const x = f((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
  const y = f(0.2126 * r + 0.7152 * g + 0.0722 * b);
  const z = f((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
  return [116 * y - 16, 500 * (x - y), 200 * (y - z)];
}
const deltaE = (a: Linear, b: Linear) => Math.hypot(...lab(a).map((value, i) => value - lab(b)[i]));

// WCAG 2's relative luminance and contrast ratio.
const luminance = ([r, g, b]: Linear) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
function contrast(a: string, b: string) {
  const [lighter, darker] = [luminance(linear(a)), luminance(linear(b))].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}

const visions = Object.keys(simulations) as Vision[];
const distanceWith = (a: string, b: string, vision: Vision) =>
  deltaE(seenWith(linear(a), vision), seenWith(linear(b), vision));

describe("the map's zone colours for every reader", () => {
  // The zones in the order of the legend, which is their order on the map:
  // each meets only the ones next to it.
  const zones = zoneLegend.map(({ colour }) => colour);

  it('tells the earlier colours apart as badly as measured, so that the model is the one measured with', () => {
    assert.equal(distanceWith('#2E7D32', '#E53935', 'protanopia').toFixed(1), '12.7');
    assert.equal(distanceWith('#1E88E5', '#AB47BC', 'deuteranopia').toFixed(1), '19.9');
  });

  for (const vision of visions) {
    it(`keeps every two zones at least 20 apart under ${vision}`, () => {
      for (const [i, a] of zones.entries()) {
        for (const b of zones.slice(i + 1)) {
          const distance = distanceWith(a, b, vision);
          assert.ok(distance >= 20, `${a} and ${b}: ${distance.toFixed(1)}`);
        }
      }
    });
  }

  it('darkens from zone to zone by at least 1.5:1, so that lightness alone orders them', () => {
    for (const [i, colour] of zones.slice(1).entries()) {
      const before = zones[i];
      assert.ok(luminance(linear(colour)) < luminance(linear(before)), `${colour} is not darker than ${before}`);
      assert.ok(contrast(before, colour) >= 1.5, `${before} and ${colour}: ${contrast(before, colour).toFixed(2)}:1`);
    }
  });

  it('draws every swatch at least 3:1 on the page, and the coasts at least 3:1 on every zone', () => {
    for (const colour of zones) {
      assert.ok(contrast(colour, '#FFFFFF') >= 3, `${colour}: ${contrast(colour, '#FFFFFF').toFixed(2)}:1`);
      assert.ok(contrast(colour, visibilityZoneColours.coastline) >= 3, `the coast on ${colour}`);
    }
  });
});
