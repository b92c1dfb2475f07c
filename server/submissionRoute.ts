import type { IncomingMessage } from 'node:http';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { PHOTO_RECORD_FIELDS, SUBMISSION_FIELDS } from '../service/wire';

import { addressKey } from './addresses';
import {
  BusyError,
  readJsonBody,
  UnkeptBodyError,
  type BodyRules,
  type ReadBody,
} from './bodyReader';
import { BodyReadGate, Turns, type Refusal } from './bodyReads';
import { findRepeatByDigest, workerExists, type Db } from './db';
import { lingerAfterAnswer, SUBMISSION_PATH, SUBMISSION_REFUSED } from './errors';
import type { ServiceLimits } from './limits';
import { whenOver } from './requestEnd';
import { checkSubmission, MAX_PHOTOS } from './submission';
import type { SubmissionWriter, WriteOutcome } from './writer';

export interface SubmissionRouteOptions {
  db: Db;
  /** Stores accepted submissions (counting the quotas in the same transaction). */
  writer: SubmissionWriter;
  limits: ServiceLimits;
  /** Folder of the files that bodies past their memory share wait in while they stream in. */
  spoolDir: string;
}

const HOUR_MS = 60 * 60 * 1000;

/** A body as read; `repeatOf` names the stored submission it repeats when it could not be kept. */
type SubmissionBody = ReadBody & { repeatOf?: string };

/** The wire format's counts, checked as the body streams in: a flood is refused at its first excess entry. */
const SUBMISSION_SHAPE = {
  body: {
    most: SUBMISSION_FIELDS.length,
    fault: `the body holds more than ${SUBMISSION_FIELDS.length} members`,
    members: {
      ImageList: {
        most: MAX_PHOTOS,
        fault: `ImageList holds more than ${MAX_PHOTOS} photos`,
        elements: {
          most: PHOTO_RECORD_FIELDS.length,
          fault: `a photo record holds more than ${PHOTO_RECORD_FIELDS.length} members`,
        },
      },
    },
  },
  other: {
    most: SUBMISSION_FIELDS.length,
    fault: `a value in the body holds more than ${SUBMISSION_FIELDS.length} entries`,
  },
  // Every text field and the four texts of each photo.
  maxPlainValues: SUBMISSION_FIELDS.length + MAX_PHOTOS * PHOTO_RECORD_FIELDS.length,
};

function minutesText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** The answer past a quota: which one, and when the oldest submission it counts leaves the hour. */
function overQuota(
  reply: FastifyReply,
  outcome: Extract<WriteOutcome, { stored: false }>,
  limits: ServiceLimits,
  now: number,
) {
  const earliest = outcome.earliest === null ? now : Date.parse(outcome.earliest);
  const seconds = Math.max(1, Math.ceil((earliest + HOUR_MS - now) / 1000));
  const [most, whose] =
    outcome.scope === 'address'
      ? [limits.submissionsPerHour, 'this FIN from this address']
      : [limits.submissionsPerHourPerFin, 'this FIN'];
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .send({
      status: 'error',
      message: `Too many submissions for ${whose}: at most ${most} in an hour. Try again in ${minutesText(seconds)}.`,
    });
}

function bodyRules(limits: ServiceLimits, spoolDir: string): BodyRules {
  return {
    limitBytes: limits.submissionBodyBytes,
    minBytesPerSecond: limits.minBodyBytesPerSecond,
    rateWindowMs: limits.bodyRateWindowMs,
    // A large upload on a slow link takes minutes: only its rate is limited.
    deadline: null,
    json: { ...SUBMISSION_SHAPE, maxDepth: limits.jsonMaxDepth },
    digest: true,
    spool: { dir: spoolDir, memoryBytes: limits.bodyMemoryBytes },
  };
}

/** 503 for a body not read: too many waiting (try again soon), or it waited too long (a little later). */
function busy(
  request: FastifyRequest,
  reply: FastifyReply,
  refused: Refusal,
  limits: ServiceLimits,
) {
  if (refused === 'waited too long') {
    request.log.info({ waitedMs: limits.maxBodyWaitMs }, 'submission waited too long');
  }
  lingerAfterAnswer(request, reply);
  return reply
    .code(503)
    .header('retry-after', refused === 'waited too long' ? '5' : '1')
    .send({ status: 'error', message: 'The service is busy. Try again in a moment.' });
}

/** A turn to put the body together whole, held until the answer is done; 503 past the longest wait. */
async function takeWholeTurn(
  whole: Turns,
  request: FastifyRequest,
  over: Promise<void>,
  limits: ServiceLimits,
): Promise<void> {
  const turn = await whole.take(over);
  if ('refused' in turn) {
    if (turn.refused === 'waited too long') {
      request.log.info(
        { waitedMs: limits.maxBodyWaitMs },
        'submission waited too long for its turn',
      );
    }
    throw new BusyError(5);
  }
  void over.then(turn.release);
}

/**
 * A body not kept (a full disk) was still read to its end: when it repeats a stored one, its
 * digest names that one, so the resend is answered as accepted; otherwise the error stands.
 */
function repeatOfUnkept(db: Db, limits: ServiceLimits, error: unknown): SubmissionBody {
  if (error instanceof UnkeptBodyError && error.digest !== null) {
    const since = new Date(Date.now() - limits.repeatWindowMs).toISOString();
    const repeatOf = findRepeatByDigest(db, error.digest, since);
    if (repeatOf !== null) return { value: null, digest: error.digest, repeatOf };
  }
  throw error;
}

/** The reads of bodies, shared by address. */
function readGate(limits: ServiceLimits): BodyReadGate {
  return new BodyReadGate({
    reads: limits.maxBodyReads,
    readsPerAddress: limits.maxBodyReadsPerAddress,
    waiting: limits.maxBodyWaiting,
    waitingPerAddress: limits.maxBodyWaitingPerAddress,
    maxWaitMs: limits.maxBodyWaitMs,
  });
}

/** `POST /submission.aspx`: bodies read many at a time, shared by address, checked in full, stored once. */
export const submissionRoute: FastifyPluginAsync<SubmissionRouteOptions> = async (app, options) => {
  const { db, writer, limits } = options;
  const gate = readGate(limits);
  const whole = new Turns(limits.maxBodiesWhole, limits.maxBodyWaitMs);
  /** When each request's answer is done (or its connection gone), by its incoming message. */
  const done = new WeakMap<IncomingMessage, Promise<void>>();
  /** Submissions being stored, by FIN and body digest: the same body again waits for the first. */
  const storing = new Map<string, Promise<WriteOutcome>>();

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    (request: FastifyRequest, payload: IncomingMessage): Promise<SubmissionBody> =>
      readJsonBody(payload, {
        ...bodyRules(limits, options.spoolDir),
        // Held whole (parsed, checked, stored) a few at a time, until the answer is sent.
        admitWhole: () =>
          takeWholeTurn(whole, request, done.get(request.raw) ?? Promise.resolve(), limits),
      }).catch((error: unknown) => repeatOfUnkept(db, limits, error)),
  );

  // Before the body is read: a turn among the bodies read at once, or 503.
  app.addHook('onRequest', async (request, reply) => {
    const over = whenOver(request.raw, reply.raw);
    done.set(request.raw, over);
    const entry = await gate.enter(addressKey(request.ip), over);
    if ('refused' in entry) return busy(request, reply, entry.refused, limits);
    void over.then(entry.release);
  });

  const store = (request: FastifyRequest, body: ReadBody) => {
    const check = checkSubmission(body.value);
    if (!check.ok) return check.reason;
    if (!workerExists(db, check.fields.FinNo)) return 'FinNo is not a known worker';
    const key = `${check.fields.FinNo}\n${body.digest}`;
    const earlier = storing.get(key);
    if (earlier !== undefined) {
      return earlier.then((outcome) => {
        if (outcome.stored) writer.countRepeat(outcome.id);
        return outcome.stored ? { ...outcome, repeat: true } : outcome;
      });
    }
    const now = Date.now();
    const writing = writer.store(
      check.fields,
      check.photos,
      { address: addressKey(request.ip), digest: body.digest },
      {
        since: new Date(now - HOUR_MS).toISOString(),
        repeatSince: new Date(now - limits.repeatWindowMs).toISOString(),
        perAddress: limits.submissionsPerHour,
        perFin: limits.submissionsPerHourPerFin,
      },
    );
    storing.set(key, writing);
    return writing.finally(() => storing.delete(key));
  };

  app.post(SUBMISSION_PATH, async (request, reply) => {
    const body = request.body as SubmissionBody;
    if (body.repeatOf !== undefined) {
      writer.countRepeat(body.repeatOf);
      request.log.info({ repeatOf: body.repeatOf }, 'submission repeated');
      return { status: 'success', id: body.repeatOf };
    }
    // The whole body is checked before the FIN is looked up, so a bad body tells no FIN apart.
    const outcome = await store(request, body);
    if (typeof outcome === 'string') {
      request.log.info({ refusal: outcome }, 'submission refused');
      return reply.code(400).send({ status: 'error', message: SUBMISSION_REFUSED });
    }
    if (!outcome.stored) return overQuota(reply, outcome, limits, Date.now());
    if (outcome.repeat) request.log.info({ repeatOf: outcome.id }, 'submission repeated');
    return { status: 'success', id: outcome.id };
  });
};
