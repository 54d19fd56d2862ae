// The month data service: GET /api/hijri-calendar/N for N from 1 to 12 with
// the App-Key header answers {"data": record}. The records are computed once,
// when the server is made, and answered from ready buffers.
//
// createServer never listens; the entries in start.ts and dev.ts do.

import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { checkAppKey } from '../src/shared/network/remote/build_settings';
import { monthRecords } from './month_records';
import { mecca, type Place } from './settings';
import { serveStatic } from './static_files';

export type ServiceLimits = {
  // Time allowed for the request line and headers (ms).
  headersTimeout: number;
  // Time allowed for the whole request (ms).
  requestTimeout: number;
  // How often the two limits above are checked (ms).
  connectionsCheckingInterval: number;
  // How long an idle persistent connection stays open (ms).
  keepAliveTimeout: number;
};

export type ServiceOptions = {
  // "base64:" and 44 characters of Base64; createServer throws on anything else.
  appKey: string;
  // Where the crescent figures are computed; Mecca when absent.
  place?: Place;
  // A built web app to serve for every path outside /api/; without it those paths get 404.
  webRoot?: string;
  // One line per request; console.log when absent.
  log?: (line: string) => void;
  limits?: Partial<ServiceLimits>;
};

const defaultLimits: ServiceLimits = {
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  connectionsCheckingInterval: 1_000,
  keepAliveTimeout: 5_000,
};

const monthPath = /^\/api\/hijri-calendar\/([1-9]|1[0-2])$/;

// The key is the access check, not the origin, so any origin may ask.
const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD',
  'Access-Control-Allow-Headers': 'App-Key, Language, Accept',
  'Access-Control-Max-Age': '600',
};

const jsonHeaders = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

// Hashing first gives both sides one length, so the comparison takes the
// same time whatever was sent.
function keyMatches(sent: string | string[] | undefined, expected: Buffer): boolean {
  return typeof sent === 'string' && timingSafeEqual(digest(sent), expected);
}

function answerJson(res: ServerResponse, status: number, body: Buffer, headers: Record<string, string> = {}) {
  res.writeHead(status, { ...jsonHeaders, ...corsHeaders, 'Content-Length': String(body.length), ...headers });
  res.end(body);
}

function refuse(res: ServerResponse, status: number, message: string, headers: Record<string, string> = {}) {
  answerJson(res, status, Buffer.from(JSON.stringify({ error: message })), headers);
}

// The path as it may go into a log: no query (a client could put anything
// there), nothing unprintable, and not too long.
function loggable(path: string): string {
  const printable = path.replace(/[^\x21-\x7e]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
  return printable.length > 200 ? `${printable.slice(0, 200)}...` : printable;
}

export function createServer(options: ServiceOptions): Server {
  const expectedKey = digest(checkAppKey(options.appKey));
  const log = options.log ?? ((line: string) => console.log(line));
  const limits = { ...defaultLimits, ...options.limits };
  const documents = monthRecords(options.place ?? mecca).map((record) =>
    Buffer.from(JSON.stringify({ data: record }), 'utf8'),
  );

  function answerApi(req: IncomingMessage, res: ServerResponse, path: string) {
    const month = monthPath.exec(path)?.[1];
    if (!month) return refuse(res, 404, 'not found');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders);
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return refuse(res, 405, 'method not allowed', { Allow: 'GET, HEAD, OPTIONS' });
    }
    if (!keyMatches(req.headers['app-key'], expectedKey)) return refuse(res, 401, 'missing or wrong App-Key');
    answerJson(res, 200, documents[Number(month) - 1]);
  }

  const server = createHttpServer(
    {
      headersTimeout: limits.headersTimeout,
      requestTimeout: limits.requestTimeout,
      connectionsCheckingInterval: limits.connectionsCheckingInterval,
      keepAliveTimeout: limits.keepAliveTimeout,
      // Node's own limit on the size of the request line and headers.
      maxHeaderSize: 16 * 1024,
    },
    (req, res) => {
      const started = performance.now();
      const path = (req.url ?? '').split('?')[0];
      res.on('close', () => {
        const status = res.writableFinished ? res.statusCode : 'aborted';
        log(`${req.method} ${loggable(path)} ${status} ${Math.round(performance.now() - started)}ms`);
      });
      if (path === '/api' || path.startsWith('/api/') || !options.webRoot) {
        answerApi(req, res, path);
        return;
      }
      serveStatic(options.webRoot, path, req, res, refuse).catch(() => {
        if (!res.headersSent) refuse(res, 500, 'internal error');
        else res.destroy();
      });
    },
  );
  server.maxHeadersCount = 100;
  return server;
}
