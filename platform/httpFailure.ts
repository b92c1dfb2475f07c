/**
 * How a request failed without a reply: no connection (or one that broke), the total time limit,
 * or the stall limit (nothing moved for too long).
 */
export type TransportFailureKind = 'network' | 'timeout' | 'stall';

/** What the HTTP client rejects with when no reply came; its message says what happened. */
export class TransportError extends Error {
  override name = 'TransportError';

  constructor(
    readonly kind: TransportFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/** The kind of a request failure; anything that is not a `TransportError` counts as no connection. */
export function transportFailureKind(failure: unknown): TransportFailureKind {
  return failure instanceof TransportError ? failure.kind : 'network';
}
