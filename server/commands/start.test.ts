// npm start's own behaviour, short of a build: its kept key, and a start
// that cannot listen.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { isAppKey } from '../../src/shared/contract/app_key';
import { runScript } from '../../test/commands';
import { makeAppKey } from '../../test/helpers';
import { keptAppKey } from '../settings';

describe('npm start', () => {
  it('keeps one key, readable by its owner only, from one start to the next', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'key-'));
    try {
      const file = join(folder, '.cache', 'app-key');
      const key = await keptAppKey(file);
      assert.ok(isAppKey(key));
      assert.equal(statSync(file).mode & 0o777, 0o600);
      assert.equal(await keptAppKey(file), key);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('says only why when its port is in use, and nothing of the maps after', async () => {
    const taken = createServer().listen(0, '127.0.0.1');
    await once(taken, 'listening');
    const { port } = taken.address() as { port: number };
    try {
      const run = await runScript('server/commands/start.ts', [], {
        env: { MONTH_SERVICE_PORT: String(port), MONTH_SERVICE_APP_KEY: makeAppKey() },
      });
      const output = run.stdout + run.stderr;
      assert.equal(run.code, 1);
      const lines = output.trim().split('\n');
      assert.match(lines.at(-1) ?? '', new RegExp(`port ${port} is in use on 127.0.0.1: set MONTH_SERVICE_PORT`));
      assert.doesNotMatch(output, /visibility maps/);
    } finally {
      taken.close();
    }
  });
});
