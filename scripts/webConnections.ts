/**
 * How the web server holds its connections: a pipelined request waits for the answers before it
 * on its connection (a few may wait), whatever is tied to a connection is freed once it closes
 * (Node 20 never emits `close` on a pipelined response still queued when the client goes away),
 * and the open connections are capped in all and per client address, closing those that have
 * sent no request yet before turning a newcomer away.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { addressKey } from '../server/addresses';

/** One `close` listener per connection, however many requests wait on it. */
const closeHooks = new WeakMap<Socket, Set<() => void>>();

/**
 * Calls `free` once when the connection closes (at once when it has already); the returned
 * function withdraws it, for whoever frees the same thing another way first.
 */
export function onConnectionClose(socket: Socket, free: () => void): () => void {
  if (socket.destroyed) {
    free();
    return () => {};
  }
  let hooks = closeHooks.get(socket);
  if (hooks === undefined) {
    const created = new Set<() => void>();
    hooks = created;
    closeHooks.set(socket, created);
    socket.once('close', () => {
      closeHooks.delete(socket);
      for (const hook of created) hook();
    });
  }
  const hook = () => free();
  hooks.add(hook);
  return () => hooks.delete(hook);
}

/** Requests that may wait, pipelined behind an earlier one on the same connection, for their turn. */
export const MOST_PIPELINED = 16;

const waiting = new WeakMap<Socket, number>();

/**
 * Resolves true once the response may be written: at once for the first request on a connection,
 * after the answers before it for a pipelined one (Node gives it the socket then). False when the
 * connection closes first, so a queued request never opens a file; a client that sends more than
 * `MOST_PIPELINED` ahead is cut off.
 */
export function answerTurn(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
  if (response.socket !== null) return Promise.resolve(true);
  const socket = request.socket;
  const ahead = waiting.get(socket) ?? 0;
  if (socket.destroyed || ahead >= MOST_PIPELINED) {
    socket.destroy();
    return Promise.resolve(false);
  }
  waiting.set(socket, ahead + 1);
  return new Promise((resolve) => {
    const settle = (turn: boolean) => {
      waiting.set(socket, (waiting.get(socket) ?? 1) - 1);
      resolve(turn);
    };
    const withdraw = onConnectionClose(socket, () => {
      response.off('socket', ready);
      settle(false);
    });
    function ready() {
      withdraw();
      settle(true);
    }
    response.once('socket', ready);
  });
}

export interface ConnectionCaps {
  /** Open connections in all. */
  total: number;
  /** Open connections of one client address. */
  perAddress: number;
}

interface Connection {
  key: string;
  /** Requests received on it and not yet answered. */
  underWay: number;
}

/**
 * Caps the server's open connections in all and per client address. A connection past either cap
 * takes the place of the oldest one (of all, or of its address) that has no request under way:
 * one that has not sent its headers, or a kept-alive one between requests; when every one has a
 * request under way, the newcomer is closed at once.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  // A Map keeps its order of insertion: the oldest connection comes first.
  const open = new Map<Socket, Connection>();
  const perAddress = new Map<string, number>();

  const idleOldest = (key?: string): Socket | undefined => {
    for (const [socket, connection] of open) {
      if (connection.underWay === 0 && (key === undefined || connection.key === key)) {
        return socket;
      }
    }
    return undefined;
  };
  const forget = (socket: Socket) => {
    const connection = open.get(socket);
    if (connection === undefined) return;
    open.delete(socket);
    const left = (perAddress.get(connection.key) ?? 1) - 1;
    if (left > 0) perAddress.set(connection.key, left);
    else perAddress.delete(connection.key);
  };
  /** Makes room under a cap by closing the oldest idle connection; false when there is none. */
  const room = (full: boolean, key?: string): boolean => {
    if (!full) return true;
    const idle = idleOldest(key);
    if (idle === undefined) return false;
    forget(idle);
    idle.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress;
    if (peer === undefined) {
      socket.destroy();
      return;
    }
    const key = addressKey(peer);
    if (
      !room((perAddress.get(key) ?? 0) >= caps.perAddress, key) ||
      !room(open.size >= caps.total)
    ) {
      socket.destroy();
      return;
    }
    open.set(socket, { key, underWay: 0 });
    perAddress.set(key, (perAddress.get(key) ?? 0) + 1);
    socket.once('close', () => forget(socket));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = open.get(request.socket);
    if (connection === undefined) return;
    connection.underWay++;
    // A queued pipelined response may never close: its connection's close forgets it all.
    response.once('close', () => connection.underWay--);
  });
}
