import http from 'node:http';
import path from 'node:path';

import { loadWebApp, serveStatic, type WebApp } from '../server/http/static_files';
import { closeServer, listenOnLoopback } from '../test/helpers';

// The web export on a loopback origin, which is also the month service's
// origin in the export, so the app needs no CORS. Month requests are answered
// in each test's page by its routes; one that reaches this server is not
// known here (404). Other addresses are the service's own static serving
// (the app's page for any address outside the build's folders, so that a
// reload of /month/9 works), from the export as `load` reads it once built.
// Where the browser tests' global setup builds the export.
export const exportDir = path.join(__dirname, '..', 'dist', 'e2e-web');

export async function serveExport() {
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
  const { origin } = await listenOnLoopback(server);
  return {
    origin,
    load: async () => {
      app = await loadWebApp(exportDir);
    },
    close: () => closeServer(server),
  };
}
