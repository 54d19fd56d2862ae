import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { runInProcess, runScript } from '../../test/commands';
import * as crescent from './crescent';

describe('crescent command', () => {
  const folder = mkdtempSync(join(tmpdir(), 'crescent-command-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  let runs = 0;
  // The figures that a run in this process writes to a file of its own.
  async function figuresOf(args: string[]) {
    const out = join(folder, `${(runs += 1)}.json`);
    const run = await runInProcess(crescent, [...args, '--out', out]);
    assert.equal(run.code, 0, run.stderr);
    return JSON.parse(readFileSync(out, 'utf8'));
  }

  it("takes the place of the service's settings where no --lat and --lon are given", async () => {
    const run = await runScript('server/commands/crescent.ts', ['--date', '2024-04-09'], {
      env: {
        MONTH_SERVICE_LATITUDE: '30.0444',
        MONTH_SERVICE_LONGITUDE: '31.2357',
        MONTH_SERVICE_PLACE_NAME: 'القاهرة',
      },
    });
    assert.equal(run.code, 0, run.stderr);
    const figures = JSON.parse(run.stdout);
    assert.deepEqual([figures.latitude, figures.longitude], [30.0444, 31.2357]);
    const given = await figuresOf(['--date', '2024-04-09', '--lat', '21.4225', '--lon', '39.8262']);
    assert.notEqual(figures.sunset, given.sunset);
  });

  it('prints the figures of an evening and place as JSON numbers', async () => {
    const run = await runScript('server/commands/crescent.ts', [
      '--date',
      '2024-04-09',
      '--lat',
      '21.4225',
      '--lon',
      '39.8262',
    ]);
    assert.equal(run.code, 0, run.stderr);
    const figures = JSON.parse(run.stdout);
    assert.equal(figures.sunset.slice(0, 16), '2024-04-09T15:38');
    // The USNO's new moon of 8 April 2024 is 18:21 UTC; DE431's 18:20:51.55.
    assert.equal(figures.conjunction, '2024-04-08T18:20:51Z');
    for (const name of ['ageMinutes', 'altitudeDegrees', 'elongationDegrees', 'lagMinutes', 'illuminationPercent']) {
      assert.equal(typeof figures[name], 'number', name);
    }
    for (const name of ['widthArcMinutes', 'arcvDegrees', 'v']) assert.equal(typeof figures[name], 'number', name);
    assert.equal(figures.zone, 'naked-eye');
  });

  const places: [string, string, string][] = [
    ['a southern latitude', '-6.2088', '106.8456'],
    ['a western longitude', '40.7128', '-74.006'],
  ];
  for (const [name, lat, lon] of places) {
    it(`takes ${name} in its ordinary form`, async () => {
      const figures = await figuresOf(['--date', '2024-04-09', '--lat', lat, '--lon', lon]);
      assert.deepEqual([figures.latitude, figures.longitude], [Number(lat), Number(lon)]);
    });
  }

  it('prints the usage for --help', async () => {
    const run = await runInProcess(crescent, ['--help']);
    assert.equal(run.code, 0);
    assert.match(run.stdout, /^usage: npm run crescent -- --date YYYY-MM-DD/);
  });

  // Each refusal says what form is expected.
  const refused: [string, string[], RegExp][] = [
    ['no date', [], /--date is missing; expected --date YYYY-MM-DD/],
    ['a date without its zeros', ['--date', '2024-3-10'], /"2024-3-10" is not a calendar date; expected YYYY-MM-DD/],
    ['an impossible date', ['--date', '2024-02-30'], /not a calendar date; expected YYYY-MM-DD/],
    [
      'a latitude beyond the pole',
      ['--date', '2024-04-09', '--lat', '91', '--lon', '0'],
      /--lat must be a decimal number from -90 to 90/,
    ],
    ['a latitude without a longitude', ['--date', '2024-04-09', '--lat', '-6.2088'], /both --lat and --lon/],
    ['a longitude without a latitude', ['--date', '2024-04-09', '--lon', '106.8456'], /both --lat and --lon/],
    ['an unknown option', ['--dat', '2024-04-09'], /usage: npm run crescent -- --date YYYY-MM-DD/],
    [
      'the midnight sun',
      ['--date', '2024-06-20', '--lat', '70', '--lon', '25'],
      /stays above the horizon all day \(midnight sun\)/,
    ],
    [
      'the polar night',
      ['--date', '2024-12-20', '--lat', '75', '--lon', '25'],
      /stays below the horizon all day \(polar night\)/,
    ],
    [
      'a Moon that does not set',
      ['--date', '2024-05-10', '--lat', '66', '--lon', '25'],
      /the Moon does not set within a day of sunset .*: it stays above the horizon/,
    ],
  ];
  for (const [name, args, message] of refused) {
    it(`stops with a message for ${name}`, async () => {
      const run = await runInProcess(crescent, args);
      assert.equal(run.code, 1);
      assert.match(run.stderr, message);
    });
  }

  const noted: [string, string[], RegExp[]][] = [
    ['an ordinary evening in Mecca', ['--date', '2024-04-09'], []],
    [
      "a slanting horizon, with the Moon's centre below it at sunset",
      ['--date', '2024-03-10', '--lat', '70', '--lon', '25'],
      [/^beyond 60 degrees of latitude/, /^the Moon's centre is below the horizon at sunset/],
    ],
    [
      'a moonset on another day',
      ['--date', '2024-04-09', '--lat', '78', '--lon', '15'],
      [/^beyond 60 degrees/, /^the Moon does not set within 12 hours of sunset/],
    ],
    [
      'the conjunction after sunset, and the Moon setting first',
      ['--date', '2024-04-08'],
      [/^the conjunction comes after sunset/, /^the Moon sets before the Sun/],
    ],
  ];
  for (const [name, args, expected] of noted) {
    it(`says in words what is unusual: ${name}`, async () => {
      const { notes } = (await figuresOf(args)) as { notes: string[] };
      assert.equal(notes.length, expected.length, notes.join('\n'));
      expected.forEach((pattern, index) => assert.match(notes[index], pattern));
    });
  }
});
