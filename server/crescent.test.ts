import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';

function crescentCommand(...args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'crescent.ts'), ...args], {
    encoding: 'utf8',
  });
}

describe('crescent command', () => {
  it('prints the figures of an evening and place as JSON numbers', () => {
    const run = crescentCommand('--date', '2024-04-09', '--lat', '21.4225', '--lon', '39.8262');
    assert.equal(run.status, 0, run.stderr);
    const figures = JSON.parse(run.stdout);
    assert.equal(figures.sunset.slice(0, 16), '2024-04-09T15:38');
    // The USNO's new moon of 8 April 2024 is 18:21 UTC.
    assert.equal(figures.conjunction, '2024-04-08T18:20:55Z');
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
    it(`takes ${name} in its ordinary form`, () => {
      const run = crescentCommand('--date', '2024-04-09', '--lat', lat, '--lon', lon);
      assert.equal(run.status, 0, run.stderr);
      const figures = JSON.parse(run.stdout);
      assert.deepEqual([figures.latitude, figures.longitude], [Number(lat), Number(lon)]);
    });
  }

  it('prints the usage for --help', () => {
    const run = crescentCommand('--help');
    assert.equal(run.status, 0);
    assert.match(run.stdout, /^usage: npm run crescent -- --date YYYY-MM-DD/);
  });

  const refused: [string, string[], RegExp][] = [
    ['no date', [], /usage/],
    ['an impossible date', ['--date', '2024-02-30'], /not a calendar date/],
    ['a latitude beyond the pole', ['--date', '2024-04-09', '--lat', '91', '--lon', '0'], /--lat/],
    ['a latitude without a longitude', ['--date', '2024-04-09', '--lat', '-6.2088'], /both --lat and --lon/],
    ['a longitude without a latitude', ['--date', '2024-04-09', '--lon', '106.8456'], /both --lat and --lon/],
  ];
  for (const [name, args, message] of refused) {
    it(`stops with a message for ${name}`, () => {
      const run = crescentCommand(...args);
      assert.equal(run.status, 1);
      assert.match(run.stderr, message);
    });
  }
});
