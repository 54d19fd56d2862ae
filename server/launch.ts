// What the two run scripts share: listening on loopback, running an Expo
// command against the service, and the year's crescent-visibility maps.

import { type ChildProcess, spawn } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { MapWorkers } from './map_workers';
import { visibilityMaps, yearEvenings } from './visibility_maps';

export const projectRoot = resolve(__dirname, '..');

const running = new Set<ChildProcess>();

// Resolves with the origin the service answers on.
export function listen(server: Server, port: number): Promise<string> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    });
  });
}

// Runs the project's Expo CLI (what `npx expo` runs) with the two build
// settings under the names by which Expo passes variables into the app, its
// output going straight to ours; resolves with its exit code.
// It is started as our own child, without npx between us, so that a signal
// passed on reaches it.
export function runExpo(args: string[], origin: string, appKey: string): Promise<number> {
  const env = { ...process.env, EXPO_PUBLIC_MONTH_SERVICE_ORIGIN: origin, EXPO_PUBLIC_MONTH_SERVICE_APP_KEY: appKey };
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
      done(code ?? (signal ? 1 : 0));
    });
  });
}

// Stops the service on Ctrl-C or a termination request, passing the signal
// on to Expo, which would otherwise outlive us when the signal is ours alone.
export function closeOnSignals(server: Server): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      for (const child of running) child.kill(signal);
      server.closeAllConnections();
      server.close(() => process.exit(130));
    });
  }
}

// The maps of the year's crescent evenings, read from the cache or computed
// on low-priority workers beside whatever the run does next, for the
// service to add to its records. The workers end once the maps are made,
// or at `stop`, which makes the maps fail if they are not made yet.
export function yearMaps(): { maps: Promise<Map<string, string>>; stop: () => Promise<void> } {
  const workers = new MapWorkers();
  const maps = visibilityMaps(yearEvenings(), workers);
  const stop = () => workers.close();
  void maps.then(stop, stop);
  return { maps, stop };
}
