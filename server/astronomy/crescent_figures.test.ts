import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { crescentFigures, odehZone, type VisibilityZone } from './crescent_figures';
import { mecca } from '../months/place';

const minuteMs = 60_000;

function assertNear(actual: Date, expected: string, toleranceMinutes: number) {
  const off = Math.abs(actual.getTime() - Date.parse(expected)) / minuteMs;
  assert.ok(off <= toleranceMinutes, `${actual.toISOString()} is ${off.toFixed(1)} min from ${expected}`);
}

describe('conjunction', () => {
  // The new moons (UTC) that begin the months of 1445, from the USNO's tables
  // of the phases of the Moon for 2023 and 2024, each with the evening of the
  // 29th of the month before. Rounded to the minute, as the tables round,
  // the computed moment must give the published minute.
  const newMoons: [string, string][] = [
    ['2023-07-17', '2023-07-17T18:32Z'],
    ['2023-08-16', '2023-08-16T09:38Z'],
    ['2023-09-14', '2023-09-15T01:40Z'],
    ['2023-10-14', '2023-10-14T17:55Z'],
    ['2023-11-13', '2023-11-13T09:27Z'],
    ['2023-12-13', '2023-12-12T23:32Z'],
    ['2024-01-11', '2024-01-11T11:57Z'],
    ['2024-02-10', '2024-02-09T22:59Z'],
    ['2024-03-10', '2024-03-10T09:00Z'],
    ['2024-04-08', '2024-04-08T18:21Z'],
    ['2024-05-08', '2024-05-08T03:22Z'],
    ['2024-06-06', '2024-06-06T12:38Z'],
  ];
  for (const [evening, newMoon] of newMoons) {
    it(`on the evening of ${evening} is the new moon of ${newMoon}`, () => {
      const figures = crescentFigures(evening, mecca);
      const shown = new Date(Math.round(figures.conjunction.getTime() / minuteMs) * minuteMs);
      assert.equal(shown.toISOString().slice(0, 16), newMoon.slice(0, 16));
      const age = (figures.sunset.getTime() - figures.conjunction.getTime()) / minuteMs;
      assert.ok(Math.abs(figures.ageMinutes - age) < 0.01);
    });
  }
});

describe('Odeh zones', () => {
  const boundaries: [number, VisibilityZone][] = [
    [5.65, 'naked-eye'],
    [5.6499, 'optical-aid-maybe-naked-eye'],
    [2, 'optical-aid-maybe-naked-eye'],
    [1.9999, 'optical-aid-only'],
    [-0.96, 'optical-aid-only'],
    [-0.9601, 'not-visible'],
  ];
  for (const [v, zone] of boundaries) {
    it(`puts V = ${v} in ${zone}`, () => assert.equal(odehZone(v), zone));
  }
});

describe('crescent evenings at Mecca', () => {
  it('8 April 2024: conjunction after sunset and the Moon setting first', () => {
    const figures = crescentFigures('2024-04-08', mecca);
    assertNear(figures.sunset, '2024-04-08T15:38Z', 2);
    assert.ok(figures.ageMinutes < -120 && figures.ageMinutes > -200, `age ${figures.ageMinutes}`);
    assert.ok(figures.lagMinutes < 0, `lag ${figures.lagMinutes}`);
    assert.ok(figures.moonset < figures.sunset);
    assert.ok(figures.altitude < 0);
    assert.equal(figures.zone, 'moon-sets-first');
    assert.equal(figures.v, null);
    assert.equal(figures.bestTime, null);
  });

  it('9 April 2024: a crescent of a day, visible to the naked eye', () => {
    const figures = crescentFigures('2024-04-09', mecca);
    assert.ok(Math.abs(figures.ageMinutes - (21 * 60 + 17)) < 3, `age ${figures.ageMinutes}`);
    assert.ok(figures.lagMinutes > 45 && figures.lagMinutes < 60, `lag ${figures.lagMinutes}`);
    assert.ok(figures.altitude > 9 && figures.altitude < 12, `altitude ${figures.altitude}`);
    assert.ok(figures.illumination > 0.8 && figures.illumination < 1.3, `illumination ${figures.illumination}`);
    assert.equal(figures.zone, 'naked-eye');
    // The best time lies 4/9 of the lag after sunset.
    const lead = (figures.bestTime!.getTime() - figures.sunset.getTime()) / minuteMs;
    assert.ok(Math.abs(lead - (4 / 9) * figures.lagMinutes) < 0.01);
  });

  it('10 March 2024: a young crescent above the horizon that cannot be seen', () => {
    const figures = crescentFigures('2024-03-10', mecca);
    assert.ok(figures.ageMinutes > 6 * 60 && figures.ageMinutes < 7 * 60, `age ${figures.ageMinutes}`);
    assert.ok(figures.lagMinutes > 0 && figures.altitude > 0);
    assert.equal(figures.zone, 'not-visible');
  });

  it('takes the evening of the place: Cairo on 9 April 2024', () => {
    const cairo = crescentFigures('2024-04-09', { latitude: 30.0444, longitude: 31.2357 });
    assertNear(cairo.sunset, '2024-04-09T16:18Z', 2);
  });

  for (const text of ['2024-02-30', '2024-13-01', '10-03-2024']) {
    it(`refuses ${text}, which is not a date`, () => {
      assert.throws(() => crescentFigures(text, mecca), /not a calendar date/);
    });
  }
});
