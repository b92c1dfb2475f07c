import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { BodyError, BusyError, UnkeptBodyError } from './bodyReader';
import { JsonBodyError } from './json';
import { StoreError } from './writer';

export const LOGIN_PATH = '/login.aspx';
export const SUBMISSION_PATH = '/submission.aspx';
/** One answer for every refused submission, an unknown FIN included, so it tells no FIN apart. */
export const SUBMISSION_REFUSED =
  'The submission was refused: it is malformed, or its FinNo is not a known worker.';

export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** The error body in the shape of the route: the login's own, or the common one. */
export function errorBody(request: FastifyRequest, message: string): Record<string, string> {
  return pathOf(request.url) === LOGIN_PATH
    ? { loginstatus: 'failed', message }
    : { status: 'error', message };
}

/** Log serializers that keep passwords, photo data and the API key out of every log line. */
export const serializers = {
  req(request: FastifyRequest) {
    return { method: request.method, path: pathOf(request.url) };
  },
  res(reply: { statusCode: number }) {
    return { statusCode: reply.statusCode };
  },
  err(error: FastifyError) {
    // Parser messages can quote the body, so only 5xx errors (ours) keep their message.
    const statusCode = error.statusCode ?? 500;
    const message = statusCode >= 500 ? error.message : `client error ${statusCode}`;
    const stack = statusCode >= 500 ? (error.stack ?? '') : '';
    return { type: error.name, code: error.code, statusCode, message, stack };
  },
};

function describeError(error: FastifyError): string {
  if (error instanceof JsonBodyError || error instanceof BodyError) return error.message;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The body must be sent as application/json.';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The Content-Length header does not match the body.';
    default:
      if (error.statusCode === 400) return 'The body is not valid JSON.';
      return error.statusCode !== undefined && error.statusCode < 500
        ? error.message
        : 'The service failed to handle the request.';
  }
}

/** A database that cannot take the submission now, for a reason that passes (a full disk, a lock). */
function isPassingStoreFailure(error: unknown): boolean {
  const code = error instanceof StoreError ? error.code : undefined;
  return (
    code === 'SQLITE_FULL' || code === 'SQLITE_BUSY' || code?.startsWith('SQLITE_IOERR') === true
  );
}

/** How long, at most, the rest of a refused body is read and thrown away after the answer. */
const LINGER_MS = 2000;
/** How much of the rest of a refused body is read and thrown away after the answer, at most. */
const LINGER_BYTES = 8 * 1024 * 1024;
/** How often the bytes thrown away are counted. */
const LINGER_CHECK_MS = 20;

/**
 * A body refused before its end: the answer closes the connection, and the rest is read and
 * thrown away for a moment after it (see `lingerAfterAnswer`).
 */
function endRefusedBody(request: FastifyRequest, reply: FastifyReply): void {
  lingerAfterAnswer(request, reply);
}

/**
 * The answer to a request whose body is not read closes the connection, but not at once: closing
 * a connection with unread bytes resets it, and a client still sending would lose the answer. So
 * once the answer is sent, the sending side is closed and the rest of the body is read and thrown
 * away, until the client stops, or for `LINGER_MS`, or `LINGER_BYTES`, whichever comes first; then
 * the connection is cut. Nothing of it is kept, and the body's read (if it had one) is free again
 * as soon as the answer is sent.
 */
export function lingerAfterAnswer(request: FastifyRequest, reply: FastifyReply): void {
  void reply.header('connection', 'close');
  const raw = request.raw;
  const socket = raw.socket as Socket | null;
  if (socket === null || socket.destroyed) return;
  // Node ends the answer of a closing connection with `destroySoon`, which closes the socket
  // as soon as the answer is written, with the rest of the body unread.
  socket.destroySoon = () => lingeringClose(raw, socket);
}

function lingeringClose(raw: FastifyRequest['raw'], socket: Socket): void {
  socket.end();
  if (raw.complete || socket.destroyed) {
    if (socket.writableFinished) socket.destroy();
    else socket.once('finish', () => socket.destroy());
    return;
  }
  // A body Node throws away itself gives no 'data' events, so the bytes are counted on the socket.
  const until = socket.bytesRead + LINGER_BYTES;
  const cut = () => socket.destroy();
  const timer = setTimeout(cut, LINGER_MS);
  const count = setInterval(() => {
    if (socket.bytesRead > until) cut();
  }, LINGER_CHECK_MS);
  socket.once('close', () => {
    clearTimeout(timer);
    clearInterval(count);
  });
  // The whole request is in (or the client stops sending): nothing is left unread.
  raw.once('end', cut);
  socket.once('end', cut);
  raw.resume();
}

/** The error handler and the answer to unknown routes; registered before the routes. */
export function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (!request.raw.complete) endRefusedBody(request, reply);
    if (isPassingStoreFailure(error)) {
      const full = error instanceof StoreError && error.code === 'SQLITE_FULL';
      request.log.error({ err: error }, `submission not stored${full ? ': disk full' : ''}`);
      return reply.code(503).header('retry-after', '60').send({
        status: 'error',
        message: 'The service cannot store the submission now. Try again in a few minutes.',
      });
    }
    if (
      error instanceof JsonBodyError &&
      error.refusal &&
      pathOf(request.url) === SUBMISSION_PATH
    ) {
      request.log.info({ refusal: error.refusal }, 'submission refused');
      return reply.code(400).send({ status: 'error', message: SUBMISSION_REFUSED });
    }
    const statusCode =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (error instanceof UnkeptBodyError) {
      const why = error.diskFull ? 'disk full' : 'its file could not be written';
      request.log.error({ code: error.code }, `submission not kept: ${why}`);
    } else if (statusCode >= 500 && !(error instanceof BusyError)) {
      request.log.error({ err: error }, 'request failed');
    }
    // A body that could not be kept (a full disk) may be sent again later: the client is told when.
    if (error instanceof BodyError && error.retryAfterSeconds !== undefined) {
      void reply.header('retry-after', String(error.retryAfterSeconds));
    }
    return reply.code(statusCode).send(errorBody(request, describeError(error)));
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      status: 'error',
      message: `There is no ${request.method} ${pathOf(request.url)} here.`,
    }),
  );
}

/** Fastify's own answer to a malformed URL repeats the URL, query (and so the API key) included. */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error.code === 'FST_ERR_BAD_URL') return void answerMalformedUrl(request, reply);
  void reply.code(400).send(errorBody(request, 'The request could not be handled.'));
}

/** 400 for a URL with a bad % escape, never repeating the URL (its query holds the API key). */
export function answerMalformedUrl(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(400).send(errorBody(request, 'The request URL is malformed.'));
}

/** Answers a request that was not received in time (or could not be read) and closes the connection. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // An answer already begun on this connection (e.g. a 503 before the body) is not followed by another.
  const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && answering?.headersSent !== true) {
    const [status, message] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? ['408 Request Timeout', 'The request was not received in time.']
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? ['431 Request Header Fields Too Large', 'The request headers are too large.']
          : ['400 Bad Request', 'The request could not be read.'];
    const body = JSON.stringify({ status: 'error', message });
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
