import type { IncomingMessage } from 'node:http';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { readJsonBody } from './bodyReader';
import type { ServiceLimits } from './limits';

export interface SmallJsonCounts {
  /** Members of the body, and entries of any value in it, at the most. */
  most: number;
  plainValues: number;
}

/** JSON bodies of `app` read as small ones: within the login body's size, whole in time. */
export function addSmallJsonParser(
  app: FastifyInstance,
  limits: ServiceLimits,
  counts: SmallJsonCounts,
): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    async (_request: FastifyRequest, payload: IncomingMessage) => {
      const body = await readJsonBody(payload, {
        limitBytes: limits.loginBodyBytes,
        minBytesPerSecond: limits.minBodyBytesPerSecond,
        rateWindowMs: limits.bodyRateWindowMs,
        deadline: Date.now() + limits.requestTimeoutMs,
        json: {
          maxDepth: limits.jsonMaxDepth,
          body: { most: counts.most, fault: `the body holds more than ${counts.most} members` },
          other: {
            most: counts.most,
            fault: `a value in the body holds more than ${counts.most} entries`,
          },
          maxPlainValues: counts.plainValues,
        },
        digest: false,
        spool: null,
      });
      return body.value;
    },
  );
}
