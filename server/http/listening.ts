// Listening on an address, and stopping without dropping a request: what
// npm start and the release's service share.

import type { Server } from 'node:http';
import { type AddressInfo, Server as NetServer, type Socket } from 'node:net';

import { listenFailure } from '../settings';

// Resolves with the origin the service answers on; a failure names the
// setting to change.
export function listen(server: Server, port: number, host = '127.0.0.1'): Promise<string> {
  return new Promise((done, fail) => {
    const failed = (error: NodeJS.ErrnoException) => fail(listenFailure(error, port, host));
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      const { address, family, port: bound } = server.address() as AddressInfo;
      done(`http://${family === 'IPv6' ? `[${address}]` : address}:${bound}`);
    });
  });
}

// Follows every connection of `server` from now on, and gives the stop:
// it stops accepting connections, lets every request already received be
// answered in full, ends each connection once it has nothing left to send
// (its last bytes still go out before the end), and resolves once none is
// left. Connections still open after `graceMs` are cut.
export function gracefulStop(server: Server, graceMs = 8_000): () => Promise<void> {
  // By connection: the answers begun and not yet done, and how many bytes
  // had come in when its last request was read. Bytes beyond that are a
  // request on its way, which is answered too.
  const connections = new Map<Socket, { answering: number; readAtRequest: number }>();
  // http pauses a connection whose peer is slow to take its answers, with
  // requests not yet read behind them.
  const endIfDone = (socket: Socket, state: { answering: number; readAtRequest: number }) => {
    const idle = state.answering === 0 && socket.bytesRead === state.readAtRequest && !socket.isPaused();
    if (idle && !socket.writableEnded) socket.end();
  };
  server.on('connection', (socket: Socket) => {
    connections.set(socket, { answering: 0, readAtRequest: 0 });
    socket.on('close', () => connections.delete(socket));
  });
  server.on('request', (req, res) => {
    const state = connections.get(req.socket);
    if (!state) return;
    state.answering += 1;
    state.readAtRequest = req.socket.bytesRead;
    res.on('close', () => (state.answering -= 1));
  });
  return () =>
    new Promise((done) => {
      const sweep = setInterval(() => connections.forEach((state, socket) => endIfDone(socket, state)), 50);
      const deadline = setTimeout(() => connections.forEach((_, socket) => socket.destroy()), graceMs);
      // http's own close first destroys every connection that it takes for
      // idle, and with it an answer whose last bytes are still being written
      // out: the listening socket is closed as a plain server's is, and each
      // connection is ended here (end, not destroy: what is written still
      // goes out) once it has nothing left to answer.
      NetServer.prototype.close.call(server, () => {
        clearInterval(sweep);
        clearTimeout(deadline);
        done();
      });
    });
}
