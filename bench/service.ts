// The month service's cost: computing the twelve documents the server is
// given, and answering month requests from the ready buffers.
// Run: npx tsx bench/service.ts [requests]

import { createServer } from '../server/http/service';
import { generateAppKey } from '../server/settings';
import { listenOnLoopback } from '../test/helpers';
import { meccaMonths } from '../test/month_documents';

async function main() {
  const requests = Number(process.argv[2] ?? 5000);
  const appKey = generateAppKey();

  const made = performance.now();
  const server = createServer({ appKey, months: meccaMonths(), log: () => {} });
  const makeMs = performance.now() - made;
  const base = `${(await listenOnLoopback(server)).origin}/api/hijri-calendar/`;

  const started = performance.now();
  for (let i = 0; i < requests; i += 1) {
    const answer = await fetch(`${base}${(i % 12) + 1}`, { headers: { 'App-Key': appKey } });
    await answer.arrayBuffer();
  }
  const answerMs = (performance.now() - started) / requests;

  console.log(`records computed in ${makeMs.toFixed(0)} ms`);
  console.log(`${requests} sequential requests: ${answerMs.toFixed(3)} ms each`);
  console.log(`resident memory ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MiB`);
  server.closeAllConnections();
  server.close();
}

main();
