// Running the project's Expo CLI, for the commands and the release's web
// build, and ending it with us on a stop signal.

import { type ChildProcess, spawn } from 'node:child_process';

import { projectRoot } from './paths';

const running = new Set<ChildProcess>();
// Set once a stop signal has come: an Expo command that ends then has not
// done its work, whatever its exit code says.
let stopping = false;

export type ExpoOptions = {
  // The project it runs in: the checkout unless another is given (the
  // benchmarks' blank app, a test's copy); the CLI is always the checkout's.
  cwd?: string;
  // Added to our environment; a name set to undefined is left out.
  env?: Record<string, string | undefined>;
  // Its output: straight to ours (the commands), or kept for the caller (the
  // tests and benchmarks, which say it only when the CLI fails).
  output?: 'ours' | 'kept';
};

// The project's Expo CLI (what `npx expo` runs), started as our own child,
// without npx between us, so that a signal passed on reaches it; every run
// of it, the commands', the tests' and the benchmarks', starts here. `ended`
// resolves with its exit code (130 once a stop signal has come, 1 where it
// could not start) and what it printed, where kept.
export function expoCli(
  args: string[],
  { cwd = projectRoot, env = {}, output = 'ours' }: ExpoOptions = {},
): { child: ChildProcess; ended: Promise<{ code: number; output: string }> } {
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const child = spawn(process.execPath, [cli, ...args], {
    cwd,
    env: { ...process.env, ...env },
    stdio: output === 'ours' ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  const chunks: Buffer[] = [];
  child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stderr?.on('data', (chunk: Buffer) => chunks.push(chunk));
  const printed = () => Buffer.concat(chunks).toString('utf8');
  const ended = new Promise<{ code: number; output: string }>((done) => {
    child.on('error', (error) => {
      running.delete(child);
      done({ code: 1, output: `Could not run the Expo CLI: ${error.message}` });
    });
    child.on('close', (code, signal) => {
      running.delete(child);
      done({ code: stopping ? 130 : (code ?? (signal ? 1 : 0)), output: printed() });
    });
  });
  return { child, ended };
}

// Runs the Expo CLI for a command, its output ours, with the year and the
// two build settings under the names by which Expo passes variables into
// the app (those left undefined as the environment gives them); resolves
// with its exit code. The year goes under its own name: metro.config.js
// reads it and works out what the app shows of it; `env` adds to the
// environment.
export async function runExpo(
  args: string[],
  { origin, appKey, year, env = {} }: { origin?: string; appKey?: string; year: number; env?: Record<string, string> },
): Promise<number> {
  const { code, output } = await expoCli(args, {
    env: {
      ...env,
      ...(origin === undefined ? {} : { EXPO_PUBLIC_MONTH_SERVICE_ORIGIN: origin }),
      ...(appKey === undefined ? {} : { EXPO_PUBLIC_MONTH_SERVICE_APP_KEY: appKey }),
      MONTH_SERVICE_HIJRI_YEAR: String(year),
    },
  }).ended;
  if (output) console.error(output);
  return code;
}

// On Ctrl-C or a termination request: the signal is passed on to Expo,
// which would otherwise outlive us when the signal is ours alone, and once
// it has ended (within 5 s) `cleanUp` runs and the process exits 130.
export function onStopSignals(cleanUp: () => void | Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      stopping = true;
      const ended = [...running].map((child) => {
        child.kill(signal);
        return new Promise((done) => child.once('exit', done));
      });
      const waited = Promise.race([Promise.all(ended), new Promise((done) => setTimeout(done, 5_000))]);
      void waited.then(cleanUp).finally(() => process.exit(130));
    });
  }
}
