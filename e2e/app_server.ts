import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { loadWebApp, serveStatic, type WebApp } from '../server/static_files';

// The web export on a loopback origin, which is also the month service's
// origin in the export, so the app needs no CORS. Month requests are answered
// in each test's page by its routes; one that reaches this server is not
// known here (404). Other addresses are the service's own static serving
// (the app's page for any address outside the build's folders, so that a
// reload of /month/9 works), from the export as `load` reads it once built.
export async function serveExport(exportDir: string) {
  let app: WebApp | undefined;
  const server = http.createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (pathname.startsWith('/api/') || !app) {
      res.writeHead(404).end();
      return;
    }
    serveStatic(app, pathname, req, res, (answer, status, message, headers) =>
      answer.writeHead(status, headers).end(message),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    load: async () => {
      app = await loadWebApp(exportDir);
    },
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
