// Listening on an address, for every run of the service, and the release's
// stop, which drops no request; npm start and npm run dev stop at once,
// their connections with them (closeOnSignals, commands/launch.ts).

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

export type StopOptions = {
  // Connections still open this long after the stop are cut (ms).
  graceMs?: number;
  // How long a connection must have been idle, nothing asked and nothing
  // arriving, before the stop ends it: a keep-alive client sends its next
  // request a moment after its answer, and a connection ended in that
  // moment would lose it (ms).
  quietMs?: number;
};

type Connection = {
  // Answers begun and not yet done.
  answering: number;
  // How many bytes had come in when its last request was read. Bytes beyond
  // that are a request on its way, which is answered too.
  readAtRequest: number;
  // How many bytes had come in at the last look, and since when nothing has
  // been asked or has come in.
  readAtLook: number;
  quietSince: number;
  // Requests received before the stop and not yet all answered: pipelined
  // ones, some perhaps not yet read. None of their answers may end the
  // connection.
  backlog: boolean;
};

// Follows every connection of `server` from now on, and gives the stop: it
// stops accepting connections and lets every request already received be
// answered in full. After the stop each connection's answer says
// `Connection: close` and its connection ends after it, unless requests
// received before the stop are still waiting behind it; a connection with
// nothing to answer is ended once it has been quiet for `quietMs` (its
// last bytes still go out before the end). Resolves once no connection is
// left; those still open after `graceMs` are cut.
export function gracefulStop(
  server: Server,
  { graceMs = 8_000, quietMs = 500 }: StopOptions = {},
): () => Promise<void> {
  const connections = new Map<Socket, Connection>();
  let stopping = false;
  // http pauses a connection whose peer is slow to take its answers, with
  // requests not yet read behind them.
  const waitingBehind = (socket: Socket, state: Connection) =>
    state.answering > 1 || socket.bytesRead !== state.readAtRequest || socket.isPaused();
  // A connection that http had paused may hold requests from before the
  // stop in the kernel's buffer, unread: http resumes reading as its
  // answers drain, often just before the last one closes, and those bytes
  // come in only on the loop's next poll. So the backlog is done once the
  // connection has stayed idle through that poll (the second immediate
  // runs after it); else the first of those requests would be answered
  // with Connection: close and the rest behind it dropped.
  const settleBacklog = (socket: Socket, state: Connection) => {
    const read = socket.bytesRead;
    setImmediate(() =>
      setImmediate(() => {
        if (state.answering === 0 && socket.bytesRead === read && !waitingBehind(socket, state)) {
          state.backlog = false;
        }
      }),
    );
  };
  const look = (socket: Socket, state: Connection, now: number) => {
    if (socket.bytesRead !== state.readAtLook) {
      state.readAtLook = socket.bytesRead;
      state.quietSince = now;
    }
    const idle = state.answering === 0 && socket.bytesRead === state.readAtRequest && !socket.isPaused();
    if (idle && now - state.quietSince >= quietMs && !socket.writableEnded) socket.end();
  };
  server.on('connection', (socket: Socket) => {
    const now = performance.now();
    connections.set(socket, { answering: 0, readAtRequest: 0, readAtLook: 0, quietSince: now, backlog: false });
    socket.on('close', () => connections.delete(socket));
  });
  // Before the service's own handler, so that the header is set before the
  // answer is written.
  server.prependListener('request', (req, res) => {
    const state = connections.get(req.socket);
    if (!state) return;
    state.answering += 1;
    state.readAtRequest = req.socket.bytesRead;
    res.on('close', () => {
      state.answering -= 1;
      state.quietSince = performance.now();
      if (state.backlog && state.answering === 0) settleBacklog(req.socket, state);
    });
    if (stopping && !state.backlog && !waitingBehind(req.socket, state)) res.setHeader('Connection', 'close');
  });
  return () =>
    new Promise((done) => {
      const deadline = setTimeout(() => connections.forEach((_, socket) => socket.destroy()), graceMs);
      // From the next turn: requests already in this turn's reads are ones
      // received before the stop, answered as they were asked, and
      // connections already waiting to be accepted are taken.
      setImmediate(() => {
        stopping = true;
        for (const [socket, state] of connections) state.backlog = waitingBehind(socket, state);
        const lookAtAll = () => connections.forEach((state, socket) => look(socket, state, performance.now()));
        lookAtAll();
        const sweep = setInterval(lookAtAll, 50);
        // http's own close first destroys every connection that it takes
        // for idle, and with it an answer whose last bytes are still being
        // written out, or a request on its way: the listening socket is
        // closed as a plain server's is, and each connection is ended here
        // (end, not destroy: what is written still goes out).
        NetServer.prototype.close.call(server, () => {
          clearInterval(sweep);
          clearTimeout(deadline);
          done();
        });
      });
    });
}
