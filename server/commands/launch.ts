// What the run and build scripts share: stopping the service on a signal,
// the year's crescent-visibility maps, and the month documents of a service
// whose maps come later.

import type { Server } from 'node:http';

import type { MonthRecord } from '../../src/shared/contract/month_record';
import type { Coordinates } from '../astronomy/place';
import { MapWorkers } from '../maps/workers';
import { type VisibilityMap, visibilityMaps, yearEvenings } from '../maps/cache';
import { monthDocuments } from '../documents/month_documents';
import { onStopSignals } from '../expo';
import { type EncodedBody, encodeQuickly } from '../http/encodings';

// Stops the service on those signals.
export function closeOnSignals(server: Server): void {
  onStopSignals(
    () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  );
}

// The maps of the crescent evenings of `year`, with `place` marked, read from
// the cache or computed on low-priority workers beside whatever the run does
// next. Nothing runs
// before `begin`, so that a run which fails to start neither makes maps nor
// says anything of them. The workers end once the maps are made, or at
// `stop`, which makes the maps fail if they are not made yet.
export function yearMaps(
  year: number,
  place: Coordinates,
  onMap?: (date: string, computed: boolean) => void,
): {
  maps: Promise<Map<string, VisibilityMap>>;
  begin: () => void;
  stop: () => Promise<void>;
} {
  const workers = new MapWorkers();
  let begin = () => {};
  const begun = new Promise<void>((resolve) => (begin = resolve));
  const maps = begun.then(() => visibilityMaps(yearEvenings(year), workers, { onMap, place }));
  const stop = () => workers.close();
  void maps.then(stop, stop);
  return { maps, begin, stop };
}

// The documents for a running service, each with a gzip copy: the records'
// own at once, and those with the maps once the maps are made. A line says
// when they arrive, or why the months go on without them.
export function liveMonths(
  year: number,
  records: MonthRecord[],
  maps: Promise<Map<string, VisibilityMap>> | undefined,
  log: (line: string) => void = console.log,
): () => EncodedBody[] {
  const encoded = (maps?: Map<string, VisibilityMap>) => monthDocuments(year, records, maps).map(encodeQuickly);
  let documents = encoded();
  maps?.then(
    (made) => {
      documents = encoded(made);
      log(`the months now carry the crescent-visibility maps of ${made.size} evenings`);
    },
    (error: Error) => log(`the crescent-visibility maps failed, so the months answer without them: ${error.message}`),
  );
  return () => documents;
}

// Progress of the year's maps, for `yearMaps`: a line rewritten in place on
// a terminal, a plain line per evening elsewhere (a CI log). Nothing is
// shown before `show`; the estimate of the time left comes from the maps
// computed so far, since those read from the cache take no time.
export function mapProgress(year: number) {
  const total = yearEvenings(year).length;
  const started = performance.now();
  const terminal = process.stdout.isTTY;
  let done = 0;
  let computed = 0;
  let shown = false;
  const print = () => {
    if (!shown) return;
    const elapsed = (performance.now() - started) / 1000;
    const left =
      computed > 0 && done < total ? `, about ${Math.ceil((elapsed / computed) * (total - done))} s left` : '';
    const line = `crescent-visibility maps: ${done} of ${total} evenings${left}`;
    if (!terminal) console.log(line);
    else process.stdout.write(`\r${line.padEnd(72)}${done === total ? '\n' : ''}`);
  };
  return {
    onMap: (_date: string, wasComputed: boolean) => {
      done += 1;
      if (wasComputed) computed += 1;
      print();
    },
    show: () => {
      shown = true;
      print();
    },
  };
}
