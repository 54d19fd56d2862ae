import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { runInProcess } from '../../test/commands';
import { projectRoot } from '../../server/paths';
import * as make from './make';

const table = join(projectRoot, 'server/astronomy/reference_ephemeris.json');

describe('the reference table command', () => {
  // Each refusal comes before the C program is built or the table touched.
  const cases: [string, string[], number, RegExp][] = [
    ['prints its usage on --help', ['--help'], 0, /^usage: npx tsx scripts\/reference_ephemeris\/make\.ts/],
    [
      'refuses an option it does not know, with the usage',
      ['--year', '1448'],
      1,
      /Unknown option '--year'[\s\S]*usage:/,
    ],
    ['refuses a year that is not one', ['--from', '14x8'], 1, /--from must be a Hijri year such as 1448, not "14x8"/],
    [
      'refuses a span that runs backwards',
      ['--from', '1450', '--to', '1444'],
      1,
      /--from 1450 --to 1444: give from 1 to 30 years/,
    ],
    // 1436 and 1437 AH hold the leap second of 1 July 2015.
    [
      'refuses years whose clock is not one TT − UTC',
      ['--from', '1436', '--to', '1437'],
      1,
      /between two leap seconds/,
    ],
  ];
  for (const [name, args, code, output] of cases) {
    it(`${name}, and leaves the committed table as it is`, async () => {
      const [before, modified] = [readFileSync(table, 'utf8'), statSync(table).mtimeMs];
      const run = await runInProcess(make, args);
      assert.equal(run.code, code, run.stderr);
      assert.match(code === 0 ? run.stdout : run.stderr, output);
      assert.equal(readFileSync(table, 'utf8'), before);
      assert.equal(statSync(table).mtimeMs, modified);
    });
  }
});
