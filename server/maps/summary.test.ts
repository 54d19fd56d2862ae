import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { mecca } from '../months/place';
import { gridLatitudes, gridLongitudes, renderMap } from './drawing';
import { mapSummary } from './summary';

// Rows in which the places west of longitude 60° E have the V of `west` and
// the others that of `east` (the lag and the age of an ordinary evening).
const rows = (west: number, east: number) =>
  gridLatitudes.map(() => {
    const row = new Float64Array(gridLongitudes.length * 3);
    gridLongitudes.forEach((longitude, i) => row.set([longitude < 60 ? west : east, 50, 900], i * 3));
    return row;
  });

// The cities in the summary's order, west or east of 60° E.
const cities = [
  ['مكة المكرمة', 'west'],
  ['القاهرة', 'west'],
  ['الرباط', 'west'],
  ['إسطنبول', 'west'],
  ['طهران', 'west'],
  ['كراتشي', 'east'],
  ['دكا', 'east'],
  ['كوالالمبور', 'east'],
  ['جاكرتا', 'east'],
  ['طوكيو', 'east'],
  ['سيدني', 'east'],
  ['نيروبي', 'west'],
  ['لاغوس', 'west'],
  ['كيب تاون', 'west'],
  ['لندن', 'west'],
  ['نيويورك', 'west'],
  ['لوس أنجلوس', 'west'],
  ['ريو دي جانيرو', 'west'],
] as const;

// A name of several words is kept on one line.
const named = (side?: 'west' | 'east') =>
  cities
    .filter(([, at]) => side === undefined || at === side)
    .map(([name]) => name.replaceAll(' ', '\u00a0'))
    .join('، ');

describe('the summary of a map', () => {
  it('names the cities of each zone, the best zone first, each city once', () => {
    const summary = mapSummary(renderMap(rows(-5, 10), mecca));
    assert.equal(summary, `يُرى بالعين المجردة في: ${named('east')}؛ لا يُرى حتى بالأجهزة البصرية في: ${named('west')}`);
  });

  it('reads a city on a coast or inside the place ring from the zone beside it, and leaves out empty zones', () => {
    // Mecca lies inside the ring; Jakarta, Tokyo and Sydney on coasts.
    const summary = mapSummary(renderMap(rows(3, 3), mecca));
    assert.equal(summary, `يُرى بالأجهزة البصرية وقد يُرى بالعين المجردة في: ${named()}`);
  });
});
