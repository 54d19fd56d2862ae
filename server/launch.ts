// What the two run scripts share: listening on loopback and running an Expo
// command against the service.

import { spawn } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

export const projectRoot = resolve(__dirname, '..');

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

// Runs `npx expo ...args` in the project with the two build settings, its
// output going straight to ours; resolves with its exit code.
export function runExpo(args: string[], origin: string, appKey: string): Promise<number> {
  const env = { ...process.env, MONTH_SERVICE_ORIGIN: origin, MONTH_SERVICE_APP_KEY: appKey };
  return new Promise((done) => {
    const child = spawn('npx', ['expo', ...args], { cwd: projectRoot, env, stdio: 'inherit' });
    child.on('error', (error) => {
      console.error(`Could not run npx expo: ${error.message}`);
      done(1);
    });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

// Stops the service on Ctrl-C or a termination request; the child process
// gets the same signal from the terminal.
export function closeOnSignals(server: Server): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      server.closeAllConnections();
      server.close(() => process.exit(130));
    });
  }
}
