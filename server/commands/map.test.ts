import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { runInProcess, runScript } from '../../test/commands';
import { isWholePng } from '../maps/png_file';
import { mapHeight, mapWidth } from '../maps/drawing';
import * as map from './map';

describe('map command', () => {
  const folder = mkdtempSync(join(tmpdir(), 'map-command-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  mkdirSync(join(folder, 'a-folder.png'));
  writeFileSync(join(folder, 'a-file'), '');

  it('prints its usage for --help', async () => {
    const run = await runInProcess(map, ['--help']);
    assert.equal(run.code, 0);
    assert.match(run.stdout, /^usage: npm run map -- --date YYYY-MM-DD --out FILE\.png\n/);
    assert.equal(run.stderr, '');
  });

  // Each refused before any map is computed: one line says why (the usage
  // follows where an argument is missing), and no file is left.
  const refused: [string, string[], string][] = [
    ['no --out', ['--date', '2024-03-10'], '--out is missing; expected --out FILE.png\nusage: '],
    [
      'no --date',
      ['--out', join(folder, 'x.png')],
      '--date is missing; expected --date YYYY-MM-DD, e.g. --date 2024-03-10\nusage: ',
    ],
    [
      'a date not in the calendar',
      ['--date', '2024-3-10', '--out', join(folder, 'x.png')],
      '--date "2024-3-10" is not a calendar date; expected YYYY-MM-DD, e.g. 2024-03-10\n',
    ],
    ['a name without .png', ['--date', '2024-03-10', '--out', join(folder, 'map.jpg')], '--out must name a .png file'],
    [
      'a folder that does not exist',
      ['--date', '2024-03-10', '--out', join(folder, 'nowhere', 'x.png')],
      `cannot write ${join(folder, 'nowhere', 'x.png')}: its folder does not exist\n`,
    ],
    [
      'a path through a file',
      ['--date', '2024-03-10', '--out', join(folder, 'a-file', 'x.png')],
      `cannot write ${join(folder, 'a-file', 'x.png')}: a part of its path is not a folder\n`,
    ],
    [
      'a folder',
      ['--date', '2024-03-10', '--out', join(folder, 'a-folder.png')],
      `cannot write ${join(folder, 'a-folder.png')}: it is a folder\n`,
    ],
  ];
  for (const [name, args, message] of refused) {
    it(`refuses ${name} in one clear line`, async () => {
      const run = await runInProcess(map, args);
      assert.equal(run.code, 1);
      assert.ok(run.stderr.startsWith(message), run.stderr);
      if (!message.includes('usage')) assert.equal(run.stderr.split('\n').length, 2, run.stderr);
      assert.equal(run.stdout, '');
      assert.deepEqual(readdirSync(folder).sort(), ['a-file', 'a-folder.png']);
    });
  }

  it('writes the whole map of the evening, with the place of the settings marked', async () => {
    const out = join(folder, 'ramadan.png');
    writeFileSync(out, 'an older file, longer than nothing');
    const env = {
      MONTH_SERVICE_LATITUDE: '-6.2088',
      MONTH_SERVICE_LONGITUDE: '106.8456',
      MONTH_SERVICE_PLACE_NAME: 'جاكرتا',
    };
    const run = await runScript('server/commands/map.ts', ['--date', '2024-03-10', '--out', out], { env });
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /ramadan\.png: the map of the evening of 2024-03-10, جاكرتا marked, \d+ bytes/);
    assert.ok(isWholePng(readFileSync(out), mapWidth, mapHeight));
  });
});
