import { randomUUID } from 'node:crypto';
import { Worker } from 'node:worker_threads';

import {
  CONNECTION_PRAGMAS,
  photoRows,
  SUBMISSION_SQL,
  submissionRow,
  type PhotoToStore,
  type SubmissionFields,
  type SubmissionOrigin,
} from './db';

export type WriteOutcome =
  /** `repeat`: the same body was stored for the FIN within the repeat window; `id` is that one's. */
  | { stored: true; id: string; repeat: boolean }
  /** A quota is used up, the FIN's from this address or the FIN's over all: `earliest` is the oldest submission it counts. */
  | { stored: false; scope: 'address' | 'fin'; earliest: string | null };

/** What a submission is checked against before it is stored. */
export interface StoreRules {
  /** Submissions counted from this time on (an hour ago). */
  since: string;
  /** A body the same as one stored since this time is a repeat. */
  repeatSince: string;
  perAddress: number;
  perFin: number;
}

export interface SubmissionWriter {
  /**
   * Stores the submission unless it repeats one stored (then that one's repeat count goes up) or
   * a quota is used up; resolves once it is on disk. A failure to store rejects with the
   * database's error, its `code` included (`SQLITE_FULL` for a full disk).
   */
  store(
    fields: SubmissionFields,
    photos: readonly PhotoToStore[],
    origin: SubmissionOrigin,
    rules: StoreRules,
  ): Promise<WriteOutcome>;
  /** Counts one more repeat of a stored submission; a failure is not reported. */
  countRepeat(id: string): void;
  /** Resolves with why if the writer stops before it is closed: no submission can be stored then. */
  readonly died: Promise<Error>;
  close(): Promise<void>;
}

/** A failure of the database, with SQLite's code (e.g. "SQLITE_FULL"). */
export class StoreError extends Error {
  override name = 'StoreError';
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

interface Job {
  seq: number;
  fin: string;
  address: string | null;
  digest: string | null;
  rules: StoreRules;
  submission: (string | null)[];
  photos: unknown[][];
}

// Plain JavaScript, so that the thread needs no TypeScript loader (under Jest neither).
const WRITER = `
  const { parentPort, workerData } = require('node:worker_threads');
  const Database = require(workerData.sqlite);
  const db = new Database(workerData.file);
  for (const pragma of workerData.pragmas) db.pragma(pragma);
  const sql = workerData.sql;
  const countSince = db.prepare(sql.countSince);
  const countFromAddressSince = db.prepare(sql.countFromAddressSince);
  const findRepeat = db.prepare(sql.findRepeat);
  const countRepeat = db.prepare(sql.countRepeat);
  const insertSubmission = db.prepare(sql.insertSubmission);
  const insertPhoto = db.prepare(sql.insertPhoto);
  const repeatOf = (job) =>
    job.digest === null ? undefined : findRepeat.get(job.fin, job.digest, job.rules.repeatSince);
  const tryCountRepeat = (id) => {
    try {
      countRepeat.run(id);
    } catch {
      // Only a count: the repeat is answered as accepted all the same.
    }
  };
  const store = db.transaction((job) => {
    const mine = countFromAddressSince.get(job.fin, job.address, job.rules.since);
    if (job.address !== null && mine.count >= job.rules.perAddress) {
      return { stored: false, scope: 'address', earliest: mine.earliest };
    }
    const all = countSince.get(job.fin, job.rules.since);
    if (all.count >= job.rules.perFin) return { stored: false, scope: 'fin', earliest: all.earliest };
    insertSubmission.run(job.submission);
    for (const row of job.photos) {
      const bytes = row[6];
      row[6] = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      insertPhoto.run(row);
    }
    return { stored: true, id: job.submission[0], repeat: false };
  });
  const run = (job) => {
    if (job.repeatOf !== undefined) {
      tryCountRepeat(job.repeatOf);
      return null;
    }
    // Looked for before the write transaction, so that a repeat is answered even on a full disk.
    const earlier = repeatOf(job);
    if (earlier !== undefined) {
      tryCountRepeat(earlier.id);
      return { stored: true, id: earlier.id, repeat: true };
    }
    return store.immediate(job);
  };
  parentPort.on('message', (job) => {
    if (job === null) {
      db.close();
      parentPort.close();
      return;
    }
    try {
      const outcome = run(job);
      if (outcome !== null) parentPort.postMessage({ seq: job.seq, outcome });
    } catch (error) {
      parentPort.postMessage({
        seq: job.seq,
        error: String(error && error.message),
        code: error && typeof error.code === 'string' ? error.code : undefined,
      });
    }
  });`;

/** The writer's thread, with its own connection to the database `file`. */
function startThread(file: string): Worker {
  return new Worker(WRITER, {
    eval: true,
    workerData: {
      file,
      sqlite: require.resolve('better-sqlite3'),
      pragmas: CONNECTION_PRAGMAS,
      sql: SUBMISSION_SQL,
    },
  });
}

/**
 * Writes submissions on a thread of its own with its own connection, so that the next request's
 * body is read and checked while SQLite writes and syncs the last one. The quota is counted in
 * the same transaction as the insert, so parallel submissions cannot pass it together.
 */
export function startWriter(file: string): SubmissionWriter {
  const worker = startThread(file);
  const pending = new Map<
    number,
    { resolve: (outcome: WriteOutcome) => void; reject: (error: Error) => void }
  >();
  let seq = 0;
  let failure: Error | null = null;
  const failAll = (error: Error) => {
    failure ??= error;
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };
  worker.on(
    'message',
    (reply: { seq: number; outcome?: WriteOutcome; error?: string; code?: string }) => {
      const waiting = pending.get(reply.seq);
      pending.delete(reply.seq);
      if (reply.outcome) waiting?.resolve(reply.outcome);
      else {
        const message = `The submission could not be stored: ${reply.error}`;
        waiting?.reject(new StoreError(message, reply.code));
      }
    },
  );
  let closing: Promise<void> | null = null;
  let die!: (error: Error) => void;
  const died = new Promise<Error>((resolve) => (die = resolve));
  worker.on('error', (error) => {
    failAll(error);
    die(error);
  });
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', (code) => {
      const error = new Error(`The submission writer has stopped (exit code ${code}).`);
      failAll(error);
      if (closing === null) die(failure ?? error);
      resolve();
    }),
  );
  return {
    died,
    store(fields, photos, origin, rules) {
      if (failure !== null || closing !== null) {
        return Promise.reject(failure ?? new Error('The submission writer is closing.'));
      }
      const id = randomUUID();
      const job: Job = {
        seq: seq++,
        fin: fields.FinNo,
        address: origin.address,
        digest: origin.digest,
        rules,
        submission: submissionRow(id, fields, new Date().toISOString(), origin),
        photos: photoRows(id, photos),
      };
      return new Promise((resolve, reject) => {
        pending.set(job.seq, { resolve, reject });
        worker.postMessage(job);
      });
    },
    countRepeat(id) {
      if (failure === null && closing === null) worker.postMessage({ repeatOf: id });
    },
    close: () => {
      closing ??= (async () => {
        // Jobs already sent are written before the thread closes its connection.
        worker.postMessage(null);
        await exited;
      })();
      return closing;
    },
  };
}
