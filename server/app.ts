import { createHash, timingSafeEqual } from 'node:crypto';
import type { Socket } from 'node:net';

import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyLoggerOptions,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { BodyReadGate } from './bodyReads';
import { findWorker, workerExists, type Db } from './db';
import { reverseGeocode, type Place } from './geocoding';
import { JsonBodyError, parseJsonBody } from './json';
import { LoginLimiter, type LoginLimits } from './loginLimits';
import { verifyPassword } from './passwords';
import { checkSubmission } from './submission';
import type { SubmissionWriter } from './writer';

export { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './loginLimits';

/** Limits on what one request, one client and one worker may take of the service. */
export interface ServiceLimits {
  /** Largest body of a submission: room for ten photos. */
  submissionBodyBytes: number;
  /** Largest body of a login, and of any other route. */
  loginBodyBytes: number;
  /** Deepest nesting of arrays and objects in a JSON body (a submission needs 3). */
  jsonMaxDepth: number;
  /** Submission bodies read at once; further ones wait. */
  maxBodyReads: number;
  /** Submissions that may wait for a read; past them the answer is 503 with Retry-After. */
  maxBodyWaiting: number;
  /** Time for a client to send its whole request (headers and body); then 408 and close. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number;
  /** Accepted submissions per FIN in any hour; past them the answer is 429. */
  submissionsPerHour: number;
}

export const DEFAULT_SERVICE_LIMITS: ServiceLimits = {
  submissionBodyBytes: 25 * 1024 * 1024,
  loginBodyBytes: 4 * 1024,
  jsonMaxDepth: 5,
  maxBodyReads: 4,
  maxBodyWaiting: 64,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 256,
  submissionsPerHour: 20,
};

/** A destination for log lines, one JSON text per call. */
export interface LogStream {
  write(line: string): void;
}

export interface AppOptions {
  db: Db;
  /** Stores accepted submissions (counting the FIN's quota in the same transaction). */
  writer: SubmissionWriter;
  places: readonly Place[];
  geocodingApiKey: string;
  limits: ServiceLimits;
  /** false: no limit on failed logins (only for tests that log in many times). */
  loginLimits: LoginLimits | false;
  /** Proxy addresses (or CIDR ranges) whose X-Forwarded-For names the client; none by default. */
  trustProxy: readonly string[];
  /** Extra browser origins allowed besides loopback ones (e.g. "http://192.168.1.5:8080"). */
  corsOrigins: readonly string[];
  logger: boolean;
  /** Where log lines go when logging; standard output when absent. */
  logStream?: LogStream;
}

const LOGIN_PATH = '/login.aspx';
const SUBMISSION_PATH = '/submission.aspx';
/** One answer for every refused submission, an unknown FIN included, so it tells no FIN apart. */
export const SUBMISSION_REFUSED =
  'The submission was refused: it is malformed, or its FinNo is not a known worker.';
const HOUR_MS = 60 * 60 * 1000;
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK.has(url.hostname);
  } catch {
    return false;
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares in constant time, whatever the lengths. */
function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** Log serializers that keep passwords, photo data and the API key out of every log line. */
const serializers = {
  req(request: FastifyRequest) {
    return { method: request.method, path: pathOf(request.url) };
  },
  res(reply: { statusCode: number }) {
    return { statusCode: reply.statusCode };
  },
  err(error: FastifyError) {
    // Parser messages can quote the body, so only 5xx errors (ours) keep their message.
    const statusCode = error.statusCode ?? 500;
    return statusCode >= 500
      ? {
          type: error.name,
          code: error.code,
          statusCode,
          message: error.message,
          stack: error.stack ?? '',
        }
      : {
          type: error.name,
          code: error.code,
          statusCode,
          message: `client error ${statusCode}`,
          stack: '',
        };
  },
};

function errorBody(request: FastifyRequest, message: string): Record<string, string> {
  return pathOf(request.url) === LOGIN_PATH
    ? { loginstatus: 'failed', message }
    : { status: 'error', message };
}

function describeError(error: FastifyError, bodyLimitBytes: number): string {
  if (error instanceof JsonBodyError) return error.message;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is larger than the limit of ${bodyLimitBytes} bytes.`;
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

interface LoginBody {
  username: string;
  password: string;
}

function isLoginBody(body: unknown): body is LoginBody {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const { username, password } = body as Record<string, unknown>;
  return typeof username === 'string' && typeof password === 'string';
}

function minutesText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** Answers a request that was not received in time (or could not be read) and closes the connection. */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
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

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { limits } = options;
  const logger: FastifyLoggerOptions | false = options.logger
    ? { level: 'info', serializers, ...(options.logStream ? { stream: options.logStream } : {}) }
    : false;
  const app = Fastify({
    bodyLimit: limits.loginBodyBytes,
    logger,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    trustProxy: options.trustProxy.length > 0 ? [...options.trustProxy] : false,
    // Node looks for requests past their time only this often (30 s by default).
    http: {
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, limits.requestTimeoutMs / 10)),
      headersTimeout: limits.requestTimeoutMs,
    },
    clientErrorHandler: answerClientError,
    // Fastify's own answer to a malformed URL repeats the URL, query (and so the API key) included.
    frameworkErrors: (error, request, reply) => {
      const message =
        error.code === 'FST_ERR_BAD_URL'
          ? 'The request URL is malformed.'
          : 'The request could not be handled.';
      // The option's reply type is generic over every route; this answer is the plain JSON one.
      void (reply as unknown as FastifyReply).code(400).send(errorBody(request, message));
    },
  });
  app.server.maxConnections = limits.maxConnections;

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer, limits.jsonMaxDepth));
    } catch (error) {
      done(error as JsonBodyError, undefined);
    }
  });

  await app.register(cors, {
    origin: (origin, callback) => {
      callback(
        null,
        origin === undefined || isLoopbackOrigin(origin) || options.corsOrigins.includes(origin),
      );
    },
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
  });

  const limiter = options.loginLimits ? new LoginLimiter(options.loginLimits) : null;
  const gate = new BodyReadGate(limits.maxBodyReads, limits.maxBodyWaiting);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
    const bodyLimit = request.routeOptions.bodyLimit ?? limits.loginBodyBytes;
    return reply.code(statusCode).send(errorBody(request, describeError(error, bodyLimit)));
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      status: 'error',
      message: `There is no ${request.method} ${pathOf(request.url)} here.`,
    }),
  );

  app.post(LOGIN_PATH, { bodyLimit: limits.loginBodyBytes }, async (request, reply) => {
    if (!isLoginBody(request.body)) {
      return reply.code(400).send({
        loginstatus: 'failed',
        message: 'The body must be a JSON object with the texts username and password.',
      });
    }
    const { username, password } = request.body;
    const worker = findWorker(options.db, username);
    if (limiter === null) {
      const matches = await verifyPassword(password, worker?.passwordHash ?? null);
      return matches && worker !== null
        ? { loginstatus: 'success', fullname: worker.fullname, nric: worker.fin }
        : { loginstatus: 'failed' };
    }
    // The address first, so that a blocked address adds nothing to any FIN's delay.
    const admission = await limiter.admitAddress(request.ip);
    if (!admission.admitted) {
      return reply
        .code(429)
        .header('retry-after', String(admission.retryAfterSeconds))
        .send({
          loginstatus: 'failed',
          message: `Too many failed logins. Try again in ${minutesText(admission.retryAfterSeconds)}.`,
        });
    }
    let failed = true;
    try {
      const finKey = digest(username).toString('base64');
      const known = worker !== null;
      await limiter.waitForFin(finKey, known);
      failed = !((await verifyPassword(password, worker?.passwordHash ?? null)) && known);
      if (failed) limiter.recordFinFailure(finKey, known);
    } finally {
      admission.settle(failed);
    }
    return failed || worker === null
      ? { loginstatus: 'failed' }
      : { loginstatus: 'success', fullname: worker.fullname, nric: worker.fin };
  });

  app.post(
    SUBMISSION_PATH,
    {
      bodyLimit: limits.submissionBodyBytes,
      // Before the body is read: a turn among the bodies read at once, or 503.
      onRequest: async (request, reply) => {
        const closed = new Promise<void>((resolve) => reply.raw.once('close', resolve));
        const release = await gate.enter(closed);
        if (release === null) {
          return reply
            .code(503)
            .header('retry-after', '1')
            .send({ status: 'error', message: 'The service is busy. Try again in a moment.' });
        }
        void closed.then(release);
      },
    },
    async (request, reply) => {
      const refuse = (reason: string) => {
        request.log.info({ refusal: reason }, 'submission refused');
        return reply.code(400).send({ status: 'error', message: SUBMISSION_REFUSED });
      };
      // The whole body is checked before the FIN is looked up, so a bad body tells no FIN apart.
      const check = checkSubmission(request.body);
      if (!check.ok) return refuse(check.reason);
      const fin = check.fields.FinNo;
      if (!workerExists(options.db, fin)) return refuse('FinNo is not a known worker');
      const now = Date.now();
      const since = new Date(now - HOUR_MS).toISOString();
      const outcome = await options.writer.store(
        check.fields,
        check.photos,
        since,
        limits.submissionsPerHour,
      );
      if (!outcome.stored) {
        const earliest = outcome.earliest === null ? now : Date.parse(outcome.earliest);
        const seconds = Math.max(1, Math.ceil((earliest + HOUR_MS - now) / 1000));
        return reply
          .code(429)
          .header('retry-after', String(seconds))
          .send({
            status: 'error',
            message: `Too many submissions for this FIN: at most ${limits.submissionsPerHour} in an hour. Try again in ${minutesText(seconds)}.`,
          });
      }
      return { status: 'success', id: outcome.id };
    },
  );

  app.get('/maps/api/geocode/json', async (request) =>
    reverseGeocode(options.places, request.query as Record<string, unknown>, (key) =>
      sameSecret(key, options.geocodingApiKey),
    ),
  );

  return app;
}
