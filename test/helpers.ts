// What the Node tests and benchmarks share: App-Keys of their own, and
// servers on a free port of the loopback address.
import { once } from 'node:events';
import { request, type Server } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';

// A key in the App-Key form, made as the service makes its own: 32 random
// bytes make a valid one; another count makes one of the right look and the
// wrong length.
export { generateAppKey as makeAppKey } from '../server/settings';

// Listens on 127.0.0.1, on a port the system picks, so that tests run side
// by side. Rejects if the server cannot listen.
export async function listenOnLoopback(server: Server): Promise<{ port: number; origin: string }> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return { port, origin: `http://127.0.0.1:${port}` };
}

// Closes the server with the keep-alive connections it still holds, which
// would otherwise keep it open.
export function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

// A port of 127.0.0.1 that the system has just handed out and nothing holds:
// for a server that a child process starts, or for a connection to be
// refused.
export async function freePort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export type RawAnswer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

// A GET on 127.0.0.1 whose body comes as it was sent: node:http neither asks
// for nor decodes any encoding itself.
export function getRaw(port: number, path: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}
