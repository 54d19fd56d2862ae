// The built web app, served from one directory: a file where the path names
// one, and index.html for every other path, since the app routes itself.
// A path that tries to leave the directory is refused; directories are never
// listed.

import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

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

// The real path of a regular file inside the root, or undefined.
async function fileInside(root: string, segments: string[]): Promise<string | undefined> {
  try {
    const file = await realpath(join(root, ...segments));
    return file.startsWith(root + sep) && (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

export type StaticAnswer = (res: ServerResponse, status: number, message: string, headers?: Record<string, string>) => void;

export async function serveStatic(
  webRoot: string,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
  refuse: StaticAnswer,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    refuse(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const segments = segmentsOf(path);
  if (!segments) {
    refuse(res, 404, 'not found');
    return;
  }
  const root = await realpath(webRoot).catch(() => webRoot);
  const file = (await fileInside(root, segments)) ?? (await fileInside(root, ['index.html']));
  if (!file) {
    refuse(res, 404, 'the web app is not built');
    return;
  }
  const { size } = await stat(file);
  res.writeHead(200, {
    'Content-Type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await pipeline(createReadStream(file), res);
}
