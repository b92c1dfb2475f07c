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
 * Connections waiting for the headers of their next request, by client address, each address's
 * longest waiting first; the addresses are kept by how many they hold, so that one of those
 * holding the most is found at once.
 */
class WaitingConnections {
  private readonly byAddress = new Map<string, Set<Socket>>();
  /** Addresses by how many waiting connections they hold. */
  private readonly byCount = new Map<number, Set<string>>();
  private most = 0;

  add(key: string, socket: Socket): void {
    const sockets = this.byAddress.get(key) ?? new Set<Socket>();
    if (sockets.has(socket)) return;
    this.move(key, sockets.size, sockets.size + 1);
    sockets.add(socket);
    this.byAddress.set(key, sockets);
  }

  delete(key: string, socket: Socket): void {
    const sockets = this.byAddress.get(key);
    if (sockets === undefined || !sockets.delete(socket)) return;
    this.move(key, sockets.size + 1, sockets.size);
    if (sockets.size === 0) this.byAddress.delete(key);
  }

  /** The longest waiting connection of an address that holds the most, or null when none waits. */
  next(): { key: string; socket: Socket } | null {
    const key = this.byCount.get(this.most)?.values().next().value;
    if (key === undefined) return null;
    const socket = this.byAddress.get(key)!.values().next().value!;
    return { key, socket };
  }

  private move(key: string, from: number, to: number): void {
    if (from > 0) {
      const bucket = this.byCount.get(from)!;
      bucket.delete(key);
      if (bucket.size === 0) this.byCount.delete(from);
    }
    if (to > 0) {
      const bucket = this.byCount.get(to) ?? new Set<string>();
      bucket.add(key);
      this.byCount.set(to, bucket);
    }
    if (to > this.most) this.most = to;
    while (this.most > 0 && !this.byCount.has(this.most)) this.most--;
  }
}

/**
 * Keeps room under the connection cap for clients that send their requests: past 75 % of it, each
 * new connection closes one that has not sent the headers of its next request (since its opening,
 * or since its last answer): of the address that holds the most such connections, the one that
 * has waited longest. Many addresses that open connections and trickle their headers (a botnet)
 * so push out one another, never a request under way, and a client with one connection is the
 * last to go however fast they reconnect.
 */
export function shedUnfinishedHeaders(app: FastifyInstance, maxConnections: number): void {
  const server: Server = app.server;
  const most = Math.floor(maxConnections * SHED_ABOVE);
  const open = new Set<Socket>();
  const waiting = new WaitingConnections();
  const underWay = new WeakMap<Socket, number>();
  const keys = new WeakMap<Socket, string>();
  server.on('connection', (socket: Socket) => {
    if (socket.destroyed) return;
    while (open.size >= most) {
      const shed = waiting.next();
      if (shed === null) break;
      waiting.delete(shed.key, shed.socket);
      open.delete(shed.socket);
      shed.socket.destroy();
    }
    const key = addressKey(socket.remoteAddress ?? '');
    keys.set(socket, key);
    open.add(socket);
    waiting.add(key, socket);
    socket.once('close', () => {
      open.delete(socket);
      waiting.delete(key, socket);
    });
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const key = keys.get(socket);
    if (key === undefined) return;
    waiting.delete(key, socket);
    underWay.set(socket, (underWay.get(socket) ?? 0) + 1);
    void whenOver(request, response).then(() => {
      const left = (underWay.get(socket) ?? 1) - 1;
      underWay.set(socket, left);
      if (left === 0 && open.has(socket)) waiting.add(key, socket);
    });
  });
}
