// npx tsx scripts/reference_ephemeris/make.ts [--from YEAR] [--to YEAR]
//
// Writes the reference table that the astronomy tests compare the service
// with: every sky-event instant of the Hijri years FROM to TO and the
// figures of each of their crescent evenings, from the Swiss Ephemeris and
// its DE431 files (Debian's libswe-dev, swe-basic-data and
// swe-standard-data), by reference_ephemeris.c beside this script, on the
// service's own clock (delta_t.ts). It needs a C compiler and those
// packages; the tests and CI need only the table it writes. SE_EPHE_PATH
// names another folder of the files.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { format } from 'prettier';

import { ttMinusUtcSeconds, ut1MinusUtcSeconds } from '../../server/astronomy/delta_t';
import { yearEvenings } from '../../server/maps/cache';
import { addDays, monthStart } from '../../server/months/calendar';
import { runCommand } from '../../server/commands/command';

const root = path.resolve(__dirname, '../..');
const table = path.join(root, 'server/astronomy/reference_ephemeris.json');
const ephemerisFolder = process.env.SE_EPHE_PATH ?? '/usr/share/libswe/ephe';
const [defaultFrom, defaultTo] = [1444, 1450];
// The C program keeps up to 400 events of a kind: thirty years of new moons.
const mostYears = 30;

export const usage = `usage: npx tsx scripts/reference_ephemeris/make.ts [--from YEAR] [--to YEAR]
  Writes server/astronomy/reference_ephemeris.json: every sky event of the
  Hijri years FROM to TO (default ${defaultFrom} to ${defaultTo}) and each of their crescent
  evenings at Mecca, from the Swiss Ephemeris reading JPL's DE431. Needs cc,
  libswe-dev and swe-standard-data; SE_EPHE_PATH names another folder of the
  ephemeris files.`;

function readYear(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback;
  if (!/^\d{4}$/.test(text)) throw new Error(`--${name} must be a Hijri year such as 1448, not "${text}"\n${usage}`);
  return Number(text);
}

const utOf = (date: string) => (Date.parse(`${date}T00:00:00Z`) - Date.parse('2000-01-01T12:00:00Z')) / 86_400_000;

export async function main(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { from: { type: 'string' }, to: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    strict: true,
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const [from, to] = [readYear(values.from, defaultFrom, 'from'), readYear(values.to, defaultTo, 'to')];
  if (to < from || to - from >= mostYears) {
    throw new Error(`--from ${from} --to ${to}: give from 1 to ${mostYears} years, the first no later than the last`);
  }
  // The years with a margin each side for the events found about their ends.
  const [start, end] = [addDays(monthStart(from, 1), -20), addDays(monthStart(to + 1, 1), 10)];
  // The C program keeps one clock for the span: one TT − UTC, and UT1 = UTC.
  const [clock, clockAtEnd] = [ttMinusUtcSeconds(utOf(start)), ttMinusUtcSeconds(utOf(end))];
  if (clock !== clockAtEnd || ut1MinusUtcSeconds(utOf(start)) !== 0 || ut1MinusUtcSeconds(utOf(end)) !== 0) {
    throw new Error(
      `${start} to ${end} does not keep one TT − UTC with UT1 = UTC (a leap second, a DUT1 other than 0, or ` +
        'a year before 1972, whose ΔT changes all the time): give years between two leap seconds',
    );
  }
  console.log(`the reference table of ${from} to ${to} AH (${start} to ${end}), TT − UTC = ${clock.toFixed(3)} s`);

  const work = mkdtempSync(path.join(tmpdir(), 'reference-ephemeris-'));
  try {
    const program = path.join(work, 'reference_ephemeris');
    execFileSync('cc', ['-O2', '-o', program, path.join(__dirname, 'reference_ephemeris.c'), '-lswe', '-lm'], {
      stdio: 'inherit',
    });
    const evenings = Array.from({ length: to - from + 1 }, (_, i) => yearEvenings(from + i)).flat();
    const output = execFileSync(program, [ephemerisFolder, start, end, clock.toFixed(3), ...evenings], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 64 * 1024 * 1024,
    });
    const { source, ...rest } = JSON.parse(output) as Record<string, unknown>;
    const command = `npx tsx scripts/reference_ephemeris/make.ts --from ${from} --to ${to}`;
    const text = JSON.stringify({ source, command, years: { from, to }, span: { from: start, to: end }, ...rest });
    writeFileSync(table, await format(text, { filepath: table, printWidth: 120 }));
    console.log(`wrote ${path.relative(root, table)}: ${evenings.length} evenings`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

runCommand(module, main, usage);
