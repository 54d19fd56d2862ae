import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { generateAppKey } from '../server/settings';
import { exportDir, serveExport } from './app_server';
import { redirectTarget } from './records';

const root = path.resolve(__dirname, '..');

// Resolves with the exit code and everything the command printed.
function run(command: string, args: string[], env: NodeJS.ProcessEnv) {
  return new Promise<{ code: number; output: string }>((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('close', (code) => resolve({ code: code ?? 1, output: Buffer.concat(output).toString('utf8') }));
  });
}

// Builds the web export once for the whole run, against the loopback origin
// that serves it; the workers read the origin and the key from env.
export default async function globalSetup() {
  const appKey = generateAppKey();
  const server = await serveExport();
  console.log(`Building the web export for ${server.origin}`);
  const built = await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', exportDir], {
    ...process.env,
    EXPO_PUBLIC_MONTH_SERVICE_ORIGIN: server.origin,
    EXPO_PUBLIC_MONTH_SERVICE_APP_KEY: appKey,
  });
  if (built.code !== 0) {
    await server.close();
    throw new Error(`The web export failed:\n${built.output}`);
  }
  await writeFile(path.join(exportDir, redirectTarget.path), JSON.stringify(redirectTarget.document));
  await server.load();
  process.env.E2E_APP_ORIGIN = server.origin;
  process.env.E2E_APP_KEY = appKey;
  return () => server.close();
}
