import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { AddressCounts, addressKey } from './addresses';
import { whenOver } from './requestEnd';

export interface ConnectionRules {
  perAddress: number;
  /** True for a peer whose X-Forwarded-For names the client: its connections are not counted. */
  isTrustedProxy(address: string): boolean;
}

/**
 * Caps the connections of one client address, so that one address cannot hold the service.
 * A direct client's connections are counted as they open, and one past the cap is closed at once.
 * A trusted proxy carries many clients on its connections, so there the requests under way are
 * counted by the forwarded address, and one past the cap is answered 429.
 */
export function capConnectionsPerAddress(app: FastifyInstance, rules: ConnectionRules): void {
  const open = new AddressCounts();
  const server: Server = app.server;
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress;
    if (peer === undefined || rules.isTrustedProxy(peer)) return;
    const key = addressKey(peer);
    if (open.count(key) >= rules.perAddress) {
      socket.destroy();
      return;
    }
    open.add(key);
    socket.once('close', () => open.remove(key));
  });

  const forwarded = new AddressCounts();
  app.addHook('onRequest', async (request, reply) => {
    const peer = request.socket.remoteAddress;
    if (peer === undefined || !rules.isTrustedProxy(peer)) return;
    const key = addressKey(request.ip);
    if (forwarded.count(key) >= rules.perAddress) {
      return reply
        .code(429)
        .header('retry-after', '1')
        .send({ status: 'error', message: 'Too many requests from this address at once.' });
    }
    forwarded.add(key);
    void whenOver(request.raw, reply.raw).then(() => forwarded.remove(key));
  });
}

/** Past this part of the connection cap, connections still without their headers make room. */
const SHED_ABOVE = 0.75;

/**
 * Keeps room under the connection cap for clients that send their requests: past 75 % of it, each
 * new connection closes the one that has waited longest for its next request's headers (from
 * its opening, or from its last answer). Connections from many addresses that open and trickle
 * their headers (a botnet) so make room for one another, never for a request under way.
 */
export function shedUnfinishedHeaders(app: FastifyInstance, maxConnections: number): void {
  const server: Server = app.server;
  const most = Math.floor(maxConnections * SHED_ABOVE);
  const open = new Set<Socket>();
  /** Connections waiting for the headers of their next request, longest waiting first. */
  const waiting = new Set<Socket>();
  const underWay = new WeakMap<Socket, number>();
  server.on('connection', (socket: Socket) => {
    if (socket.destroyed) return;
    for (const oldest of waiting) {
      if (open.size < most) break;
      waiting.delete(oldest);
      open.delete(oldest);
      oldest.destroy();
    }
    open.add(socket);
    waiting.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      waiting.delete(socket);
    });
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    waiting.delete(socket);
    underWay.set(socket, (underWay.get(socket) ?? 0) + 1);
    void whenOver(request, response).then(() => {
      const left = (underWay.get(socket) ?? 1) - 1;
      underWay.set(socket, left);
      if (left === 0 && open.has(socket)) waiting.add(socket);
    });
  });
}
