// The import direction between the app and the service, as lint holds it.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

// The circle check reads the imported files from disk, which a text linted
// under a made-up name has none of.
const eslint = new ESLint({ cwd: __dirname, overrideConfig: { rules: { 'import/no-cycle': 'off' } } });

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
