// npm run warm-up: after a deploy or a reload, every answer that a reader
// can be given, asked once through the edge, so that the edge's cache holds
// each and goes on serving it while no instance answers: every month in
// every encoding with every accepted key, and the app's page and files in
// every encoding. A month held in brotli alone is no use to a client that
// takes gzip only (OkHttp), and a month nobody opened is no use at all.

import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { runCommand } from '../server/commands/command';
import { readEdgePaths } from '../server/release/edge_paths';
import { readKeyLines } from './edge_keys';

export const usage = `usage: npm run warm-up -- --edge URL --keys FILE --release DIR [--release DIR] [--host NAME]
  Asks the edge at URL (e.g. http://127.0.0.1) for every month in every
  encoding with every key in FILE (the edge's accepted keys), and for the
  app's page and the files of each release DIR, with Host NAME (by default
  the URL's host). Fails, saying which, unless every answer is 200.`;

// The Accept-Encoding fields whose answers the edge keeps apart: none, gzip
// alone and brotli (the edge takes brotli where a client takes both).
export const warmEncodings: (string | undefined)[] = [undefined, 'gzip', 'gzip, deflate, br'];

type Ask = { path: string; headers: Record<string, string> };

function get(edge: URL, host: string, { path, headers }: Ask): Promise<number> {
  const request = edge.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        protocol: edge.protocol,
        hostname: edge.hostname,
        port: edge.port,
        path,
        headers: { Host: host, ...headers },
        setHost: false,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error('no answer within 10 s')));
    req.on('error', reject);
    req.end();
  });
}

export async function main(args: string[]): Promise<number | void> {
  const { values } = parseArgs({
    args,
    options: {
      edge: { type: 'string' },
      host: { type: 'string' },
      keys: { type: 'string' },
      release: { type: 'string', multiple: true, default: [] },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  if (!values.edge || !values.keys || values.release.length === 0) {
    throw new Error(`--edge, --keys and --release are needed\n${usage}`);
  }
  let edge: URL;
  try {
    edge = new URL(values.edge);
  } catch {
    throw new Error(`--edge is not a URL, e.g. http://127.0.0.1`);
  }
  if (!/^https?:$/.test(edge.protocol)) throw new Error('--edge is http:// or https://');
  const host = values.host ?? edge.host;
  const keys = readKeyLines(readFileSync(values.keys), values.keys);
  const paths = new Set(['/']);
  for (const release of values.release) {
    for (const path of await readEdgePaths(release)) if (path !== '/index.html') paths.add(path);
  }

  const asks: Ask[] = [];
  for (const encoding of warmEncodings) {
    const encoded: Record<string, string> = encoding ? { 'Accept-Encoding': encoding } : {};
    for (const key of keys) {
      for (let month = 1; month <= 12; month += 1) {
        asks.push({ path: `/api/hijri-calendar/${month}`, headers: { ...encoded, 'App-Key': key } });
      }
    }
    for (const path of paths) asks.push({ path, headers: encoded });
  }
  const failed: string[] = [];
  // A few at a time: the edge fills each entry with one request to an
  // instance.
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < asks.length) {
        const ask = asks[next++];
        const keyNumber = ask.headers['App-Key'] ? ` with key ${keys.indexOf(ask.headers['App-Key']) + 1}` : '';
        const what = `${ask.path} (${ask.headers['Accept-Encoding'] ?? 'no encoding'}${keyNumber})`;
        const status = await get(edge, host, ask).catch((error: Error) => error.message);
        if (status !== 200) failed.push(`${what}: ${status}`);
      }
    }),
  );
  if (failed.length > 0) {
    console.error(`${failed.length} of ${asks.length} answers were not 200:\n${failed.join('\n')}`);
    return 1;
  }
  console.log(
    `${asks.length} answers held: 12 months × ${warmEncodings.length} encodings × ${keys.length} key${keys.length === 1 ? '' : 's'}, and ${paths.size} paths × ${warmEncodings.length} encodings`,
  );
}

runCommand(module, main, usage);
