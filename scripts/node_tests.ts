// npm run test:node: every `*.test.ts` of the project under Node's test
// runner but the release's and the edge's; npm run test:release (--release):
// those alone. They build releases and run nginx, and take most of the
// time, so the first is the stage to run while working. Node 20's runner
// takes no glob patterns and looks for no .ts files of its own, so they are
// found here. `*.test.tsx` files are jest's; the browser tests in e2e/ have
// their own runner. Other arguments go to the runner, e.g.
// `npm run test:node -- --test-name-pattern=redirect`.

import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

// Besides node_modules and hidden folders everywhere: the browser tests and
// what builds and prebuilds write.
const skippedAtRoot = new Set(['e2e', 'dist', 'android', 'ios']);

function testFiles(folder: string): string[] {
  return readdirSync(path.join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      const skipped =
        entry.name === 'node_modules' || entry.name.startsWith('.') || (folder === '' && skippedAtRoot.has(entry.name));
      return skipped ? [] : testFiles(file);
    }
    return entry.isFile() && entry.name.endsWith('.test.ts') ? [file] : [];
  });
}

// The release as an operator runs it, and the edge's configuration under
// nginx.
const isReleaseTest = (file: string) =>
  file === path.join('server', 'release', 'release.test.ts') || file.startsWith(`deploy${path.sep}`);

const releaseStage = process.argv[2] === '--release';
const runnerArgs = process.argv.slice(releaseStage ? 3 : 2);
if (runnerArgs.includes('--help') || runnerArgs.includes('-h')) {
  console.log(`usage: npm run ${releaseStage ? 'test:release' : 'test:node'} [-- RUNNER_OPTIONS]
  Runs ${releaseStage ? "the release's and the edge's *.test.ts files" : "every *.test.ts file but the release's and the edge's"}
  under Node's test runner; RUNNER_OPTIONS go to it, e.g.
  --test-name-pattern=redirect (node --help lists them).`);
  process.exit(0);
}
const files = testFiles('')
  .filter((file) => isReleaseTest(file) === releaseStage)
  .sort();
if (files.length === 0) {
  console.error('found no *.test.ts file');
  process.exit(1);
}
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...runnerArgs, ...files], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
