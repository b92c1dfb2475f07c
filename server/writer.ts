import { randomUUID } from 'node:crypto';
import { Worker } from 'node:worker_threads';

import {
  CONNECTION_PRAGMAS,
  photoRows,
  SUBMISSION_SQL,
  submissionRow,
  type PhotoToStore,
  type SubmissionFields,
} from './db';

export type WriteOutcome =
  | { stored: true; id: string }
  /** The FIN's quota is used up: `earliest` is the oldest submission within the hour. */
  | { stored: false; earliest: string | null };

export interface SubmissionWriter {
  /** Stores the submission unless the FIN has `limit` or more since `since`; resolves once it is on disk. */
  store(
    fields: SubmissionFields,
    photos: readonly PhotoToStore[],
    since: string,
    limit: number,
  ): Promise<WriteOutcome>;
  close(): Promise<void>;
}

interface Job {
  seq: number;
  fin: string;
  since: string;
  limit: number;
  submission: (string | null)[];
  photos: unknown[][];
}

// Plain JavaScript, so that the thread needs no TypeScript loader (under Jest neither).
const WRITER = `
  const { parentPort, workerData } = require('node:worker_threads');
  const Database = require(workerData.sqlite);
  const db = new Database(workerData.file);
  for (const pragma of workerData.pragmas) db.pragma(pragma);
  const countSince = db.prepare(workerData.sql.countSince);
  const insertSubmission = db.prepare(workerData.sql.insertSubmission);
  const insertPhoto = db.prepare(workerData.sql.insertPhoto);
  const store = db.transaction((job) => {
    const recent = countSince.get(job.fin, job.since);
    if (recent.count >= job.limit) return { stored: false, earliest: recent.earliest };
    insertSubmission.run(job.submission);
    for (const row of job.photos) {
      const bytes = row[6];
      row[6] = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      insertPhoto.run(row);
    }
    return { stored: true, id: job.submission[0] };
  });
  parentPort.on('message', (job) => {
    if (job === null) {
      db.close();
      parentPort.close();
      return;
    }
    try {
      parentPort.postMessage({ seq: job.seq, outcome: store.immediate(job) });
    } catch (error) {
      parentPort.postMessage({ seq: job.seq, error: String(error && error.message) });
    }
  });`;

/**
 * Writes submissions on a thread of its own with its own connection, so that the next request's
 * body is read and checked while SQLite writes and syncs the last one. The quota is counted in
 * the same transaction as the insert, so parallel submissions cannot pass it together.
 */
export function startWriter(file: string): SubmissionWriter {
  const worker = new Worker(WRITER, {
    eval: true,
    workerData: {
      file,
      sqlite: require.resolve('better-sqlite3'),
      pragmas: CONNECTION_PRAGMAS,
      sql: SUBMISSION_SQL,
    },
  });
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
  worker.on('message', (reply: { seq: number; outcome?: WriteOutcome; error?: string }) => {
    const waiting = pending.get(reply.seq);
    pending.delete(reply.seq);
    if (reply.outcome) waiting?.resolve(reply.outcome);
    else waiting?.reject(new Error(`The submission could not be stored: ${reply.error}`));
  });
  worker.on('error', failAll);
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      failAll(new Error('The submission writer has stopped.'));
      resolve();
    }),
  );
  let closing: Promise<void> | null = null;
  return {
    store(fields, photos, since, limit) {
      if (failure !== null || closing !== null) {
        return Promise.reject(failure ?? new Error('The submission writer is closing.'));
      }
      const id = randomUUID();
      const job: Job = {
        seq: seq++,
        fin: fields.FinNo,
        since,
        limit,
        submission: submissionRow(id, fields, new Date().toISOString()),
        photos: photoRows(id, photos),
      };
      return new Promise((resolve, reject) => {
        pending.set(job.seq, { resolve, reject });
        worker.postMessage(job);
      });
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
