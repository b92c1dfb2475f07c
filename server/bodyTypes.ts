import type { IncomingHttpHeaders } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { errorBody, lingerAfterAnswer } from './errors';

/** What a request body must be sent as: JSON, UTF-8, not compressed. */
export interface BodyTypeFault {
  message: string;
  /** The Accept-Encoding to answer with, for a body in a coding not taken. */
  acceptEncoding?: string;
}

/** The value of a media type's parameter, unquoted; null when absent. */
function parameter(params: readonly string[], name: string): string | null {
  for (const param of params) {
    const equals = param.indexOf('=');
    if (equals === -1 || param.slice(0, equals).trim().toLowerCase() !== name) continue;
    const value = param.slice(equals + 1).trim();
    return value.startsWith('"') && value.endsWith('"') && value.length >= 2
      ? value.slice(1, -1)
      : value;
  }
  return null;
}

/**
 * Why a body with these headers cannot be read, or null: a content coding other than identity
 * (the body would be read as JSON while compressed), a type other than JSON, a charset other than
 * UTF-8. Each is answered 415 before a byte of the body is read, whatever its size.
 */
export function bodyTypeFault(headers: IncomingHttpHeaders): BodyTypeFault | null {
  const codings = (headers['content-encoding'] ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  if (codings.length > 0) {
    return {
      message: `The body must be sent uncompressed: Content-Encoding ${codings.join(', ')} is not accepted.`,
      acceptEncoding: 'identity',
    };
  }
  const [type = '', ...params] = (headers['content-type'] ?? '').split(';');
  if (type.trim().toLowerCase() !== 'application/json') {
    return { message: 'The body must be sent as application/json.' };
  }
  const charset = parameter(params, 'charset')?.toLowerCase() ?? 'utf-8';
  if (charset !== 'utf-8' && charset !== 'utf8') {
    return { message: 'The body must be sent as application/json in UTF-8.' };
  }
  return null;
}

function hasBody(headers: IncomingHttpHeaders): boolean {
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Refuses with 415, before anything else reads it, a body of a route that it cannot be read as. */
export function refuseUnreadableBodies(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.is404 || !hasBody(request.headers)) return;
    const fault = bodyTypeFault(request.headers);
    if (fault === null) return;
    lingerAfterAnswer(request, reply);
    if (fault.acceptEncoding !== undefined)
      void reply.header('accept-encoding', fault.acceptEncoding);
    return reply.code(415).send(errorBody(request, fault.message));
  });
}
