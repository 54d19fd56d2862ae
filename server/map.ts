// npm run map -- --date YYYY-MM-DD --out FILE.png
// Writes the crescent-visibility map of that evening, computed afresh.

import { writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';

import { dateStart } from './calendar';
import { MapWorkers } from './map_workers';
import { computeMap } from './visibility_maps';
import { runCommand } from './command';

const usage = 'usage: npm run map -- --date YYYY-MM-DD --out FILE.png';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { date: { type: 'string' }, out: { type: 'string' } }, strict: true });
  if (!values.date || !values.out) throw new Error(usage);
  dateStart(values.date);
  const workers = new MapWorkers();
  try {
    const png = await computeMap(values.date, workers);
    await writeFile(values.out, png);
    console.log(`${values.out}: the map of the evening of ${values.date}, ${png.length} bytes`);
  } finally {
    await workers.close();
  }
}

runCommand(main, usage);
