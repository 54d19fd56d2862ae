// The built web app, read whole into memory once its build is complete and
// served from there: a file where the path names one, and index.html for
// every other path, since the app routes itself. A path inside one of the
// build's own folders names a file or gets 404, so that an address left over
// from another build never gets the page in its place. A path that tries to
// leave the directory is refused; directories are never listed.
//
// Answering from memory holds no file open for an answer that waits behind
// others on its connection, and every answer comes from one build.

import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, sep } from 'node:path';

import { entityTag, fileCaching, isNotModified } from './caching';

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

type WebFile = { body: Buffer; contentType: string; etag: string; cacheControl: string };

// The hash of an empty text. react-native-web makes its style sheet as an
// empty <style> element and then adds each rule through the CSS object
// model, which the policy does not govern; the element itself is inline
// style, and this lets it be made only empty.
const emptyStyleElement = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

// What the app's page may load and do: its own scripts and style sheets,
// images of its own and the maps' data URIs, and requests to this origin,
// which is the month service's; no inline script or style, no framing.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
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
// file inside root.
export async function loadWebApp(webRoot: string): Promise<WebApp> {
  const root = await realpath(webRoot);
  const app: WebApp = { files: new Map(), folders: new Set() };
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
      const contentType = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
      const body = await readFile(file);
      app.files.set(name, { body, contentType, etag: entityTag(body), cacheControl: fileCaching(basename(name)) });
    }
  }
  await walk(root, '');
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
  const validators = { ETag: file.etag, 'Cache-Control': file.cacheControl };
  if (isNotModified(req, file.etag)) {
    res.writeHead(304, validators);
    res.end();
    return;
  }
  res.writeHead(200, {
    ...validators,
    'Content-Type': file.contentType,
    'Content-Length': file.body.length,
    'X-Content-Type-Options': 'nosniff',
    ...(file.contentType.startsWith('text/html') ? documentHeaders : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : file.body);
}
