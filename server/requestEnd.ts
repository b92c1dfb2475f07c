import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

/** Requests that may wait, pipelined behind an earlier one on the same connection, for their turn. */
export const MOST_PIPELINED = 16;

const ends = new WeakMap<IncomingMessage, Promise<void>>();

/**
 * Resolves once the request's answer is done or its connection is gone, whichever comes first, and
 * only once. Node emits no `close` on the response of a request pipelined behind another when the
 * client goes away, so the socket's close is watched too.
 */
export function whenOver(request: IncomingMessage, response: ServerResponse): Promise<void> {
  let over = ends.get(request);
  if (over === undefined) {
    const socket = request.socket as Socket | null;
    over =
      socket === null || socket.destroyed || response.closed
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            const end = () => {
              response.off('close', end);
              socket.off('close', end);
              resolve();
            };
            response.once('close', end);
            socket.once('close', end);
          });
    ends.set(request, over);
  }
  return over;
}

/** Requests waiting for their turn on each connection: each one's way to be dropped when it closes. */
const queues = new WeakMap<Socket, Set<() => void>>();

function queueOf(socket: Socket): Set<() => void> {
  let queue = queues.get(socket);
  if (queue === undefined) {
    const waiting = new Set<() => void>();
    socket.once('close', () => {
      for (const drop of [...waiting]) drop();
    });
    queues.set(socket, waiting);
    queue = waiting;
  }
  return queue;
}

/**
 * Serves the requests pipelined on a connection one after the other: Node hands them over as
 * they are parsed, each while the earlier answers are still under way, so a later one waits here,
 * holding nothing, until its answer is the next to go out. When the connection closes first, it
 * is dropped unanswered. A client that sends more than `MOST_PIPELINED` ahead is cut off.
 */
export function serveInOrder(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const response = reply.raw;
    // Node gives a response its socket when every earlier answer on the connection is done.
    if (response.socket !== null) return done();
    const socket = request.raw.socket as Socket;
    const queue = queueOf(socket);
    if (socket.destroyed || queue.size >= MOST_PIPELINED) {
      socket.destroy();
      reply.hijack();
      return done();
    }
    const settle = (gone: boolean) => {
      response.off('socket', onTurn);
      queue.delete(drop);
      if (gone) reply.hijack();
      done();
    };
    const onTurn = () => settle(false);
    const drop = () => settle(true);
    queue.add(drop);
    response.once('socket', onTurn);
  });
}
