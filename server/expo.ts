// Running the project's Expo CLI, for the commands and the release's web
// build, and ending it with us on a stop signal.

import { type ChildProcess, spawn } from 'node:child_process';

import { projectRoot } from './paths';

const running = new Set<ChildProcess>();
// Set once a stop signal has come: an Expo command that ends then has not
// done its work, whatever its exit code says.
let stopping = false;

// Runs the project's Expo CLI (what `npx expo` runs) with the year and the
// two build settings under the names by which Expo passes variables into
// the app (those left undefined as the environment gives them), its output
// going straight to ours; resolves with its exit code. The year goes under
// its own name: metro.config.js reads it and works out what the app shows
// of it; `env` adds to the environment. It is started as our own child,
// without npx between us, so that a signal passed on reaches it.
export function runExpo(
  args: string[],
  {
    origin,
    appKey,
    year,
    env: more = {},
  }: { origin?: string; appKey?: string; year: number; env?: Record<string, string> },
): Promise<number> {
  const env = {
    ...process.env,
    ...more,
    ...(origin === undefined ? {} : { EXPO_PUBLIC_MONTH_SERVICE_ORIGIN: origin }),
    ...(appKey === undefined ? {} : { EXPO_PUBLIC_MONTH_SERVICE_APP_KEY: appKey }),
    MONTH_SERVICE_HIJRI_YEAR: String(year),
  };
  return new Promise((done) => {
    const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
    const child = spawn(process.execPath, [cli, ...args], { cwd: projectRoot, env, stdio: 'inherit' });
    running.add(child);
    child.on('error', (error) => {
      running.delete(child);
      console.error(`Could not run the Expo CLI: ${error.message}`);
      done(1);
    });
    child.on('exit', (code, signal) => {
      running.delete(child);
      done(stopping ? 130 : (code ?? (signal ? 1 : 0)));
    });
  });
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
