import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import ICAL from 'ical.js';

import { runInProcess, runScript } from '../../test/commands';
import { skyEventKinds } from '../astronomy/events/sky_event';
import * as eventsCommand from './events';

type Entry = { kind: string; time: string; month: number; line: string };

// Mecca's events, whatever place the machine's settings name.
const meccaSettings = {
  MONTH_SERVICE_LATITUDE: undefined,
  MONTH_SERVICE_LONGITUDE: undefined,
  MONTH_SERVICE_PLACE_NAME: undefined,
};
for (const name of [...Object.keys(meccaSettings), 'MONTH_SERVICE_HIJRI_YEAR']) delete process.env[name];

describe('events command', () => {
  const folder = mkdtempSync(join(tmpdir(), 'events-command-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  // What a run in this process writes to a file of its own.
  async function written(args: string[]) {
    const out = join(folder, `${args.join('')}.out`);
    const run = await runInProcess(eventsCommand, [...args, '--out', out]);
    assert.equal(run.code, 0, run.stderr);
    return readFileSync(out, 'utf8');
  }

  it('prints the events of one month as JSON entries of a fixed vocabulary', async () => {
    const run = await runScript('server/commands/events.ts', ['--month', '9'], { env: meccaSettings });
    assert.equal(run.code, 0, run.stderr);
    const entries: Entry[] = JSON.parse(run.stdout);
    assert.ok(entries.length > 5);
    for (const entry of entries) {
      assert.ok((skyEventKinds as readonly string[]).includes(entry.kind), entry.kind);
      assert.match(entry.time, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00Z$/);
      assert.equal(entry.month, 9);
      assert.match(entry.line, /بتوقيت مكة\u00a0المكرمة/);
    }
    const newMoon = entries.find((entry) => entry.kind === 'new-moon');
    assert.equal(newMoon?.time, '2024-04-08T18:21:00Z');
  });

  it('writes an iCalendar file that an iCalendar library reads back event for event', async () => {
    const json: Entry[] = JSON.parse(await written(['--month', '4']));
    const ics = await written(['--month', '4', '--format', 'ics']);
    assert.ok(
      ics.split('\r\n').every((line) => Buffer.byteLength(line) <= 75),
      'a line longer than 75 octets',
    );

    const calendar = new ICAL.Component(ICAL.parse(ics));
    assert.equal(calendar.getFirstPropertyValue('version'), '2.0');
    const events = calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component));
    assert.deepEqual(
      events.map((event) => [event.summary, event.startDate.toJSDate().toISOString().replace('.000', '')]),
      json.map((entry) => [entry.line, entry.time]),
    );
    assert.equal(new Set(events.map((event) => event.uid)).size, events.length);
  });

  // Each refusal says what form is expected.
  const refused: [string, string[], RegExp][] = [
    ['a month out of range', ['--month', '13'], /--month must be a month number from 1 to 12, not "13"/],
    ['a month with a leading zero', ['--month', '01'], /--month must be a month number from 1 to 12, not "01"/],
    [
      'a month without its number',
      ['--month'],
      /argument missing\nusage: npm run events -- \[--year YYYY\] \[--month 1\.\.12\]/,
    ],
    ['an unknown format', ['--format', 'xml'], /--format must be json or ics, not "xml"/],
    ['an unknown option', ['--years', '1445'], /Unknown option '--years'\nusage: npm run events/],
    ['a year outside the calendar', ['--year', '1601'], /^--year must be a Hijri year from 1301 to 1600/],
    ['a year that is not a number', ['--year', '1448h'], /^--year must be a Hijri year from 1301 to 1600/],
  ];
  for (const [name, args, message] of refused) {
    it(`stops with a message for ${name}`, async () => {
      const run = await runInProcess(eventsCommand, args);
      assert.equal(run.code, 1);
      assert.match(run.stderr, message);
    });
  }

  it('prints the year and the usage for --help', async () => {
    const run = await runInProcess(eventsCommand, ['--help']);
    assert.equal(run.code, 0);
    assert.match(
      run.stdout,
      /^The Hijri year 1445 AH \(the default; MONTH_SERVICE_HIJRI_YEAR chooses another\)\.\nusage: npm run events/,
    );
  });

  describe('of another year', () => {
    after(() => delete process.env.MONTH_SERVICE_HIJRI_YEAR);

    it('takes the year from --year before MONTH_SERVICE_HIJRI_YEAR, and says which first', async () => {
      process.env.MONTH_SERVICE_HIJRI_YEAR = '1447';
      const ics = await written(['--year', '1448', '--month', '8', '--format', 'ics']);
      assert.match(ics, /^PRODID:-\/\/hijri-crescents-1448\/\/events\/\/AR\r$/m);
      const run = await runInProcess(eventsCommand, ['--month', '8', '--year', '1448', '--out', join(folder, 'y')]);
      assert.match(run.stderr, /^The Hijri year 1448 AH \(--year\)\.\n/);
      const entries: Entry[] = JSON.parse(readFileSync(join(folder, 'y'), 'utf8'));
      // The new moon before Ramadan 1448, on the day of the annular eclipse
      // (USNO: 6 February 2027, 15:56 UT).
      assert.equal(entries.find((entry) => entry.kind === 'new-moon')?.time, '2027-02-06T15:56:00Z');
      assert.ok(entries.every((entry) => entry.month === 8 && /\d\u00a0شعبان\)/.test(entry.line)));
      process.env.MONTH_SERVICE_HIJRI_YEAR = '1448';
      const fromSetting = await runInProcess(eventsCommand, ['--month', '1', '--out', join(folder, 'z')]);
      assert.match(fromSetting.stderr, /^The Hijri year 1448 AH \(MONTH_SERVICE_HIJRI_YEAR\)\.\n/);
    });

    it('refuses a setting outside the calendar in one line', async () => {
      process.env.MONTH_SERVICE_HIJRI_YEAR = '2027';
      const run = await runInProcess(eventsCommand, ['--month', '1']);
      assert.equal(run.code, 1);
      assert.equal(
        run.stderr,
        'MONTH_SERVICE_HIJRI_YEAR must be a Hijri year from 1301 to 1600, the years of the Umm al-Qura calendar\n',
      );
    });
  });
});
