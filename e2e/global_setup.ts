import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { buildExport } from '../bench/exports';
import { generateAppKey } from '../server/settings';
import { exportDir, serveExport } from './app_server';
import { redirectTarget } from './records';

// Builds the web export once for the whole run, against the loopback origin
// that serves it; the workers read the origin and the key from env.
export default async function globalSetup() {
  const appKey = generateAppKey();
  const server = await serveExport();
  console.log(`Building the web export for ${server.origin}`);
  try {
    await buildExport('app', 'web', { origin: server.origin, appKey }, { dir: exportDir });
  } catch (error) {
    await server.close();
    throw new Error(`The web export failed: ${(error as Error).message}`);
  }
  await writeFile(path.join(exportDir, redirectTarget.path), JSON.stringify(redirectTarget.document));
  await server.load();
  process.env.E2E_APP_ORIGIN = server.origin;
  process.env.E2E_APP_KEY = appKey;
  return () => server.close();
}
