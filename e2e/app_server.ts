import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const mediaTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

async function isFile(file: string) {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

// The web export on a loopback origin, which is also the month service's
// origin in the export, so the app needs no CORS. Month requests are answered
// in each test's page by its routes; one that reaches this server is not
// known here (404). Any other address gets the app's page, since the app
// reads its address itself (a reload of /month/9).
export async function serveExport(exportDir: string) {
  const page = path.join(exportDir, 'index.html');
  const server = http.createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (pathname.startsWith('/api/')) {
      res.writeHead(404).end();
      return;
    }
    void (async () => {
      let file = page;
      try {
        file = path.join(exportDir, decodeURIComponent(pathname));
      } catch {
        // A malformed escape names no file.
      }
      if (!file.startsWith(exportDir + path.sep) || !(await isFile(file))) file = page;
      const type = mediaTypes[path.extname(file)] ?? 'application/octet-stream';
      res.writeHead(200, { 'Content-Type': type }).end(await readFile(file));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
