// The cost of another year against 1445's: its twelve records, and the maps
// of its crescent evenings on 8 workers from an empty cache, the two years
// in turn, `runs` times each, so that a drift of the machine's speed falls
// on both. Prints each year's medians and the ratio of each pair of runs.
// Run: npx tsx bench/year.ts [-- --year 1448] [-- --runs 3]

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { MapWorkers } from '../server/maps/workers';
import { visibilityMaps, yearEvenings } from '../server/maps/cache';
import { mecca } from '../server/months/place';
import { monthRecords } from '../server/months/records';
import { readHijriYear } from '../server/settings';
import { factor, median } from './table';
import { yearCostTarget } from './targets';

const usage = `usage: npx tsx bench/year.ts [-- --year YYYY] [-- --runs N]
  The records and the maps of YYYY (default 1448) against 1445's, in turn,
  N times each (default 3; about a minute and a half a pair).`;

type Cost = { recordsMs: number; mapsMs: number; evenings: number };

// One year's records, then its maps from a cache of their own, emptied
// before, so each run computes every map.
async function yearCost(year: number, workers: MapWorkers): Promise<Cost> {
  const root = await mkdtemp(join(tmpdir(), `year-bench-${year}-`));
  try {
    const records = performance.now();
    monthRecords(year, mecca);
    const recordsMs = performance.now() - records;
    const evenings = yearEvenings(year);
    const maps = performance.now();
    await visibilityMaps(evenings, workers, { cache: { root, version: 'bench' }, log: () => {} });
    return { recordsMs, mapsMs: performance.now() - maps, evenings: evenings.length };
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

const spread = (values: number[]) =>
  `${factor(median(values))} (${factor(Math.min(...values))} … ${factor(Math.max(...values))})`;

async function main() {
  const { values } = parseArgs({
    options: { year: { type: 'string' }, runs: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    strict: true,
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const year = readHijriYear(values.year ?? '1448', '--year');
  const runs = Number(values.runs ?? 3);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be a whole number from 1\n${usage}`);
  console.log(`The Hijri year ${year} AH against 1445 AH, ${runs} runs each, in turn.`);

  const workers = new MapWorkers(8);
  const pairs: { reference: Cost; year: Cost }[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      // The order alternates, so that neither year always runs first.
      const [first, second] = run % 2 === 0 ? [1445, year] : [year, 1445];
      const costs = new Map([
        [first, await yearCost(first, workers)],
        [second, await yearCost(second, workers)],
      ]);
      const pair = { reference: costs.get(1445)!, year: costs.get(year)! };
      pairs.push(pair);
      console.log(
        `run ${run + 1}: 1445 records ${pair.reference.recordsMs.toFixed(0)} ms, maps ${(pair.reference.mapsMs / 1000).toFixed(1)} s; ` +
          `${year} records ${pair.year.recordsMs.toFixed(0)} ms, maps ${(pair.year.mapsMs / 1000).toFixed(1)} s`,
      );
    }
  } finally {
    await workers.close();
  }
  const total = (cost: Cost) => cost.recordsMs + cost.mapsMs;
  const { evenings } = pairs[0].year;
  console.log(`\n${year}: ${evenings} crescent evenings (1445: ${pairs[0].reference.evenings})`);
  console.log(`records: ${spread(pairs.map((p) => p.year.recordsMs / p.reference.recordsMs))} 1445's`);
  console.log(`maps: ${spread(pairs.map((p) => p.year.mapsMs / p.reference.mapsMs))} 1445's`);
  const ratios = pairs.map((p) => total(p.year) / total(p.reference));
  const verdict = median(ratios) <= yearCostTarget ? 'meets' : 'misses';
  console.log(`records and maps: ${spread(ratios)} 1445's; target ≤ ${factor(yearCostTarget)} (${verdict} the target)`);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});
