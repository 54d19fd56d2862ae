// The import direction between the app and the service and between the
// service's folders, and the circles, as lint holds them.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import * as tsParser from '@typescript-eslint/parser';
import { ESLint } from 'eslint';

import importCircles from './scripts/import_circles';

// The circle check reads the imported files from disk, which a text linted
// under a made-up name has none of.
const eslint = new ESLint({
  cwd: __dirname,
  overrideConfig: { rules: { 'import/no-cycle': 'off', 'local/import-circles': 'off' } },
});

async function refusedImports(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(__dirname, file) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message.split("'")[1]);
}

describe('import direction', () => {
  const cases: [string, string, boolean][] = [
    ['server/new.ts', '../src/shared/contract/app_key', false],
    ['server/new.ts', '../src/shared/theme', true],
    ['server/new.ts', '../src/shared/network/remote/build_settings', true],
    ['server/new.ts', '../src/shared/components/visibility_map', true],
    ['server/new.ts', 'react-native', true],
    ['server/maps/new.ts', '../../src/views/month', true],
    ['server/new.ts', './settings', false],
    ['server/http/new.ts', '../months/records', true],
    ['server/http/new.ts', '../maps/cache', true],
    ['server/http/new.ts', '../astronomy/crescent_figures', true],
    ['server/http/new.ts', '../../server/documents/month_documents', true],
    ['server/http/new.ts', '../settings', false],
    ['server/http/new.ts', './caching', false],
    ['server/release/entry.ts', '../documents/month_documents', true],
    ['server/release/parts.ts', '../documents/month_documents', false],
    ['server/commands/new.ts', '../months/records', false],
    ['src/shared/contract/new.ts', './app_key', false],
    ['src/shared/contract/new.ts', '../network/remote/json', true],
    ['src/shared/contract/new.ts', 'react-native', true],
    ['src/shared/contract/new.ts', 'node:crypto', true],
    ['src/views/new.ts', '../shared/network/remote/json', false],
  ];
  for (const [file, target, refused] of cases) {
    it(`${refused ? 'refuses' : 'allows'} ${target} in ${file}`, async () => {
      const source = `import * as imported from '${target}';\nexport default imported;\n`;
      assert.deepEqual(await refusedImports(file, source), refused ? [target] : []);
    });
  }
});

describe("the service's stack", () => {
  // The rule resolves each import, so each names a module that is there.
  async function stackRefusals(file: string, source: string): Promise<number> {
    const [result] = await eslint.lintText(source, { filePath: path.join(__dirname, file) });
    return result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').length;
  }
  const cases: [string, string, boolean][] = [
    ['server/astronomy/new.ts', "import { monthStart } from '../months/calendar';", true],
    ['server/astronomy/events/new.ts', "import type { Place } from '../../months/place';", true],
    ['server/astronomy/new.ts', "import { kaaba } from './place';", false],
    ['server/months/new.ts', "import type { VisibilityMap } from '../maps/cache';", true],
    ['server/months/new.ts', "import { kaaba } from '../astronomy/place';", false],
    ['server/maps/new.ts', "import { monthDocuments } from '../documents/month_documents';", true],
    ['server/maps/new.ts', "import { crescentEvenings } from '../months/records';", false],
    ['server/documents/new.ts', "import type { VisibilityMap } from '../maps/cache';", false],
    ['server/http/new.ts', "import { buildFile } from '../release/folder';", true],
    ['server/release/new.ts', "import { yearMaps } from '../commands/launch';", true],
    ['server/release/new.ts', "import { encode } from '../http/encodings';", false],
    ['server/release/new.ts', "import { runExpo } from '../expo';", false],
    ['server/new.ts', "import { mecca } from './months/place';", true],
    ['server/new.ts', "import { projectRoot } from './paths';", false],
    ['server/commands/new.ts', "import { bundleServer } from '../release/parts';", false],
    ['server/astronomy/new.test.ts', "import { mecca } from '../months/place';", false],
  ];
  for (const [file, source, refused] of cases) {
    it(`${refused ? 'refuses' : 'allows'} in ${file}: ${source}`, async () => {
      assert.equal(await stackRefusals(file, `${source}\nexport {};\n`), refused ? 1 : 0);
    });
  }
});

describe('import circles', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'import-circles-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  const linter = new ESLint({
    cwd: folder,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tsParser },
        plugins: { local: { rules: { 'import-circles': importCircles } } },
        rules: { 'local/import-circles': 'error' },
      },
    ],
  });

  // Each case is a folder of modules; the names of those refused.
  const cases: [string, Record<string, string>, string[]][] = [
    [
      'types both ways',
      {
        'a.ts': "import type { B } from './b';\nexport type A = { b?: B };\n",
        'b.ts': "import type { A } from './a';\nexport type B = { a?: A };\n",
      },
      ['a.ts', 'b.ts'],
    ],
    [
      'a value one way and a type back',
      {
        'finders.ts': "import type { Event } from './all';\nexport const find = (): Event[] => [];\n",
        'all.ts':
          "import { find } from './finders';\nexport type Event = { kind: string };\nexport const events = () => find();\n",
      },
      ['all.ts', 'finders.ts'],
    ],
    [
      'a leaf module of types that both import',
      {
        'event.ts': 'export type Event = { kind: string };\n',
        'finders.ts': "import type { Event } from './event';\nexport const find = (): Event[] => [];\n",
        'all.ts':
          "import type { Event } from './event';\nimport { find } from './finders';\nexport const events = (): Event[] => find();\n",
      },
      [],
    ],
  ];
  for (const [name, files, refused] of cases) {
    it(`${refused.length > 0 ? 'refuses' : 'allows'} ${name}`, async () => {
      const here = mkdtempSync(path.join(folder, 'case-'));
      for (const [file, text] of Object.entries(files)) writeFileSync(path.join(here, file), text);
      const results = await linter.lintFiles(Object.keys(files).map((file) => path.join(here, file)));
      const flagged = results.filter((result) => result.messages.length > 0).map((r) => path.basename(r.filePath));
      assert.deepEqual(flagged.sort(), refused);
    });
  }
});
