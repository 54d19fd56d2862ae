// The built web app, read whole into memory once its build is complete and
// served from there: a file where the path names one, and index.html for
// every other path, since the app routes itself. A path inside one of the
// build's own folders names a file or gets 404, so that an address left over
// from another build never gets the page in its place. A path that tries to
// leave the directory is refused; directories are never listed.
//
// Answering from memory holds no file open for an answer that waits behind
// others on its connection, and every answer comes from one build.

import { readdir, readFile, realpath, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, sep } from 'node:path';

import { fileCaching, isNotModified } from './caching';
import {
  copySuffix,
  type EncodedBody,
  type Encoding,
  encode,
  encodings,
  isCopyOf,
  type Variant,
  variantFor,
  variantsOf,
} from './encodings';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

type WebFile = { contentType: string; cacheControl: string; variants: Map<Encoding | 'identity', Variant> };

// The files that the build keeps gzip and brotli copies of, beside them.
export function isText(name: string): boolean {
  const type = contentTypes[extname(name).toLowerCase()] ?? '';
  return /^text\/|^application\/json|^image\/svg/.test(type);
}

// Writes the copies of every text file under `root` beside it (index.html.gz,
// index.html.br), at the best levels.
export async function writeTextCopies(root: string): Promise<void> {
  const names = (await readdir(root, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && isText(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(
    names.map(async (name) => {
      const encoded = await encode(await readFile(name));
      for (const encoding of encodings) {
        const copy = encoded[encoding];
        if (copy) await writeFile(name + copySuffix[encoding], copy);
      }
    }),
  );
}

// The hash of an empty text. react-native-web makes its style sheet as an
// empty <style> element and then adds each rule through the CSS object
// model, which the policy does not govern; the element itself is inline
// style, and this lets it be made only empty.
const emptyStyleElement = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

// The hash of public/index.html's one inline script, which asks for the
// month of a month's address while the app's script is on its way, fills in
// the launch screen and registers the service worker. Its test reads the page's script and fails
// when the two part.
export const earlyRequestScript = "'sha256-VrabAUTnR4txh0ctt3MvnzvRspr1rP8QDT37cJ8lqyk='";

// What the app's page may load and do: its own scripts and style sheets,
// images of its own and the maps' data URIs, and requests to this origin,
// which is the month service's; no inline script or style but the two
// named by their hash, no framing. The service worker is the page's own
// file (default-src).
const contentSecurityPolicy = [
  "default-src 'self'",
  `script-src 'self' ${earlyRequestScript}`,
  `style-src 'self' ${emptyStyleElement}`,
  "img-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const documentHeaders = {
  'Content-Security-Policy': contentSecurityPolicy,
  'Referrer-Policy': 'no-referrer',
};

export type WebApp = {
  // By path relative to the root, segments joined with "/".
  files: Map<string, WebFile>;
  // The names of the root's folders.
  folders: Set<string>;
};

// Every regular file under root, through symlinks only where they lead to a
// file inside root. A text file's copies beside it (name.gz, name.br) are
// its other encodings, not files of their own; a copy that does not decode
// to its file stops the load.
export async function loadWebApp(webRoot: string): Promise<WebApp> {
  const root = await realpath(webRoot);
  const app: WebApp = { files: new Map(), folders: new Set() };
  const bodies = new Map<string, Buffer>();
  async function walk(folder: string, prefix: string) {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      const name = prefix + entry.name;
      if (entry.isDirectory()) {
        if (prefix === '') app.folders.add(entry.name);
        await walk(path, `${name}/`);
        continue;
      }
      const file = await realpath(path).catch(() => undefined);
      if (!file || !file.startsWith(root + sep) || !(await stat(file)).isFile()) continue;
      bodies.set(name, await readFile(file));
    }
  }
  await walk(root, '');
  const copyOf = (name: string) =>
    encodings.find(
      (encoding) => name.endsWith(copySuffix[encoding]) && isText(name.slice(0, -copySuffix[encoding].length)),
    );
  for (const [name, identity] of bodies) {
    const encoding = copyOf(name);
    if (encoding && bodies.has(name.slice(0, -copySuffix[encoding].length))) continue;
    const body: EncodedBody = { identity };
    for (const encoding of encodings) {
      const copy = bodies.get(name + copySuffix[encoding]);
      if (!copy || !isText(name)) continue;
      if (!isCopyOf(copy, identity, encoding)) {
        throw new Error(
          `the web build in ${webRoot} has a ${name}${copySuffix[encoding]} that is not ${name} in ${encoding}`,
        );
      }
      body[encoding] = copy;
    }
    app.files.set(name, {
      contentType: contentTypes[extname(name).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: fileCaching(basename(name)),
      variants: variantsOf(body),
    });
  }
  if (!app.files.has('index.html')) throw new Error(`the web build in ${webRoot} has no index.html`);
  return app;
}

// The path's segments, decoded, or undefined when one of them could step
// outside the directory or smuggle a separator.
function segmentsOf(path: string): string[] | undefined {
  const segments: string[] = [];
  for (const raw of path.split('/').slice(1)) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return undefined;
    if (segment !== '') segments.push(segment);
  }
  return segments;
}

export type StaticAnswer = (
  res: ServerResponse,
  status: number,
  message: string,
  headers?: Record<string, string>,
) => void;

export function serveStatic(
  app: WebApp,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
  refuse: StaticAnswer,
) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    refuse(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const segments = segmentsOf(path);
  if (!segments) {
    refuse(res, 404, 'not found');
    return;
  }
  const file =
    app.files.get(segments.join('/')) ??
    (segments.length > 0 && app.folders.has(segments[0]) ? undefined : app.files.get('index.html'));
  if (!file) {
    refuse(res, 404, 'not found');
    return;
  }
  const variant = variantFor(file.variants, req.headers['accept-encoding']);
  const { ETag, Vary } = variant.headers;
  const validators = { ETag, 'Cache-Control': file.cacheControl, ...(Vary ? { Vary } : {}) };
  if (isNotModified(req, variant.etag)) {
    res.writeHead(304, validators);
    res.end();
    return;
  }
  res.writeHead(200, {
    ...validators,
    ...variant.headers,
    'Content-Type': file.contentType,
    'X-Content-Type-Options': 'nosniff',
    ...(file.contentType.startsWith('text/html') ? documentHeaders : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : variant.body);
}
