// The month data service: GET /api/hijri-calendar/N for N from 1 to 12 with
// the App-Key header answers the month's document, {"data": record}. The
// documents are made elsewhere and handed over; each answer, headers and
// entity tag included, is made once for each set of documents.
//
// createServer never listens; the entries that serve do: npm start's and
// npm run dev's (commands/start.ts, commands/dev.ts) and the release's
// (release/entry.ts).

import { timingSafeEqual } from 'node:crypto';
import {
  createServer as createHttpServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

import { checkAppKey } from '../../src/shared/contract/app_key';
import { isNotModified, monthCaching } from './caching';
import { appKeySetting, previousAppKeysSetting } from '../settings';
import { type EncodedBody, type Encoding, variantFor, variantsOf } from './encodings';
import { documentHeaders, serveStatic, type WebApp } from './static_files';

export type ServiceLimits = {
  // Time allowed for the request line and headers (ms).
  headersTimeout: number;
  // Time allowed for the whole request (ms).
  requestTimeout: number;
  // How often the two limits above are checked (ms).
  connectionsCheckingInterval: number;
  // How long an idle persistent connection stays open (ms).
  keepAliveTimeout: number;
  // How long a connection may go without any progress, the peer taking
  // none of the answer that waits for it (ms). Node notices it at the first
  // check that finds no progress since the one before, so a stalled
  // connection goes after one to two times this. Longer than
  // headersTimeout, so that a request whose headers stop coming still gets
  // its 408.
  stallTimeout: number;
  // How many answers may wait on one connection, the one being sent
  // included; a connection that asks for more is closed.
  maxQueuedAnswers: number;
};

export type ServiceOptions = {
  // "base64:" and 44 characters of Base64; createServer throws on anything else.
  appKey: string;
  // Keys accepted beside it, in the same form: the previous ones while a
  // rotation runs.
  previousAppKeys?: string[];
  // The twelve month documents, month 1 first, each with its compressed
  // copies; or a function that gives the current ones, asked at each
  // request, for a service whose documents change while it runs (the maps
  // arriving).
  months: EncodedBody[] | (() => EncodedBody[]);
  // The built web app for every path outside /api/: until the promise
  // settles those paths get 503 and a page saying that the app is being
  // built, and 404 if it fails; without it, 404.
  webApp?: Promise<WebApp>;
  // One line per request, and one per request that Node refuses before it
  // is read; to standard output when absent.
  log?: (line: string) => void;
  limits?: Partial<ServiceLimits>;
};

export const defaultLimits: ServiceLimits = {
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  connectionsCheckingInterval: 1_000,
  keepAliveTimeout: 5_000,
  stallTimeout: 15_000,
  maxQueuedAnswers: 16,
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

type MonthAnswer = { body: Buffer; etag: string; cached: Record<string, string>; headers: Record<string, string> };

const healthBody = Buffer.from('ok\n');

// For load balancers: the process serves. It needs no key and says nothing
// of the months.
function answerHealth(req: IncomingMessage, res: ServerResponse) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return refuse(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
  }
  res.writeHead(200, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(healthBody.length),
    'Cache-Control': 'no-store',
  });
  res.end(healthBody);
}

// The comparison of equal lengths takes the same time whatever was sent.
// A key of another length is refused at once: that tells a prober only the
// length, which the key's form makes public anyway. Every accepted key is
// compared, so the time does not say which one matched.
function keyMatches(sent: string | string[] | undefined, accepted: Buffer[]): boolean {
  if (typeof sent !== 'string' || Buffer.byteLength(sent, 'utf8') !== accepted[0].length) return false;
  const given = Buffer.from(sent, 'utf8');
  let matched = false;
  for (const key of accepted) matched = timingSafeEqual(given, key) || matched;
  return matched;
}

function answerJson(res: ServerResponse, status: number, body: Buffer, headers: Record<string, string> = {}) {
  res.writeHead(status, { ...jsonHeaders, ...corsHeaders, 'Content-Length': String(body.length), ...headers });
  res.end(body);
}

function refuse(res: ServerResponse, status: number, message: string, headers: Record<string, string> = {}) {
  answerJson(res, status, Buffer.from(JSON.stringify({ error: message })), headers);
}

// A declared length of zero is no body; any other length, or any transfer
// coding, is one.
function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && !/^0+$/.test(length));
}

const buildingPage = Buffer.from(
  '<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<meta http-equiv="refresh" content="10">' +
    '<title>يجري بناء التطبيق</title><p>يجري بناء التطبيق الآن. ستُحمَّل هذه الصفحة من جديد بعد قليل.</p></html>',
  'utf8',
);

function answerBuilding(res: ServerResponse) {
  res.writeHead(503, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(buildingPage.length),
    'Cache-Control': 'no-store',
    'Retry-After': '10',
    'X-Content-Type-Options': 'nosniff',
    ...documentHeaders,
  });
  res.end(buildingPage);
}

// What Node itself answers to a request it refuses before reading it.
const refusalStatus: Record<string, number> = {
  HPE_HEADER_OVERFLOW: 431,
  HPE_CHUNK_EXTENSIONS_OVERFLOW: 413,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

// The path of the request target: the origin form as it stands, the
// absolute form (which a server must accept) by its path, with the host it
// names ignored since this service has one; undefined for any other form.
function targetPath(target: string): string | undefined {
  let path = target;
  if (!path.startsWith('/')) {
    const absolute = /^https?:\/\/[^/?#]*/i.exec(path);
    if (!absolute) return undefined;
    const rest = path.slice(absolute[0].length);
    path = rest.startsWith('/') ? rest : `/${rest}`;
  }
  const query = path.indexOf('?');
  return query === -1 ? path : path.slice(0, query);
}

// Standard output, written once per turn of the event loop with every line
// of that turn: a synchronous write for each request cost more than the
// answer itself.
function standardOutputLog(): (line: string) => void {
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    process.stdout.write(`${pending.join('\n')}\n`);
    pending = [];
  };
  process.on('exit', flush);
  return (line) => {
    if (pending.push(line) === 1) setImmediate(flush);
  };
}

const plainPath = /^[\x21-\x7e]{0,200}$/;

// The path as it may go into a log: no query (a client could put anything
// there), nothing unprintable, and not too long.
function loggable(path: string): string {
  if (plainPath.test(path)) return path;
  const printable = path.replace(/[^\x21-\x7e]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
  return printable.length > 200 ? `${printable.slice(0, 200)}...` : printable;
}

export function createServer(options: ServiceOptions): Server {
  const acceptedKeys = [
    checkAppKey(appKeySetting, options.appKey),
    ...(options.previousAppKeys ?? []).map((key, i) => checkAppKey(`${previousAppKeysSetting} (key ${i + 1})`, key)),
  ].map((key) => Buffer.from(key, 'utf8'));
  const log = options.log ?? standardOutputLog();
  const limits = { ...defaultLimits, ...options.limits };
  let webApp: WebApp | 'building' | 'failed' | undefined;
  if (options.webApp) {
    webApp = 'building';
    options.webApp.then(
      (app) => (webApp = app),
      () => (webApp = 'failed'),
    );
  }
  // Answers begun and not yet done, by connection.
  const waiting = new WeakMap<Socket, number>();
  // Each month's answer in each encoding, headers included, made once for
  // each set of documents.
  const answerOf = (body: EncodedBody) => {
    const answers = new Map<Encoding | 'identity', MonthAnswer>();
    for (const [encoding, { body: bytes, etag, headers }] of variantsOf(body, [monthCaching.Vary])) {
      const cached = { ...corsHeaders, ...monthCaching, ETag: etag, Vary: headers.Vary };
      answers.set(encoding, {
        body: bytes,
        etag,
        cached,
        headers: { ...jsonHeaders, ...monthCaching, ...corsHeaders, ...headers },
      });
    }
    return answers;
  };
  const { months } = options;
  const currentMonths = typeof months === 'function' ? months : () => months;
  let made = { months: [] as EncodedBody[], answers: [] as ReturnType<typeof answerOf>[] };
  const currentAnswers = () => {
    const now = currentMonths();
    if (now !== made.months) made = { months: now, answers: now.map(answerOf) };
    return made.answers;
  };
  currentAnswers();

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
    if (!keyMatches(req.headers['app-key'], acceptedKeys)) return refuse(res, 401, 'missing or wrong App-Key');
    const answer = variantFor(currentAnswers()[Number(month) - 1], req.headers['accept-encoding']);
    if (isNotModified(req, answer.etag)) {
      res.writeHead(304, answer.cached);
      res.end();
      return;
    }
    res.writeHead(200, answer.headers);
    res.end(answer.body);
  }

  const server = createHttpServer(
    {
      headersTimeout: limits.headersTimeout,
      requestTimeout: limits.requestTimeout,
      connectionsCheckingInterval: limits.connectionsCheckingInterval,
      keepAliveTimeout: limits.keepAliveTimeout,
      // Node's own limit on the size of the request line and headers.
      maxHeaderSize: 16 * 1024,
      // Node would answer a request without Host itself, with no line in
      // the log; the handler answers it as Node does.
      requireHostHeader: false,
    },
    (req, res) => {
      const started = performance.now();
      const { socket } = req;
      const target = req.url ?? '';
      const path = targetPath(target);
      // A queued answer whose connection goes gets no 'close' of its own on
      // Node 20; its request's 'close' comes in every case.
      req.on('close', () => {
        waiting.set(socket, (waiting.get(socket) ?? 1) - 1);
        const status = res.writableFinished ? res.statusCode : 'aborted';
        const shown = loggable(path ?? target.split('?')[0]);
        log(`${req.method} ${shown} ${status} ${Math.round(performance.now() - started)}ms`);
      });
      const queued = (waiting.get(socket) ?? 0) + 1;
      waiting.set(socket, queued);
      if (socket.destroyed) return;
      if (queued > limits.maxQueuedAnswers) {
        log(`closed a connection with more than ${limits.maxQueuedAnswers} answers waiting`);
        socket.destroy();
        return;
      }
      // No request here takes a body. Answering it in any other way, Node
      // would read the body to its end to keep the connection, however long
      // it is declared and however slowly it comes: closing the connection
      // after the refusal stops the reading.
      if (hasBody(req)) return refuse(res, 413, 'no request here takes a body', { Connection: 'close' });
      if (path === undefined) return refuse(res, 400, 'bad request target');
      if (req.headers.host === undefined && req.httpVersion === '1.1') {
        return refuse(res, 400, 'no Host header', { Connection: 'close' });
      }
      if (path === '/healthz') return answerHealth(req, res);
      if (path === '/api' || path.startsWith('/api/') || !webApp) return answerApi(req, res, path);
      if (webApp === 'building') return answerBuilding(res);
      if (webApp === 'failed') return refuse(res, 404, 'the web app is not built');
      serveStatic(webApp, path, req, res, refuse);
    },
  );
  server.timeout = limits.stallTimeout;
  // Node answers these by itself when nobody listens; listening, we answer
  // as it would and log a line without the request's headers.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const status = refusalStatus[error.code ?? ''] ?? 400;
    log(`- - ${status} ${error.code ?? 'refused'}`);
    // Into an answer already under way a status line would corrupt it.
    if (!waiting.get(socket)) socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n\r\n`);
    socket.destroy();
  });
  // A proxy's tunnel, which this service is not; Node would drop the
  // connection without a word.
  server.on('connect', (req: IncomingMessage, socket: Socket) => {
    const started = performance.now();
    socket.on('error', () => {});
    socket.write('HTTP/1.1 405 Method Not Allowed\r\nAllow: GET, HEAD, OPTIONS\r\nConnection: close\r\n\r\n');
    socket.destroySoon();
    log(`CONNECT ${loggable(req.url ?? '')} 405 ${Math.round(performance.now() - started)}ms`);
  });
  server.maxHeadersCount = 100;
  return server;
}
