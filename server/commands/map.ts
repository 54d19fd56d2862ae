// npm run map -- --date YYYY-MM-DD --out FILE.png
// Writes the crescent-visibility map of that evening, computed afresh, with
// the place of the service's settings marked (Mecca by default), as the
// month records and npm run events take it.

import { open, rm, stat } from 'node:fs/promises';
import { parseArgs } from 'node:util';

import { cannotWrite, fromWhereRun, readDate, runCommand } from './command';
import { MapWorkers } from '../maps/workers';
import { computeMap } from '../maps/cache';
import { mecca } from '../months/place';
import { readServiceSettings } from '../settings';

export const usage = `usage: npm run map -- --date YYYY-MM-DD --out FILE.png
  Writes the crescent-visibility map of the evening of that date (Odeh's
  zones over the globe, 1080 × 360) as a PNG file, with the place of
  MONTH_SERVICE_LATITUDE, MONTH_SERVICE_LONGITUDE and MONTH_SERVICE_PLACE_NAME
  marked (Mecca by default).`;

// The output file, opened for writing before the map is computed, so that a
// path that cannot be written is said at once. It is opened without
// truncating, and a file that this run made is removed if the map fails.
async function openOutput(path: string) {
  const existed = await stat(path).then(
    () => true,
    () => false,
  );
  try {
    return { file: await open(path, 'a'), existed };
  } catch (error) {
    throw cannotWrite(path, error);
  }
}

export async function main(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { date: { type: 'string' }, out: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    strict: true,
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const date = readDate(values.date, usage);
  const place = readServiceSettings().place ?? mecca;
  const { out } = values;
  if (out === undefined) throw new Error(`--out is missing; expected --out FILE.png\n${usage}`);
  if (!/\.png$/i.test(out)) throw new Error(`--out must name a .png file, not ${out}`);

  const path = fromWhereRun(out);
  const { file, existed } = await openOutput(path);
  const workers = new MapWorkers();
  let written = false;
  try {
    const png = await computeMap(date, workers, place);
    await file.truncate(0);
    await file.writeFile(png);
    written = true;
    console.log(`${out}: the map of the evening of ${date}, ${place.name} marked, ${png.length} bytes`);
  } finally {
    await Promise.all([workers.close(), file.close()]);
    if (!written && !existed) await rm(path, { force: true });
  }
}

runCommand(module, main, usage);
