// Making the parts of a release folder (folder.ts): the web app, the
// month documents and the bundled service, and the digest of what each part
// is made from, by which npm start knows a part it can keep.

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { build, type Plugin } from 'esbuild';

import type { MonthRecord } from '../../src/shared/contract/month_record';
import { runExpo } from '../commands/launch';
import { projectRoot } from '../paths';
import { serverFile, webFolder } from './folder';
import { monthDocument } from '../http/service';
import { withVisibilityMaps } from '../maps/cache';
import { writeTextCopies } from '../http/static_files';

export async function buildWeb(root: string, origin: string, appKey: string): Promise<void> {
  const code = await runExpo(['export', '-p', 'web', '--output-dir', join(root, webFolder)], origin, appKey);
  if (code !== 0) throw new Error(`the web build failed (exit code ${code})`);
  await writeTextCopies(join(root, webFolder));
}

// The twelve documents, month 1 first, with the maps when given.
export function monthDocuments(records: MonthRecord[], maps?: Map<string, string>): Buffer[] {
  return (maps ? withVisibilityMaps(records, maps) : records).map(monthDocument);
}

// The release serves the documents made at build time, so the computation
// (the astronomy, the maps and the ephemerides and outlines they read) stays
// out of its bundle. The service reaches it only when it is given no
// documents, which the release never does.
const computationLeftOut: Plugin = {
  name: 'computation-left-out',
  setup(bundle) {
    bundle.onResolve({ filter: /^\.\.\/(months\/records|maps\/cache)$/ }, ({ path, importer }) =>
      importer.endsWith('service.ts') ? { path, namespace: 'left-out' } : undefined,
    );
    bundle.onLoad({ filter: /.*/, namespace: 'left-out' }, () => ({
      contents:
        'const leftOut = () => { throw new Error("the release computes no months: it serves those of its build"); };\n' +
        'export { leftOut as monthRecords, leftOut as withVisibilityMaps };',
      loader: 'js',
    }));
  },
};

// server.js: the release's service as one plain CommonJS file for Node 20.
export async function bundleServer(root: string): Promise<void> {
  await build({
    entryPoints: [join(projectRoot, 'server', 'release', 'entry.ts')],
    outfile: join(root, serverFile),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    plugins: [computationLeftOut],
    logLevel: 'warning',
  });
}

// The inputs of each part, relative to the project's root.
export const partInputs = {
  web: [
    'src',
    'public',
    'assets',
    'index.ts',
    'app.config.ts',
    'babel.config.js',
    'metro.config.js',
    'package-lock.json',
  ],
  // The month documents and server.js.
  service: ['server', 'src/shared/contract', 'package-lock.json'],
};

function filesUnder(path: string): string[] {
  if (!statSync(path, { throwIfNoEntry: false })?.isDirectory()) return [path];
  return readdirSync(path, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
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
