// The browser stage: builds the web export once against a loopback test
// server, starts one headless Chromium, and runs e2e/*.test.ts under Node's
// test runner. The tests reach the server and the browser through env.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, readdirSync } from 'node:fs';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { createServer } from '../server/service';
import { startTestServer } from './test_server';

const root = path.resolve(__dirname, '..');
const exportDir = path.join(root, 'dist', 'e2e-web');

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(file: string) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium(): string | undefined {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) return isExecutable(chosen) ? chosen : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (dir !== '' && isExecutable(file)) return file;
    }
  }
  return undefined;
}

// Resolves with the exit code; the output is kept and shown only on failure.
function runQuiet(command: string, args: string[], env: NodeJS.ProcessEnv) {
  return new Promise<number>((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('close', (code) => {
      if (code !== 0) process.stderr.write(Buffer.concat(output));
      resolve(code ?? 1);
    });
  });
}

const only = process.argv.slice(2);

async function freePort() {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

// Expo's dev server on a free port; it bundles on the first page request.
async function startDevServer(serviceOrigin: string, appKey: string) {
  const port = await freePort();
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  const child = spawn(process.execPath, [cli, 'start', '--web', '--port', String(port)], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_PUBLIC_MONTH_SERVICE_ORIGIN: serviceOrigin, EXPO_PUBLIC_MONTH_SERVICE_APP_KEY: appKey },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const stop = () => child.kill('SIGTERM');
  try {
    await bundleOnce(origin);
  } catch (error) {
    stop();
    throw error;
  }
  return { origin, stop };
}

// Waits until the dev server answers, then asks for the app's bundle once,
// so that the tests do not wait for Metro's first build.
async function bundleOnce(origin: string) {
  const deadline = Date.now() + 180_000;
  for (;;) {
    try {
      const page = await (await fetch(origin + '/', { signal: AbortSignal.timeout(5_000) })).text();
      const script = /<script src="([^"]+)"/.exec(page)?.[1];
      if (script !== undefined) {
        const bundle = await fetch(new URL(script, origin), { signal: AbortSignal.timeout(180_000) });
        await bundle.arrayBuffer();
        if (bundle.ok) return;
      }
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error('the Expo dev server did not serve the app within 3 minutes');
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
}

function runTests(env: NodeJS.ProcessEnv) {
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.test.ts'))
    // npm run test:e2e -- layout runs only the files whose names hold "layout".
    .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
    .sort()
    .map((name) => path.join('e2e', name));
  // One file at a time: the test server answers each month number with one
  // case, so two files steering it at once would trip each other.
  const args = ['--import', 'tsx', '--test', '--test-concurrency=1', ...files];
  return new Promise<number>((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit' });
    child.on('close', (code) => resolve(code ?? 1));
  });
}

async function main() {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    const ci = process.env.CI === 'true';
    console.log(
      `Browser tests ${ci ? 'cannot run' : 'skipped'}: no Chromium found (install chromium or set CHROMIUM_PATH).`,
    );
    return ci ? 1 : 0;
  }

  const appKey = 'base64:' + randomBytes(32).toString('base64');
  const reference = createServer({ appKey, log: () => {} });
  await new Promise<void>((resolve) => reference.listen(0, '127.0.0.1', resolve));
  const { port } = reference.address() as AddressInfo;
  const server = await startTestServer({ exportDir, referenceOrigin: `http://127.0.0.1:${port}` });
  try {
    console.log(`Building the web export for ${server.origin}`);
    const built = await runQuiet('npx', ['expo', 'export', '-p', 'web', '--output-dir', exportDir], {
      ...process.env,
      EXPO_PUBLIC_MONTH_SERVICE_ORIGIN: server.origin,
      EXPO_PUBLIC_MONTH_SERVICE_APP_KEY: appKey,
    });
    if (built !== 0) {
      console.log('The web export failed.');
      return 1;
    }

    // The development build checks styles that the release build passes
    // through, so it is tried too. It talks to the reference service, which
    // answers another origin (CORS).
    const dev = await startDevServer(`http://127.0.0.1:${port}`, appKey);
    // Playwright gives the browser a fresh temporary profile of its own.
    const browser = await chromium.launchServer({ executablePath, headless: true, args: chromiumArgs, host: '127.0.0.1' });
    try {
      return await runTests({
        ...process.env,
        E2E_APP_ORIGIN: server.origin,
        E2E_APP_KEY: appKey,
        E2E_DEV_ORIGIN: dev.origin,
        E2E_BROWSER_ENDPOINT: browser.wsEndpoint(),
      });
    } finally {
      await browser.close();
      dev.stop();
    }
  } finally {
    await server.close();
    reference.closeAllConnections();
    reference.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
