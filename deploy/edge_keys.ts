// npm run edge-keys: the edge's file of accepted App-Keys
// (/etc/nginx/months-app-keys.conf), written and checked so that no mistake
// in it reaches nginx. nginx takes an empty file, a key with a space in it,
// a byte-order mark or `"K" 1;` without a word, and then refuses every
// month: a total outage that `nginx -t` passes. The check takes only lines
// `"<key>" "<the same key>";` and wants the key of every release named to
// be among them (its build.json holds the key's digest); a message names
// the line or the release, never a key.

import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { runCommand } from '../server/commands/command';
import { appKeyDigest, buildFile } from '../server/release/folder';
import { appKeyFormText, isAppKey } from '../src/shared/contract/app_key';

export const usage = `usage: npm run edge-keys -- --check FILE --release DIR [--release DIR]
       npm run edge-keys -- --write FILE --release DIR [--release DIR] KEY [KEY ...]
  --check: refuses FILE, naming the line, unless every line is
  "<key>" "<the same key>"; and the key of each release DIR is among them.
  --write: writes those lines for the KEYs given, after the same check,
  in place of FILE at once (a refused list leaves FILE as it was).`;

const linePattern = /^"([^"]*)" "([^"]*)";$/;

// The keys of the file's text, or an error naming the first line that is
// not a key's line.
export function readKeyLines(bytes: Buffer, file: string): string[] {
  if (bytes.length === 0) throw new Error(`${file} is empty: no key would be accepted`);
  if (bytes.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf]))) {
    throw new Error(`${file}, line 1: begins with a byte-order mark, which nginx would take as part of the key`);
  }
  const lines = bytes.toString('latin1').split('\n');
  if (lines.at(-1) === '') lines.pop();
  const keys: string[] = [];
  lines.forEach((line, i) => {
    const at = `${file}, line ${i + 1}`;
    const match = linePattern.exec(line);
    if (line === '') throw new Error(`${at}: is empty`);
    if (/[^\x21-\x7e ]/.test(line))
      throw new Error(`${at}: holds a byte that is not a key's (a tab, a CR, a control or non-ASCII byte)`);
    if (!match) throw new Error(`${at}: is not "<key>" "<the same key>";`);
    if (!isAppKey(match[1])) throw new Error(`${at}: the key is not ${appKeyFormText}`);
    if (match[2] !== match[1]) throw new Error(`${at}: the second key is not the first, letter for letter`);
    const earlier = keys.indexOf(match[1]);
    if (earlier !== -1) throw new Error(`${at}: repeats line ${earlier + 1}, which nginx refuses`);
    keys.push(match[1]);
  });
  return keys;
}

function releaseDigest(release: string): string {
  const path = join(release, buildFile);
  let digest: unknown;
  try {
    digest = (JSON.parse(readFileSync(path, 'utf8')) as { appKeyDigest?: unknown }).appKeyDigest;
  } catch (error) {
    throw new Error(`${path} cannot be read as a release's stamp (${(error as Error).message})`);
  }
  if (typeof digest !== 'string') throw new Error(`${path} names no key digest: is ${release} a release?`);
  return digest;
}

// Throws unless the key of each release is among `keys`.
export function checkReleases(keys: string[], releases: string[], file: string): void {
  const digests = new Set(keys.map(appKeyDigest));
  for (const release of releases) {
    if (!digests.has(releaseDigest(release))) {
      throw new Error(
        `no key in ${file} is the key of the release in ${release} (its ${buildFile}): its app would get 401`,
      );
    }
  }
}

export function main(args: string[]): number | void {
  const { values, positionals } = parseArgs({
    args,
    options: {
      check: { type: 'string' },
      write: { type: 'string' },
      release: { type: 'string', multiple: true, default: [] },
      help: { type: 'boolean', short: 'h' },
    },
    allowPositionals: true,
    strict: true,
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const file = values.check ?? values.write;
  if (!file || (values.check && values.write)) throw new Error(`give one of --check FILE and --write FILE\n${usage}`);
  if (values.release.length === 0)
    throw new Error(`--release DIR is missing: the keys are checked against a release\n${usage}`);
  const releases = values.release.map((release) => resolve(release));

  if (values.check) {
    if (positionals.length > 0) throw new Error(`--check takes no keys\n${usage}`);
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch (error) {
      throw new Error(`${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
    }
    const keys = readKeyLines(bytes, file);
    checkReleases(keys, releases, file);
    console.log(`${file}: ${keys.length} key${keys.length === 1 ? '' : 's'}, the key of each release among them`);
    return;
  }

  if (positionals.length === 0) throw new Error(`--write takes the keys to accept\n${usage}`);
  positionals.forEach((key, i) => {
    if (key === '') throw new Error(`key ${i + 1} is empty: is its variable set (and passed through sudo)?`);
    if (!isAppKey(key)) throw new Error(`key ${i + 1} is not ${appKeyFormText}`);
  });
  const text = [...new Set(positionals)].map((key) => `"${key}" "${key}";\n`).join('');
  const keys = readKeyLines(Buffer.from(text, 'latin1'), file);
  checkReleases(keys, releases, file);
  // Aside and renamed: nginx, reloaded at any moment, reads the old list or
  // the new one, never half of one.
  const aside = join(dirname(resolve(file)), `.${randomBytes(6).toString('hex')}.keys`);
  try {
    writeFileSync(aside, text, { mode: 0o644 });
    renameSync(aside, file);
  } catch (error) {
    rmSync(aside, { force: true });
    throw new Error(`cannot write ${file} (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
  }
  console.log(`${file}: ${keys.length} key${keys.length === 1 ? '' : 's'} written; now nginx -t && nginx -s reload`);
}

runCommand(module, main, usage);
