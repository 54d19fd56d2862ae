// npx tsx scripts/reference_ephemeris/make.ts
//
// Writes the reference table that the astronomy tests compare the service
// with: every sky-event instant of 1445 AH and the crescent evenings'
// figures, from the Swiss Ephemeris and its DE431 files (Debian's libswe-dev,
// swe-basic-data and swe-standard-data), by reference_ephemeris.c beside this
// script. It needs a C compiler and those packages; the tests and CI need
// only the table it writes. SE_EPHE_PATH names another folder of the files.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { format } from 'prettier';

import { crescentEvenings } from '../../server/months/records';

const command = 'npx tsx scripts/reference_ephemeris/make.ts';
const root = path.resolve(__dirname, '../..');
const table = path.join(root, 'server/astronomy/reference_ephemeris.json');
const ephemerisFolder = process.env.SE_EPHE_PATH ?? '/usr/share/libswe/ephe';

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'reference-ephemeris-'));
  try {
    const program = path.join(work, 'reference_ephemeris');
    execFileSync('cc', ['-O2', '-o', program, path.join(__dirname, 'reference_ephemeris.c'), '-lswe', '-lm'], {
      stdio: 'inherit',
    });
    const evenings = Array.from({ length: 12 }, (_, i) => crescentEvenings(i + 1)).flatMap((pair) =>
      pair.filter((evening) => evening !== null),
    );
    const output = execFileSync(program, [ephemerisFolder, ...evenings], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const { source, ...rest } = JSON.parse(output) as Record<string, unknown>;
    const text = JSON.stringify({ source, command, ...rest });
    writeFileSync(table, await format(text, { filepath: table, printWidth: 120 }));
    console.log(`wrote ${path.relative(root, table)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
