/** Limits on what one request, one client address and one worker may take of the service. */
export interface ServiceLimits {
  /** Largest body of a submission: room for ten photos. */
  submissionBodyBytes: number;
  /** Largest body of a login, and of any other route. */
  loginBodyBytes: number;
  /** Deepest nesting of arrays and objects in a JSON body (a submission needs 3). */
  jsonMaxDepth: number;
  /** Submission bodies read at once; further ones wait. */
  maxBodyReads: number;
  /** Submission bodies read at once from one client address; its further ones wait behind others'. */
  maxBodyReadsPerAddress: number;
  /** Submissions that may wait for a read; past them the answer is 503 with Retry-After. */
  maxBodyWaiting: number;
  /** Of those, from one client address; past them 503 with Retry-After. */
  maxBodyWaitingPerAddress: number;
  /** The longest a submission waits for its read; then 503 with Retry-After. */
  maxBodyWaitMs: number;
  /** Bytes of a submission body kept in memory while it streams in; the rest waits in a file. */
  bodyMemoryBytes: number;
  /** Submission bodies held whole in memory at once (parsed, checked, stored); the rest wait their turn. */
  maxBodiesWhole: number;
  /** Time for a client to send the request line and headers, from its first byte (or its connection). */
  headersTimeoutMs: number;
  /** Time for a whole request of any route but the submission (headers and body); then 408. */
  requestTimeoutMs: number;
  /** The slowest a body may come: less than this over a window ends it with 408. */
  minBodyBytesPerSecond: number;
  /** The window over which a body's rate is measured. */
  bodyRateWindowMs: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number;
  /** Open connections (or, behind a trusted proxy, requests under way) per client address. */
  maxConnectionsPerAddress: number;
  /** Accepted submissions per FIN from one client address in any hour; past them 429. */
  submissionsPerHour: number;
  /** Accepted submissions per FIN from all addresses together in any hour: a stop for floods. */
  submissionsPerHourPerFin: number;
  /** A body the same, byte for byte, as one of the FIN's within this time is a repeat. */
  repeatWindowMs: number;
}

export const DEFAULT_SERVICE_LIMITS: ServiceLimits = {
  submissionBodyBytes: 25 * 1024 * 1024,
  loginBodyBytes: 4 * 1024,
  jsonMaxDepth: 5,
  maxBodyReads: 64,
  maxBodyReadsPerAddress: 8,
  maxBodyWaiting: 256,
  maxBodyWaitingPerAddress: 32,
  maxBodyWaitMs: 30_000,
  bodyMemoryBytes: 1024 * 1024,
  maxBodiesWhole: 4,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  minBodyBytesPerSecond: 8 * 1024,
  bodyRateWindowMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1024,
  maxConnectionsPerAddress: 64,
  submissionsPerHour: 20,
  submissionsPerHourPerFin: 100,
  repeatWindowMs: 10 * 60 * 1000,
};
