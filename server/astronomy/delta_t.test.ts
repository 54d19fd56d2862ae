import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { DeltaT_EspenakMeeus } from 'astronomy-engine';

import { deltaTSeconds, ttMinusUtcSeconds } from './delta_t';
import timeScales from './time_scales.json';

const dayOf = (iso: string) => (Date.parse(iso) - Date.parse('2000-01-01T12:00:00Z')) / 86_400_000;
const millisecond = 1 / 86_400_000;

describe('ΔT and TT − UTC', () => {
  const cases: [string, number | 'fit'][] = [
    // Espenak and Meeus's fit on 1 January before 1972, and a straight line
    // between (the years 0 to 99 are not read as 1900 to 1999).
    ['0050-01-01T00:00:00Z', 'fit'],
    ['1882-01-01T00:00:00Z', 'fit'],
    ['1971-01-01T00:00:00Z', 'fit'],
    // The first leap-second value: 32.184 + 10.
    ['1972-01-01T00:00:00Z', 42.184],
    ['1972-06-30T23:59:59Z', 42.184],
    ['1972-07-01T00:00:00Z', 43.184],
    ['2016-12-31T23:59:59.999Z', 68.184],
    ['2017-01-01T00:00:00Z', 69.184],
    ['2024-07-01T00:00:00Z', 69.184],
    // After the table, its last value held.
    ['2027-01-01T00:00:00Z', 69.184],
    ['2174-12-31T00:00:00Z', 69.184],
  ];
  for (const [iso, expected] of cases) {
    it(`is ${expected === 'fit' ? "the fit's" : `${expected} s`} at ${iso}`, () => {
      const ut = dayOf(iso);
      assert.ok(Math.abs(deltaTSeconds(ut) - (expected === 'fit' ? DeltaT_EspenakMeeus(ut) : expected)) < 1e-9);
    });
  }

  it('steps TT − UTC by exactly the leap second at each step of the table, and nowhere else from 1972', () => {
    const steps = timeScales.leapSeconds.entries.slice(1).map((entry) => {
      const at = dayOf(`${entry.from}T00:00:00Z`);
      return ttMinusUtcSeconds(at) - ttMinusUtcSeconds(at - millisecond);
    });
    assert.deepEqual(steps, Array(steps.length).fill(1));
    const edges = new Set(timeScales.leapSeconds.entries.map((entry) => entry.from));
    const elsewhere: string[] = [];
    for (let ut = dayOf('1972-01-01T00:00:00Z'); ut < dayOf('2030-01-01T00:00:00Z'); ut += 1) {
      const date = new Date(Date.parse('2000-01-01T12:00:00Z') + (ut + 0.5) * 86_400_000).toISOString().slice(0, 10);
      if (!edges.has(date) && ttMinusUtcSeconds(ut + 0.5) !== ttMinusUtcSeconds(ut - 0.5)) elsewhere.push(date);
    }
    assert.deepEqual(elsewhere, []);
  });

  it('never jumps before 1972: across the polynomials of the fit and into the leap-second table', () => {
    const jumps: string[] = [];
    // Its rate is under 1.5 s a year here; a tenth of a day apart, no step reaches 0.001 s.
    for (let ut = dayOf('1850-01-01T00:00:00Z'); ut < dayOf('1972-01-01T00:00:00Z'); ut += 0.1) {
      const change = Math.abs(deltaTSeconds(ut + 0.1) - deltaTSeconds(ut));
      if (change > 0.001) jumps.push(`${ut.toFixed(1)}: ${change.toFixed(4)} s`);
    }
    assert.deepEqual(jumps, []);
    // Where the fit's one parabola meets the joined samples (500 BC), and
    // where they meet the leap-second table.
    for (const edge of [dayOf('-000500-01-01T00:00:00Z'), dayOf('1972-01-01T00:00:00Z')]) {
      assert.ok(Math.abs(deltaTSeconds(edge - millisecond) - deltaTSeconds(edge)) < 1e-3, String(edge));
    }
  });
});

describe('the leap-second and DUT1 tables', () => {
  const { entries } = timeScales.leapSeconds;

  it('counts one second a step, each from a 1 January or a 1 July', () => {
    const wrong = entries.filter(
      (entry, i) =>
        entry.taiMinusUtc !== 10 + i ||
        !/-(01|07)-01$/.test(entry.from) ||
        (i > 0 && entry.from <= entries[i - 1].from),
    );
    assert.deepEqual(wrong, []);
  });

  // The system's copy of IERS's leap-seconds.list, where there is one, is a
  // second source of the same table.
  const list = '/usr/share/zoneinfo/leap-seconds.list';
  it('is the table of leap-seconds.list', { skip: !existsSync(list) && `no ${list} here` }, () => {
    const fromList = readFileSync(list, 'utf8')
      .split('\n')
      .filter((line) => /^\d/.test(line))
      .map((line) => {
        const [ntpSeconds, taiMinusUtc] = line.split(/\s+/).map(Number);
        const from = new Date(Date.UTC(1900, 0, 1) + ntpSeconds * 1000).toISOString().slice(0, 10);
        return { from, taiMinusUtc };
      });
    assert.deepEqual(fromList, entries);
  });

  it('holds only DUT1 values of 0.0 s, because the service hands astronomy-engine UTC as its UT1', () => {
    assert.deepEqual(
      timeScales.dut1.entries.filter((entry) => entry.seconds !== 0),
      [],
    );
  });
});
