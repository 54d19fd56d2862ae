// Making the parts of a release folder (folder.ts): the web app, the
// month documents and the bundled service, and the digest of what each part
// is made from, by which npm start knows a part it can keep.

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { build, type Metafile } from 'esbuild';

import { runExpo } from '../expo';
import { projectRoot } from '../paths';
import { writeEdgePaths } from './edge_paths';
import { serverFile, webFolder } from './folder';
import { writeTextCopies } from '../http/static_files';
import { finishWebExport } from './web_export';

export async function buildWeb(root: string, origin: string, appKey: string, year: number): Promise<void> {
  const code = await runExpo(['export', '-p', 'web', '--output-dir', join(root, webFolder)], { origin, appKey, year });
  if (code !== 0) throw new Error(`the web build failed (exit code ${code})`);
  await finishWebExport(join(root, webFolder), { origin, appKey });
  await writeTextCopies(join(root, webFolder));
  await writeEdgePaths(root);
}

// server.js: the release's service as one plain CommonJS file for Node 20.
// It serves the documents made at build time and imports nothing of what
// makes them, so the bundle holds the service alone; esbuild's account of
// its inputs is returned.
export async function bundleServer(root: string): Promise<Metafile> {
  const { metafile } = await build({
    entryPoints: [join(projectRoot, 'server', 'release', 'entry.ts')],
    absWorkingDir: projectRoot,
    outfile: join(root, serverFile),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    metafile: true,
    logLevel: 'warning',
  });
  return metafile;
}

// The inputs of each part, relative to the project's root; tests are no
// part's input.
export const partInputs = {
  web: [
    'src',
    'public',
    'assets',
    'index.ts',
    'app.config.ts',
    'babel.config.js',
    'metro.config.js',
    // What metro.config.js works out the app's year with.
    'server/months/app_year.ts',
    'server/months/calendar.ts',
    'server/settings.ts',
    'package-lock.json',
  ],
  // The month documents: what computes them.
  months: [
    'server/astronomy',
    'server/months',
    'server/maps',
    'server/documents',
    'server/paths.ts',
    'src/shared/contract',
    'package-lock.json',
  ],
  // server.js: the service and the release's entry.
  server: ['server/http', 'server/release', 'server/settings.ts', 'src/shared/contract', 'package-lock.json'],
};

const isTest = (name: string) => /\.test\.tsx?$/.test(name);

function filesUnder(path: string): string[] {
  if (!statSync(path, { throwIfNoEntry: false })?.isDirectory()) return [path];
  return readdirSync(path, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !isTest(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

// A digest of the files under `inputs` and of `settings`: a part made from
// the same digest is the same part.
export function fingerprint(inputs: string[], settings: unknown): string {
  const hash = createHash('sha256').update(JSON.stringify(settings));
  for (const input of inputs) {
    for (const file of filesUnder(join(projectRoot, input))) {
      const content = statSync(file, { throwIfNoEntry: false }) ? readFileSync(file) : Buffer.alloc(0);
      hash.update(`\0${relative(projectRoot, file)}\0${content.length}\0`).update(content);
    }
  }
  return hash.digest('hex');
}
