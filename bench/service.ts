// The month service's cost: computing the twelve documents the server is
// given, and answering month requests from the ready buffers.
// Run: npx tsx bench/service.ts [requests]

import { parseArgs } from 'node:util';

import { readCount, runCommand } from '../server/commands/command';
import { createServer } from '../server/http/service';
import { generateAppKey } from '../server/settings';
import { listenOnLoopback } from '../test/helpers';
import { meccaMonths } from '../test/month_documents';

export const usage = `usage: npx tsx bench/service.ts [REQUESTS]
  The time to make the service with its twelve documents, the time of each
  of REQUESTS month requests in turn (default 5000), and the memory.`;

export async function main(args: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args,
    options: { help: { type: 'boolean', short: 'h' } },
    allowPositionals: true,
    strict: true,
  });
  if (values.help) {
    console.log(usage);
    return 0;
  }
  if (positionals.length > 1) throw new Error(`one number at most\n${usage}`);
  const requests = readCount('REQUESTS', positionals[0], 5000);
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
  return 0;
}

runCommand(module, main, usage);
