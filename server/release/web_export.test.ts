import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { after, before, describe, it } from 'node:test';

import { hijriMonthNames } from '../../src/shared/contract/month_names';
import { projectRoot } from '../paths';
import { fileCaching } from '../http/caching';
import { documentHeaders } from '../http/static_files';
import { finishWebExport, serviceWorkerFile } from './web_export';

const publicFolder = join(projectRoot, 'public');
const inlineScripts = (page: string) => [...page.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

describe("the page's inline script", () => {
  it('is the one the policy allows, by its hash', async () => {
    const scripts = inlineScripts(await readFile(join(publicFolder, 'index.html'), 'utf8'));
    assert.equal(scripts.length, 1);
    const hash = `'sha256-${createHash('sha256').update(scripts[0]).digest('base64')}'`;
    const scriptSources = /script-src ([^;]*)/.exec(documentHeaders['Content-Security-Policy'])![1];
    assert.deepEqual(scriptSources.split(' '), ["'self'", hash], 'the hash of the inline script is now ' + hash);
  });

  it("names the months as the app does, for the launch screen's title", async () => {
    const [script] = inlineScripts(await readFile(join(publicFolder, 'index.html'), 'utf8'));
    const names = /var names = (\[[^\]]*\])/.exec(script)![1];
    assert.deepEqual([...(runInNewContext(names) as string[])], [...hijriMonthNames.values()]);
  });
});

describe('a web export made ready to serve', () => {
  let root: string;
  const settings = { origin: 'https://months.example', appKey: `base64:${'A'.repeat(43)}=` };
  before(async () => {
    root = await mkdtemp(join(tmpdir(), 'web-export-'));
  });
  after(() => rm(root, { recursive: true, force: true }));

  // What expo export writes from public/, with a script and an asset of its own.
  async function exported(name: string, script = 'console.log(1)') {
    const dir = join(root, name);
    await cp(publicFolder, dir, { recursive: true });
    await mkdir(join(dir, '_expo/static/js/web'), { recursive: true });
    await writeFile(join(dir, '_expo/static/js/web/index-0123456789abcdef0123.js'), script);
    await mkdir(join(dir, 'assets'), { recursive: true });
    await writeFile(join(dir, 'assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png'), 'png');
    return dir;
  }

  const workerBuild = async (dir: string) =>
    JSON.parse(/const build = (.*);/.exec(await readFile(join(dir, serviceWorkerFile), 'utf8'))![1]) as {
      version: string;
      files: string[];
    };

  it('names the style sheet and icon by their hash, where they are kept a year, and the page names them so', async () => {
    const dir = await exported('names');
    const css = await readFile(join(publicFolder, 'page.css'), 'utf8');
    await finishWebExport(dir, settings);
    const page = await readFile(join(dir, 'index.html'), 'utf8');
    const sheet = /href="\/(_expo\/static\/css\/page-[0-9a-f]{20}\.css)"/.exec(page)?.[1];
    const icon = /href="\/(assets\/favicon-[0-9a-f]{20}\.png)"/.exec(page)?.[1];
    assert.ok(sheet && icon, page);
    // Without the developers' comments, every rule kept.
    const served = await readFile(join(dir, sheet), 'utf8');
    assert.ok(!served.includes('/*') && !page.includes('<!--'));
    const rules = (text: string) =>
      text
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/\s+/g, ' ')
        .trim();
    assert.equal(rules(served), rules(css));
    for (const name of [sheet, icon]) assert.equal(fileCaching(name), 'public, max-age=31536000, immutable');
    assert.ok(!page.includes('"/page.css"') && !page.includes('"/favicon.png"'));
  });

  it('writes the settings into the early request, and nothing into its hashed text', async () => {
    const dir = await exported('settings');
    const before = inlineScripts(await readFile(join(dir, 'index.html'), 'utf8'));
    await finishWebExport(dir, { ...settings, origin: 'http://127.0.0.1:8787"><b' });
    const page = await readFile(join(dir, 'index.html'), 'utf8');
    assert.ok(page.includes(`data-origin="http://127.0.0.1:8787&quot;&gt;&lt;b" data-app-key="${settings.appKey}"`));
    assert.deepEqual(inlineScripts(page), before);
  });

  it("tells the service worker the build's page, script, style sheet and icon, under a version of their bytes", async () => {
    const one = await workerBuild(await finishExport('one'));
    assert.deepEqual(
      one.files.map((file) => file.replace(/[0-9a-f]{20}/, 'H')),
      ['/_expo/static/css/page-H.css', '/_expo/static/js/web/index-H.js', '/assets/favicon-H.png', '/index.html'],
    );
    assert.equal((await workerBuild(await finishExport('same'))).version, one.version);
    assert.notEqual((await workerBuild(await finishExport('other', 'console.log(2)'))).version, one.version);
  });

  async function finishExport(name: string, script?: string) {
    const dir = await exported(name, script);
    await finishWebExport(dir, settings);
    return dir;
  }

  it('refuses a page without its place for the settings', async () => {
    const dir = await exported('unknown');
    await writeFile(join(dir, 'index.html'), '<link href="/page.css"><link href="/favicon.png"><script></script>');
    await assert.rejects(finishWebExport(dir, settings), /index\.html has 0 places for data-origin/);
  });
});
