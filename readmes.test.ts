// The READMEs as a reader follows them: every link between them leads to a
// file that is there, and every command and setting they name is one the
// project has.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

const root = __dirname;

function filesUnder(folder: string, keep: (name: string) => boolean): string[] {
  return readdirSync(path.join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      const skipped = entry.name === 'node_modules' || entry.name.startsWith('.') || ['dist', 'android'].includes(file);
      return skipped ? [] : filesUnder(file, keep);
    }
    return keep(entry.name) ? [file] : [];
  });
}

const readmes = filesUnder('', (name) => name === 'README.md');
const text = (file: string) => readFileSync(path.join(root, file), 'utf8');

// What the code reads: the source files, tests left out, with the configs
// at the root.
const sources = filesUnder('', (name) => /\.(ts|tsx|js|mjs)$/.test(name) && !/\.test\.tsx?$/.test(name))
  .filter((file) => !file.startsWith(`bench${path.sep}blank`))
  .map(text)
  .join('\n');

describe('the READMEs', () => {
  it('are found: the front door and a README in each room', () => {
    for (const room of ['deploy', 'e2e', 'bench', 'src', 'server/astronomy', 'server/maps', 'server/http']) {
      assert.ok(readmes.includes(path.join(room, 'README.md')), room);
    }
    assert.ok(readmes.includes('README.md'));
  });

  it('link only to files that are there', () => {
    const broken = readmes.flatMap((file) =>
      [...text(file).matchAll(/\]\(([^)\s#]+)(#[^)]*)?\)/g)]
        .map(([, target]) => target)
        .filter((target) => !/^[a-z]+:/.test(target))
        .filter((target) => !existsSync(path.join(root, path.dirname(file), target)))
        .map((target) => `${file}: ${target}`),
    );
    assert.deepEqual(broken, []);
  });

  it('name only npm scripts that package.json has', () => {
    const scripts = Object.keys(JSON.parse(text('package.json')).scripts as Record<string, string>);
    const unknown = readmes.flatMap((file) =>
      [...text(file).matchAll(/npm run (?:-s )?([a-z][\w:-]*)/g)]
        .map(([, name]) => name)
        .filter((name) => !scripts.includes(name))
        .map((name) => `${file}: npm run ${name}`),
    );
    assert.deepEqual(unknown, []);
  });

  it('name only scripts, files and settings that are there', () => {
    const missing = readmes.flatMap((file) => {
      const readme = text(file);
      const scripts = [...readme.matchAll(/npx tsx ([\w./-]+\.ts)/g)]
        .map(([, script]) => script)
        .filter((script) => !existsSync(path.join(root, script)));
      const settings = [...readme.matchAll(/\b((?:EXPO_PUBLIC_)?MONTH_SERVICE_[A-Z_]+|EXPO_PUBLIC_[A-Z_]+)\b/g)]
        .map(([, name]) => name)
        .filter((name) => !sources.includes(name));
      return [...new Set([...scripts, ...settings])].map((name) => `${file}: ${name}`);
    });
    assert.deepEqual(missing, []);
  });
});
