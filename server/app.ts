import cors from '@fastify/cors';
import Fastify, {
  type FastifyInstance,
  type FastifyLoggerOptions,
  type FastifyReply,
} from 'fastify';

import { trustedProxies } from './addresses';
import { refuseUnreadableBodies } from './bodyTypes';
import { capConnectionsPerAddress, shedUnfinishedHeaders } from './connections';
import type { Db } from './db';
import {
  answerClientError,
  answerFrameworkError,
  registerErrorHandlers,
  serializers,
} from './errors';
import type { Place } from './geocoding';
import { geocodingRoute } from './geocodingRoute';
import type { ServiceLimits } from './limits';
import { LoginLimiter, type LoginLimits } from './loginLimits';
import { loginRoute } from './loginRoute';
import type { LogStream } from './logSink';
import { serveInOrder } from './requestEnd';
import { addSmallJsonParser } from './smallJsonParser';
import { submissionRoute } from './submissionRoute';
import type { SubmissionWriter } from './writer';

export interface AppOptions {
  db: Db;
  /** Stores accepted submissions (counting the quotas in the same transaction). */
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
  /** Folder of the files that large bodies wait in while they stream in. */
  spoolDir: string;
  /** Where log lines go; none: no request log. */
  logStream: LogStream | null;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK.has(url.hostname);
  } catch {
    return false;
  }
}

function createServer(options: AppOptions): FastifyInstance {
  const { limits } = options;
  const logger: FastifyLoggerOptions | false = options.logStream
    ? { level: 'info', serializers, stream: options.logStream }
    : false;
  return Fastify({
    bodyLimit: limits.loginBodyBytes,
    logger,
    // Each route limits its own body: the submission by its rate alone, the others as a whole.
    requestTimeout: 0,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    trustProxy: options.trustProxy.length > 0 ? [...options.trustProxy] : false,
    http: {
      // Node looks for requests past their header time only this often (30 s by default).
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, limits.headersTimeoutMs / 10)),
      headersTimeout: limits.headersTimeoutMs,
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, request, reply) =>
      // The option's reply type is generic over every route; this answer is the plain JSON one.
      answerFrameworkError(error, request, reply as unknown as FastifyReply),
  });
}

/** The stand-in's HTTP service: connection limits, CORS, error answers and the three routes. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { limits, db } = options;
  const app = createServer(options);
  app.server.maxConnections = limits.maxConnections;
  // First of all: a pipelined request takes nothing until its answer is the next to go out.
  serveInOrder(app);
  capConnectionsPerAddress(app, {
    perAddress: limits.maxConnectionsPerAddress,
    isTrustedProxy: trustedProxies(options.trustProxy),
  });
  shedUnfinishedHeaders(app, limits.maxConnections);
  // Bodies of the routes without a parser of their own: read as small JSON, whole in time.
  addSmallJsonParser(app, limits, { most: 64, plainValues: 256 });
  await app.register(cors, {
    origin: (origin, callback) => {
      callback(
        null,
        origin === undefined || isLoopbackOrigin(origin) || options.corsOrigins.includes(origin),
      );
    },
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    // A busy service's 503 says when to send again; the app waits that long and resends.
    exposedHeaders: ['Retry-After'],
  });
  // After CORS, so that a browser can read the refusal.
  refuseUnreadableBodies(app);
  registerErrorHandlers(app);

  const limiter = options.loginLimits ? new LoginLimiter(options.loginLimits) : null;
  await app.register(loginRoute, { db, limits, limiter });
  await app.register(submissionRoute, {
    db,
    writer: options.writer,
    limits,
    spoolDir: options.spoolDir,
  });
  await app.register(geocodingRoute, {
    places: options.places,
    geocodingApiKey: options.geocodingApiKey,
  });
  return app;
}
