/*
 * Answers a login in a fixed order: check the body's shape, look up the worker, get the address
 * admitted, wait out the delays, verify the password, then settle the admission. A wrong password
 * and an unknown FIN both get status 200 with loginstatus "failed", so the answer does not tell
 * them apart; 400 is for a malformed body and 429 for an address with too many logins under way.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { LOGIN_FIELDS } from '../service/wire';

import { addressKey } from './addresses';
import { findWorker, type Db } from './db';
import { LOGIN_PATH } from './errors';
import type { ServiceLimits } from './limits';
import type { LoginLimiter } from './loginLimits';
import { verifyPassword } from './passwords';
import { digest } from './secrets';
import { addSmallJsonParser } from './smallJsonParser';

export interface LoginRouteOptions {
  db: Db;
  limits: ServiceLimits;
  /** null: no limit on failed logins (only for tests that log in many times). */
  limiter: LoginLimiter | null;
}

interface LoginBody {
  username: string;
  password: string;
}

/**
 * Extra keys and empty texts pass; null needs its own test because typeof null is "object".
 */
function isLoginBody(body: unknown): body is LoginBody {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const { username, password } = body as Record<string, unknown>;
  return typeof username === 'string' && typeof password === 'string';
}

function secondsText(seconds: number): string {
  return `${seconds} second${seconds === 1 ? '' : 's'}`;
}

function tooManyAtOnce(reply: FastifyReply, retryAfterSeconds: number) {
  return reply
    .code(429)
    .header('retry-after', String(retryAfterSeconds))
    .send({
      loginstatus: 'failed',
      message: `Too many logins from this address at once. Try again in ${secondsText(retryAfterSeconds)}.`,
    });
}

const MALFORMED = 'The body must be a JSON object with the texts username and password.';

/** `POST /login.aspx`: the password check behind the failed-login limits. */
export const loginRoute: FastifyPluginAsync<LoginRouteOptions> = async (app, options) => {
  const { db, limits, limiter } = options;
  addSmallJsonParser(app, limits, {
    most: LOGIN_FIELDS.length,
    plainValues: LOGIN_FIELDS.length,
  });

  app.post(LOGIN_PATH, async (request, reply) => {
    if (!isLoginBody(request.body)) {
      return reply.code(400).send({ loginstatus: 'failed', message: MALFORMED });
    }
    const { username, password } = request.body;
    const worker = findWorker(db, username);
    if (limiter === null) {
      const matches = await verifyPassword(password, worker?.passwordHash ?? null);
      return matches && worker !== null
        ? { loginstatus: 'success', fullname: worker.fullname, nric: worker.fin }
        : { loginstatus: 'failed' };
    }
    // The address first, so that a refused login adds nothing to any FIN's delay.
    const admission = await limiter.admitAddress(addressKey(request.ip));
    if (!admission.admitted) return tooManyAtOnce(reply, admission.retryAfterSeconds);
    // Starts as true so that an exception while waiting or checking still counts against the
    // address in the finally block.
    let failed = true;
    try {
      const finKey = digest(username).toString('base64');
      const known = worker !== null;
      await limiter.waitForCheck(finKey, known, admission.delayMs);
      // A client that left while it waited gets no answer: its password is not checked or counted.
      if (request.raw.socket?.destroyed !== false) {
        // Frees the address's place without counting a failure; hijack tells Fastify not to send a
        // reply itself.
        failed = false;
        return reply.hijack();
      }
      // The hash is computed before `known` is looked at, so an unknown FIN costs as much time as
      // a wrong password.
      failed = !((await verifyPassword(password, worker?.passwordHash ?? null)) && known);
      if (failed) limiter.recordFinFailure(finKey, known);
    } finally {
      // Has to run on every path after admission: a login left pending would keep its place, and
      // logins waiting on it would not be woken.
      admission.settle(failed);
    }
    return failed || worker === null
      ? { loginstatus: 'failed' }
      : { loginstatus: 'success', fullname: worker.fullname, nric: worker.fin };
  });
};
