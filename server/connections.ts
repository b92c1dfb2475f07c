import type { Server } from 'node:http';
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
