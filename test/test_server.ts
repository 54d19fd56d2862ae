// A loopback server for the client's tests: it records every request and
// answers as the running test says, including the ways a hostile or broken
// peer answers.
import { once } from 'node:events';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';

import { closeServer, listenOnLoopback } from './helpers';

export type Responder = (request: IncomingMessage, response: ServerResponse) => void;
export type SeenRequest = { method?: string; url?: string; headers: IncomingHttpHeaders; bodyLength: number };

export type TestServer = {
  origin: string;
  seen: SeenRequest[];
  answer: Responder;
  close(): Promise<void>;
};

export async function startTestServer(): Promise<TestServer> {
  const state: TestServer = { origin: '', seen: [], answer: reply(200, {}), close: async () => {} };
  const server = createServer((request, response) => {
    let bodyLength = 0;
    request.on('data', (chunk: Buffer) => (bodyLength += chunk.length));
    request.on('end', () => {
      const { method, url, headers } = request;
      state.seen.push({ method, url, headers, bodyLength });
      state.answer(request, response);
    });
  });
  state.origin = (await listenOnLoopback(server)).origin;
  state.close = () => closeServer(server);
  return state;
}

export function reply(
  status: number,
  headers: Record<string, string | string[]>,
  body: string | Buffer = '',
): Responder {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

const json = { 'content-type': 'application/json' };

const compressors = { gzip: gzipSync, br: brotliCompressSync, deflate: deflateSync };

// A small compressed body that inflates to `decodedBytes` of JSON text: an
// empty record and white space.
export function bomb(encoding: keyof typeof compressors, decodedBytes: number): Responder {
  const text = Buffer.alloc(decodedBytes, ' ');
  text.write('{"data":{}}');
  const compressed = compressors[encoding](text);
  return reply(200, { ...json, 'content-encoding': encoding, 'content-length': String(compressed.length) }, compressed);
}

// A 200 answer that declares `length` bytes and sends a few.
export function declaredLength(length: number): Responder {
  return (_request, response) => {
    response.writeHead(200, { ...json, 'content-length': String(length) });
    response.write('{"data":');
  };
}

// A JSON text of exactly `length` bytes: one string.
export function jsonText(length: number): string {
  return `"${'a'.repeat(length - 2)}"`;
}

// A month record whose number of days is an integer of `digits` digits.
export function hugeInteger(digits: number): Responder {
  return reply(200, json, `{"data":{"no_of_days":${'9'.repeat(digits)}}}`);
}

// A body that never ends, 64 KiB at a time, as fast as the client takes it.
// `sent` counts the bytes written; `closed` settles when the client has let
// the connection go.
export function endlessBody() {
  const chunk = Buffer.alloc(64 * 1024, ' ');
  const track = { sent: 0, closed: Promise.resolve() };
  const answer: Responder = (_request, response) => {
    track.closed = once(response, 'close').then(() => {});
    response.writeHead(200, json);
    response.write('[');
    const more = () => {
      while (!response.destroyed) {
        track.sent += chunk.length;
        if (!response.write(chunk)) return void response.once('drain', more);
      }
    };
    more();
  };
  return { answer, track };
}

export function redirect(location: string, status = 302): Responder {
  return reply(status, { location }, 'moved');
}

// Answers with `hops` redirects in a row, each status in turn, the first to
// an absolute path and the rest relative to the current URL, then a record.
export function redirecting(hops: number): Responder {
  const statuses = [301, 302, 303, 307, 308];
  return (request, response) => {
    const hop = request.url?.startsWith('/hop/') ? Number(request.url.slice('/hop/'.length)) : 0;
    if (hop === hops) return reply(200, json, `{"data":{"hops":${hops}}}`)(request, response);
    redirect(hop === 0 ? '/hop/1' : String(hop + 1), statuses[hop % statuses.length])(request, response);
  };
}
