// The release's parts: server.js holds the service alone.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { bundleServer } from './parts';

describe("the release's server.js", () => {
  const out = mkdtempSync(join(tmpdir(), 'server-bundle-'));
  after(() => rmSync(out, { recursive: true, force: true }));

  it('is made of no module of the astronomy, the month records, the maps or the documents, nor of the packages they read', async () => {
    const inputs = Object.keys((await bundleServer(out)).inputs);
    // The names are the project's own, so that the check below can miss nothing.
    assert.ok(inputs.includes('server/http/service.ts'), inputs.join('\n'));
    const computation =
      /^server\/(astronomy|months|maps|documents)\/|^node_modules\/(astronomy-engine|astronomia|world-atlas|d3-geo|topojson-client|pngjs)\//;
    assert.deepEqual(
      inputs.filter((input) => computation.test(input)),
      [],
    );
  });
});
