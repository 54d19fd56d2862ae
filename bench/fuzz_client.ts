// The client's month-answer property at scale: generated and mutated month
// documents and raw bodies through the decoding, the record readers and the
// month screen, split over jest processes with seeds of their own.
// Run: npx tsx bench/fuzz_client.ts [runs] [processes]

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { readCount, runCommand } from '../server/commands/command';

type Figures = { runs: number; totalMs: number; slowestMs: number; rssMiB: number; tally: Record<string, number> };

function runShare(runs: number, seed: number, report: string): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const jest = spawn(
      process.execPath,
      [
        path.join('node_modules', 'jest', 'bin', 'jest.js'),
        '--runInBand',
        '--selectProjects',
        'android',
        'src/shared/network/remote/month_answers.test.tsx',
      ],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
        env: {
          ...process.env,
          FUZZ_CLIENT_RUNS: String(runs),
          FUZZ_CLIENT_SEED: String(seed),
          FUZZ_CLIENT_REPORT: report,
        },
      },
    );
    let errors = '';
    jest.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    jest.on('close', (code, signal) => {
      if (code !== 0) return reject(new Error(`seed ${seed} failed (${signal ?? code}):\n${errors.slice(-4000)}`));
      resolve(JSON.parse(readFileSync(report, 'utf8')) as Figures);
    });
  });
}

// The runs go in chunks of their own seeds, `processes` at a time; each
// finished chunk prints a line, so a long run shows its progress.
export const usage = `usage: npx tsx bench/fuzz_client.ts [RUNS [PROCESSES]]
  RUNS generated month answers (default 100000) through the client's
  decoding, record readers and month screen, in jest processes PROCESSES at
  a time (default 6).`;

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
  if (positionals.length > 2) throw new Error(`two numbers at most\n${usage}`);
  const runs = readCount('RUNS', positionals[0], 100_000);
  const processes = readCount('PROCESSES', positionals[1], 6);
  const chunkRuns = Math.min(2_500, runs);
  const chunks = Math.ceil(runs / chunkRuns);
  const folder = mkdtempSync(path.join(tmpdir(), 'fuzz-client-'));
  const firstSeed = Date.now() % 1_000_000;
  const started = performance.now();
  const shares: Figures[] = [];
  let next = 0;
  const worker = async () => {
    for (let chunk = next++; chunk < chunks; chunk = next++) {
      const share = await runShare(chunkRuns, firstSeed + chunk, path.join(folder, `${chunk}.json`)).catch(
        (error: unknown) => {
          next = chunks; // no further chunks once one has failed
          throw error;
        },
      );
      shares.push(share);
      const done = shares.reduce((sum, { runs: count }) => sum + count, 0);
      console.log(
        `seed ${firstSeed + chunk}: ${share.runs} runs passed, ${(share.totalMs / share.runs).toFixed(2)} ms each; ${done} so far`,
      );
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(processes, chunks) }, worker));
    const wallMs = performance.now() - started;
    const total = shares.reduce((sum, share) => sum + share.runs, 0);
    const busyMs = shares.reduce((sum, share) => sum + share.totalMs, 0);
    const tally = new Map<string, number>();
    for (const share of shares)
      for (const [key, count] of Object.entries(share.tally)) tally.set(key, (tally.get(key) ?? 0) + count);

    console.log(
      `${total} runs in ${chunks} chunks, ${processes} processes at a time (seeds ${firstSeed} to ${firstSeed + chunks - 1}), all passed`,
    );
    console.log(`wall time ${(wallMs / 1000).toFixed(0)} s; ${(busyMs / total).toFixed(2)} ms per run on average`);
    console.log(`slowest run ${Math.max(...shares.map((share) => share.slowestMs)).toFixed(0)} ms`);
    console.log(
      `largest resident memory of a process ${Math.max(...shares.map((share) => share.rssMiB)).toFixed(0)} MiB`,
    );
    console.log('outcomes by kind of answer:');
    for (const [key, count] of [...tally].sort()) console.log(`  ${key}: ${count}`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return 0;
}

runCommand(module, main, usage);
