// An Expo web export made ready to serve: the page's own files under names
// that carry their content's hash, the month service's origin and key
// written into the page's early request, and the service worker told the
// build's files. Every web export that is served goes through here (the
// release's, the benchmarks' and the browser tests'); a plain `expo export`
// gives a page that asks for nothing early and registers no worker.

import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

// The files of public/ that the page names, and where the build puts them:
// in the build's own folders, where a missing file is a 404 (which the edge
// tries on another instance during an upgrade) rather than the app's page.
const hashedFiles = [
  { from: 'page.css', to: (hash: string) => `_expo/static/css/page-${hash}.css` },
  { from: 'favicon.png', to: (hash: string) => `assets/favicon-${hash}.png` },
];

export const serviceWorkerFile = 'service-worker.js';

const settingsSlot = 'data-origin="" data-app-key=""';
const buildSlot = "const build = { version: '', files: [] };";

const digest = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

const attribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const htmlComment = /<!--[\s\S]*?-->\s*/g;
const cssComment = /\/\*[\s\S]*?\*\/\s*/g;

// The text without its comments, the inline script's text left as it is,
// since the policy allows it by its hash.
function withoutComments(text: string, comment: RegExp): string {
  return text
    .split(/(<script[^>]*>[\s\S]*?<\/script>)/)
    .map((part, i) => (i % 2 === 1 ? part : part.replace(comment, '')))
    .join('');
}

// Exactly one `slot` in `text`, or the export is not the one this build knows.
function fill(text: string, slot: string, value: string, file: string): string {
  const parts = text.split(slot);
  if (parts.length !== 2)
    throw new Error(`the web export's ${file} has ${parts.length - 1} places for ${slot}, not one`);
  return parts.join(value);
}

// `origin` is the month service's, as the app is built with it.
export async function finishWebExport(root: string, { origin, appKey }: { origin: string; appKey: string }) {
  // The comments are for the page's developers, not its readers' bytes.
  await writeFile(join(root, 'page.css'), withoutComments(await readFile(join(root, 'page.css'), 'utf8'), cssComment));
  let page = withoutComments(await readFile(join(root, 'index.html'), 'utf8'), htmlComment);
  for (const { from, to } of hashedFiles) {
    const name = to(digest(await readFile(join(root, from))).slice(0, 20));
    await mkdir(dirname(join(root, name)), { recursive: true });
    await rename(join(root, from), join(root, name));
    page = fill(page, `href="/${from}"`, `href="/${name}"`, 'index.html');
  }
  page = fill(
    page,
    settingsSlot,
    `data-origin="${attribute(origin)}" data-app-key="${attribute(appKey)}"`,
    'index.html',
  );
  await writeFile(join(root, 'index.html'), page);

  // What the worker keeps: the page and everything of the build's that it
  // loads (the script, the style sheet, the icon); not the images of
  // react-navigation that the app never shows.
  const names = (await readdir(root, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1))
    .filter((name) => name === 'index.html' || name.startsWith('_expo/static/') || /^assets\/favicon-/.test(name))
    .sort();
  const contents = await Promise.all(names.map((name) => readFile(join(root, name))));
  const version = digest(names.map((name, i) => `${name}\0${digest(contents[i])}`).join('\0')).slice(0, 20);
  const worker = await readFile(join(root, serviceWorkerFile), 'utf8');
  const build = `const build = ${JSON.stringify({ version, files: names.map((name) => `/${name}`) })};`;
  await writeFile(join(root, serviceWorkerFile), fill(worker, buildSlot, build, serviceWorkerFile));
}
