import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyLoggerOptions,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';

import { findWorker, storeSubmission, workerExists, type Db } from './db';
import { reverseGeocode, type Place } from './geocoding';
import { verifyPassword } from './passwords';
import { checkSubmission } from './submission';

export interface LoginLimits {
  /** Failed logins allowed per FIN within the window. */
  perFin: number;
  /** Failed logins allowed per client address within the window. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perFin: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
};

/** A destination for log lines, one JSON text per call. */
export interface LogStream {
  write(line: string): void;
}

export interface AppOptions {
  db: Db;
  places: readonly Place[];
  geocodingApiKey: string;
  bodyLimitBytes: number;
  /** false: no limit on failed logins (only for tests that log in many times). */
  loginLimits: LoginLimits | false;
  /** Extra browser origins allowed besides loopback ones (e.g. "http://192.168.1.5:8080"). */
  corsOrigins: readonly string[];
  logger: boolean;
  /** Where log lines go when logging; standard output when absent. */
  logStream?: LogStream;
}

const LOGIN_PATH = '/login.aspx';
/** Entries per failed-login store (the plugin's default is 5,000). */
const LIMIT_STORE_SIZE = 100_000;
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
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is larger than the limit of ${bodyLimitBytes} bytes.`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The body must be sent as application/json.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The body is empty; a JSON object was expected.';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The Content-Length header does not match the body.';
    default:
      // The JSON parser's own messages can quote the body, so they are not passed on.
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

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const logger: FastifyLoggerOptions | false = options.logger
    ? { level: 'info', serializers, ...(options.logStream ? { stream: options.logStream } : {}) }
    : false;
  const app = Fastify({
    bodyLimit: options.bodyLimitBytes,
    logger,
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
  await app.register(rateLimit, { global: false });

  // Each limiter keeps its own store. Known workers' FINs have a store of their own, so that a
  // flood of made-up FINs cannot push a worker's count out of it; made-up FINs are counted in
  // another store, so that they are refused exactly like known ones.
  const limits = options.loginLimits;
  const limiter = (max: number, windowMs: number, key: (request: FastifyRequest) => string) =>
    app.createRateLimit({
      max,
      timeWindow: windowMs,
      keyGenerator: key,
      // The store's size: read by the plugin here, but missing from its option type.
      ...({ cache: LIMIT_STORE_SIZE } as object),
    });
  const finKey = (request: FastifyRequest) =>
    'fin:' + digest((request.body as LoginBody).username).toString('base64');
  const limiters = limits
    ? {
        address: limiter(limits.perAddress, limits.windowMs, (request) => 'address:' + request.ip),
        knownFin: limiter(limits.perFin, limits.windowMs, finKey),
        unknownFin: limiter(limits.perFin, limits.windowMs, finKey),
      }
    : null;

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return reply
      .code(statusCode)
      .send(errorBody(request, describeError(error, options.bodyLimitBytes)));
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      status: 'error',
      message: `There is no ${request.method} ${pathOf(request.url)} here.`,
    }),
  );

  app.post(LOGIN_PATH, async (request, reply) => {
    if (!isLoginBody(request.body)) {
      return reply.code(400).send({
        loginstatus: 'failed',
        message: 'The body must be a JSON object with the texts username and password.',
      });
    }
    const { username, password } = request.body;
    const worker = findWorker(options.db, username);
    // Every attempt is counted before the password is checked, so parallel guesses count too;
    // the address first, so that a blocked address adds nothing to any FIN's count. A
    // successful login gives its counts back.
    const applied = limiters
      ? [limiters.address, worker === null ? limiters.unknownFin : limiters.knownFin]
      : [];
    for (const limit of applied) {
      const count = await limit(request);
      if (!count.isAllowed && count.isExceeded) {
        const seconds = count.ttlInSeconds;
        const minutes = Math.max(1, Math.ceil(seconds / 60));
        return reply
          .code(429)
          .header('retry-after', String(seconds))
          .send({
            loginstatus: 'failed',
            message: `Too many failed logins. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
          });
      }
    }
    const matches = await verifyPassword(password, worker?.passwordHash ?? null);
    if (!matches || worker === null) return { loginstatus: 'failed' };
    await Promise.all(applied.map((limit) => limit(request, { refund: true })));
    return { loginstatus: 'success', fullname: worker.fullname, nric: worker.fin };
  });

  app.post('/submission.aspx', async (request, reply) => {
    const check = checkSubmission(request.body, (fin) => workerExists(options.db, fin));
    if (!check.ok) return reply.code(400).send({ status: 'error', message: check.message });
    const id = storeSubmission(options.db, check.fields, check.photos);
    return { status: 'success', id };
  });

  app.get('/maps/api/geocode/json', async (request) =>
    reverseGeocode(options.places, request.query as Record<string, unknown>, (key) =>
      sameSecret(key, options.geocodingApiKey),
    ),
  );

  return app;
}
