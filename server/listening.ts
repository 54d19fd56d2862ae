// Listening on an address, and stopping without dropping a request: what
// npm start and the release's service share.

import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// Resolves with the origin the service answers on.
export function listen(server: Server, port: number, host = '127.0.0.1'): Promise<string> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      const { address, family, port: bound } = server.address() as AddressInfo;
      done(`http://${family === 'IPv6' ? `[${address}]` : address}:${bound}`);
    });
  });
}

// Stops accepting connections, lets every request already begun finish,
// closes each keep-alive connection as it goes idle, and resolves once none
// is left. Connections still open after `graceMs` are cut.
export function closeGracefully(server: Server, graceMs = 8_000): Promise<void> {
  return new Promise((done) => {
    // An answer given while closing ends its connection, so that a client
    // does not send its next request into a closing server.
    server.prependListener('request', (_req, res) => res.setHeader('Connection', 'close'));
    const sweep = setInterval(() => server.closeIdleConnections(), 50);
    const deadline = setTimeout(() => server.closeAllConnections(), graceMs);
    server.close(() => {
      clearInterval(sweep);
      clearTimeout(deadline);
      done();
    });
  });
}
