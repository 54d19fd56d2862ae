import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

// How the API answers one month number. Everything travels as JSON, since the
// tests set cases from their own processes through the control path.
export type Case = {
  status?: number;
  headers?: [string, string][];
  // The raw body bytes, Base64-encoded.
  body?: string;
  delayMs?: number;
  // Answered with 302 and this Location.
  redirect?: string;
  // The socket is destroyed without an answer.
  destroy?: boolean;
  // Passed through to the reference month service.
  forward?: boolean;
};

export type RecordedRequest = {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
};

// Paths under this prefix steer the server and are never recorded.
export const controlPrefix = '/__e2e/';

const monthPath = /^\/api\/hijri-calendar\/(\d+)$/;

const mediaTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

// One loopback server for both the web export and the month API, so the app
// talks to its own origin and needs no CORS.
export async function startTestServer(options: { exportDir: string; referenceOrigin?: string }) {
  const cases = new Map<number, Case>();
  const requests: RecordedRequest[] = [];

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname.startsWith(controlPrefix)) {
      void control(req, res, url.pathname.slice(controlPrefix.length));
      return;
    }
    void serveFile(url.pathname, res).then((served) => {
      if (served) return;
      requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
      const month = monthPath.exec(url.pathname);
      const chosen = month ? cases.get(Number(month[1])) : undefined;
      if (chosen === undefined) {
        res.writeHead(404).end();
      } else {
        answer(chosen, req, res);
      }
    });
  });

  // A file of the export, or else the app's page for any address outside
  // the API, since the app reads its address itself (a reload of /month/9).
  async function serveFile(pathname: string, res: http.ServerResponse) {
    if (pathname.startsWith('/api/')) return false;
    const page = path.join(options.exportDir, 'index.html');
    let file = page;
    try {
      file = path.join(options.exportDir, decodeURIComponent(pathname));
    } catch {
      // A malformed escape names no file.
    }
    if (!file.startsWith(options.exportDir + path.sep) || !(await isFile(file))) file = page;
    const type = mediaTypes[path.extname(file)] ?? 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type }).end(await readFile(file));
    return true;
  }

  async function isFile(file: string) {
    try {
      return (await stat(file)).isFile();
    } catch {
      return false;
    }
  }

  function answer(chosen: Case, req: http.IncomingMessage, res: http.ServerResponse) {
    setTimeout(() => {
      if (chosen.destroy) {
        req.socket.destroy();
      } else if (chosen.redirect !== undefined) {
        res.writeHead(302, { Location: chosen.redirect }).end();
      } else if (chosen.forward) {
        forward(req, res);
      } else {
        res.writeHead(chosen.status ?? 200, chosen.headers ?? []);
        res.end(Buffer.from(chosen.body ?? '', 'base64'));
      }
    }, chosen.delayMs ?? 0);
  }

  function forward(req: http.IncomingMessage, res: http.ServerResponse) {
    if (options.referenceOrigin === undefined) {
      res.writeHead(502).end();
      return;
    }
    const outgoing = http.request(new URL(req.url ?? '/', options.referenceOrigin), {
      method: req.method,
      headers: req.headers,
    });
    outgoing.on('response', (incoming) => {
      res.writeHead(incoming.statusCode ?? 502, incoming.headers);
      incoming.pipe(res);
    });
    outgoing.on('error', () => req.socket.destroy());
    req.pipe(outgoing);
  }

  async function control(req: http.IncomingMessage, res: http.ServerResponse, command: string) {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const month = /^cases\/(\d+)$/.exec(command);
    if (req.method === 'PUT' && month) {
      cases.set(Number(month[1]), JSON.parse(Buffer.concat(chunks).toString('utf8')) as Case);
      res.writeHead(204).end();
    } else if (req.method === 'POST' && command === 'reset') {
      cases.clear();
      requests.length = 0;
      res.writeHead(204).end();
    } else if (req.method === 'GET' && command === 'requests') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(requests));
    } else {
      res.writeHead(404).end();
    }
  }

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
