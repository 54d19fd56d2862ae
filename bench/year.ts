// The cost of another year against 1445's: its twelve records, and the maps
// of its crescent evenings on 8 workers, each from an empty cache. The two
// years take turns in each pair of runs: the records one after the other,
// the maps evening by evening (1445's first evening, the other year's first,
// 1445's second, ...), the order alternating, so that a change in the load
// of the machine (the map workers run at low priority, and the other work
// on a shared machine takes their cores as it comes) falls on both years
// within a second or so rather than on one year's whole run. Prints each
// pair's figures and the ratios' median and range.
// Run: npx tsx bench/year.ts [--year 1448] [--runs 5]

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { MapWorkers } from '../server/maps/workers';
import { visibilityMaps, yearEvenings } from '../server/maps/cache';
import { mecca } from '../server/months/place';
import { monthRecords } from '../server/months/records';
import { readCount, runCommand } from '../server/commands/command';
import { readHijriYear } from '../server/settings';
import { factor, median } from './table';
import { yearCostTarget } from './targets';

export const usage = `usage: npx tsx bench/year.ts [--year YYYY] [--runs N]
  The records and the maps of YYYY (default 1448) against 1445's, in turn,
  N pairs (default 3; about half a minute a pair on a quiet machine).`;

type Cost = { recordsMs: number; mapsMs: number; evenings: number };

async function timed(run: () => unknown): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

// One pair of runs, `first` taking each turn first.
async function pairCost(first: number, second: number, workers: MapWorkers): Promise<Map<number, Cost>> {
  const costs = new Map<number, Cost>();
  for (const year of [first, second]) {
    const recordsMs = await timed(() => monthRecords(year, mecca));
    costs.set(year, { recordsMs, mapsMs: 0, evenings: yearEvenings(year).length });
  }
  const roots = new Map<number, string>();
  for (const year of [first, second]) roots.set(year, await mkdtemp(join(tmpdir(), `year-bench-${year}-`)));
  try {
    const evenings = new Map([first, second].map((year) => [year, yearEvenings(year)]));
    const most = Math.max(...[...evenings.values()].map((dates) => dates.length));
    for (let i = 0; i < most; i += 1) {
      const turn = i % 2 === 0 ? [first, second] : [second, first];
      for (const year of turn) {
        const date = evenings.get(year)![i];
        if (date === undefined) continue;
        const cache = { root: roots.get(year)!, version: 'bench' };
        costs.get(year)!.mapsMs += await timed(() => visibilityMaps([date], workers, { cache, log: () => {} }));
      }
    }
  } finally {
    for (const root of roots.values()) await rm(root, { recursive: true, force: true });
  }
  return costs;
}

const spread = (values: number[]) =>
  `${factor(median(values))} (${factor(Math.min(...values))} … ${factor(Math.max(...values))})`;

export async function main(args: string[]): Promise<number> {
  const { values } = parseArgs({
    args,
    options: { year: { type: 'string' }, runs: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    strict: true,
  });
  if (values.help) {
    console.log(usage);
    return 0;
  }
  const year = readHijriYear(values.year ?? '1448', '--year');
  if (year === 1445) throw new Error(`--year must be another year than 1445, the reference\n${usage}`);
  const runs = readCount('--runs', values.runs, 3);
  console.log(`The Hijri year ${year} AH against 1445 AH, ${runs} pairs of runs.`);

  const workers = new MapWorkers(8);
  const pairs: { reference: Cost; year: Cost }[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      // The order alternates, so that neither year always runs first.
      const [first, second] = run % 2 === 0 ? [1445, year] : [year, 1445];
      const costs = await pairCost(first, second, workers);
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
  return 0;
}

runCommand(module, main, usage);
