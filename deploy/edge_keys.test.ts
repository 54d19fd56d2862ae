// The edge's keys file: every mistake that nginx would load and then answer
// every month with 401 is refused, naming its line; a file written by the
// command is one the check passes; the commands' usage.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { runInProcess } from '../test/commands';
import { makeAppKey } from '../test/helpers';
import { appKeyDigest } from '../server/release/folder';
import * as edgeKeys from './edge_keys';
import * as warmUp from './warm_up';

const work = mkdtempSync(join(tmpdir(), 'edge-keys-'));
const key = makeAppKey();
const other = makeAppKey();
const line = (k: string) => `"${k}" "${k}";\n`;

function release(name: string, appKey: string): string {
  const folder = join(work, name);
  mkdirSync(folder);
  writeFileSync(join(folder, 'build.json'), JSON.stringify({ appKeyDigest: appKeyDigest(appKey) }));
  return folder;
}
const current = release('current', key);
const next = release('next', other);

const check = (text: string | Buffer, releases = [current]) => {
  const file = join(work, 'app-keys.conf');
  writeFileSync(file, text);
  return runInProcess(edgeKeys, ['--check', file, ...releases.flatMap((r) => ['--release', r])]);
};

describe('npm run edge-keys', () => {
  after(() => rmSync(work, { recursive: true, force: true }));

  it('passes the lines nginx needs, with the key of every release named', async () => {
    for (const [text, releases] of [
      [line(key), [current]],
      [line(other) + line(key), [current, next]],
      // The last line without its end is still the line.
      [line(key).trimEnd(), [current]],
    ] as const) {
      const run = await check(text, [...releases]);
      assert.equal(run.code, 0, run.stderr);
    }
  });

  it('refuses any other file, naming its line and never a key', async () => {
    const spaced = `${key.slice(0, 20)} ${key.slice(21)}`;
    const cases: [string, string | Buffer, RegExp][] = [
      ['empty (a redirect of an unset variable)', '', /is empty: no key would be accepted/],
      ['printf with the variable unset', '"" "";\n', /line 1: the key is not "base64:"/],
      ['a word for a key', `"${key}" 1;\n`, /line 1: is not "<key>" "<the same key>";/],
      [
        'a byte-order mark',
        Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(line(key))]),
        /line 1: begins with a byte-order mark/,
      ],
      ['a space inside the quotes', line(spaced), /line 1: the key is not/],
      ['two keys that differ', `"${key}" "${other}";\n`, /line 1: the second key is not the first/],
      ['a CR at the end', line(key).replace('\n', '\r\n'), /line 1: holds a byte that is not a key's/],
      ['a blank line', `${line(key)}\n${line(other)}`, /line 2: is empty/],
      ['a NUL', `${line(key)}\0`, /line 2: holds a byte/],
      ['a key twice', line(key) + line(key), /line 2: repeats line 1/],
      ['no key of the release', line(other), /no key in \S+ is the key of the release in \S+current/],
    ];
    for (const [what, text, says] of cases) {
      const run = await check(text);
      assert.equal(run.code, 1, what);
      assert.match(run.stderr, says, what);
      assert.ok(
        !run.stderr.includes(key.slice(7, 20)) && !run.stderr.includes(other.slice(7, 20)),
        `${what}: a key said`,
      );
    }
    const both = await check(line(key), [current, next]);
    assert.match(both.stderr, /the key of the release in \S+next/, 'each release needs its key');
  });

  it('writes a file the check passes, and leaves the file as it was when a key is missing', async () => {
    const file = join(work, 'written.conf');
    const write = (...args: string[]) => runInProcess(edgeKeys, ['--write', file, '--release', current, ...args]);
    assert.equal((await write(key, other)).code, 0);
    assert.equal(readFileSync(file, 'utf8'), line(key) + line(other));
    assert.equal((await runInProcess(edgeKeys, ['--check', file, '--release', current])).code, 0);
    for (const [args, says] of [
      [[''], /key 1 is empty: is its variable set/],
      [[other], /no key in \S+ is the key of the release/],
      [['base64:short'], /key 1 is not "base64:"/],
    ] as const) {
      const run = await write(...args);
      assert.equal(run.code, 1);
      assert.match(run.stderr, says);
      assert.equal(readFileSync(file, 'utf8'), line(key) + line(other), 'unchanged');
    }
  });

  for (const [name, command] of [
    ['edge-keys', edgeKeys],
    ['warm-up', warmUp],
  ] as const) {
    it(`npm run ${name}: --help prints the usage and exits 0; an unknown option is refused with it`, async () => {
      const [help, bogus] = [await runInProcess(command, ['--help']), await runInProcess(command, ['--bogus'])];
      assert.equal(help.code, 0);
      assert.match(help.stdout, new RegExp(`^usage: npm run ${name}`));
      assert.equal(bogus.code, 1);
      assert.match(bogus.stderr, /Unknown option '--bogus'[^]*\nusage: /);
    });
  }
});
