// edge-paths.conf, written beside the release's web/ folder: the paths of
// the web build's files, as entries of the edge's map of what it holds in
// its cache (deploy/months.conf includes one such file per release). A
// path is a pattern matched against the whole decoded path, so that two
// releases' lists that share files can stand side by side in one map,
// where two equal names would stop nginx; the patterns go a few to a line,
// as nginx reads a word of at most 4 KB.

import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

import { copySuffix, encodings } from '../http/encodings';
import { webFolder } from './folder';

export const edgePathsFile = 'edge-paths.conf';

const lineLength = 2_000;
const plain = /[A-Za-z0-9/_@-]/;

// `/a.js` as `\.`-escaped text; any other byte outside the plain letters as
// \xHH, so that a name can hold nothing that nginx's quoting or PCRE reads
// otherwise.
function patternOf(path: string): string {
  return [...Buffer.from(path, 'utf8')]
    .map((byte) => {
      const char = String.fromCharCode(byte);
      if (char === '.') return '\\.';
      return byte < 0x80 && plain.test(char) ? char : `\\x${byte.toString(16).padStart(2, '0')}`;
    })
    .join('');
}

// The files that the release's service answers under their own path: each
// file of web/ but the compressed copies beside a file.
async function webPaths(root: string): Promise<string[]> {
  const web = join(root, webFolder);
  const names = (await readdir(web, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => relative(web, join(entry.parentPath, entry.name)).split(sep).join('/'));
  const all = new Set(names);
  const isCopy = (name: string) =>
    encodings.some(
      (encoding) => name.endsWith(copySuffix[encoding]) && all.has(name.slice(0, -copySuffix[encoding].length)),
    );
  return names
    .filter((name) => !isCopy(name))
    .map((name) => `/${name}`)
    .sort();
}

// Scripts, the largest answers by far, are told apart: the edge counts
// them in a zone of their own as well.
const isScript = (path: string) => /^\/_expo\/static\/js\/.*\.js$/.test(path);

export async function writeEdgePaths(root: string): Promise<void> {
  const lines: string[] = [];
  const paths = await webPaths(root);
  for (const kind of ['script', 'file'] as const) {
    let group: string[] = [];
    const close = () => {
      if (group.length > 0) lines.push(`"~^(?:${group.join('|')})$" ${kind};`);
      group = [];
    };
    for (const path of paths.filter((p) => isScript(p) === (kind === 'script'))) {
      if (group.length > 0 && group.join('|').length + path.length * 4 > lineLength) close();
      group.push(patternOf(path));
    }
    close();
  }
  const head = "# The web build's files, for the edge's map of what it holds (deploy/months.conf).";
  await writeFile(join(root, edgePathsFile), `${head}\n${lines.join('\n')}\n`);
}

// The paths again, as a client asks for them: for the warm-up.
export async function readEdgePaths(root: string): Promise<string[]> {
  const text = await readFile(join(root, edgePathsFile), 'utf8');
  return text
    .split('\n')
    .map((line) => /^"~\^\(\?:(.*)\)\$" (?:script|file);$/.exec(line)?.[1])
    .filter((group): group is string => group !== undefined)
    .flatMap((group) => group.split('|'))
    .map((pattern) => {
      const bytes = pattern.replace(/\\x([0-9a-f]{2})|\\\./g, (escape, hex: string | undefined) =>
        hex ? `%${hex}` : '.',
      );
      return bytes
        .split('/')
        .map((segment) => encodeURIComponent(decodeURIComponent(segment)))
        .join('/');
    });
}
