import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import {
  addWorker as addWorkerTo,
  DATABASE_FILE,
  listSubmissions as listSubmissionsOf,
  listWorkers as listWorkersOf,
  openDatabase,
  readPhotos as readPhotosOf,
  type Db,
  type NewWorker,
  type StoredPhoto,
  type StoredSubmission,
  type WorkerRecord,
} from './db';
import { checkPlaces, DEFAULT_PLACES_FILE, loadPlaces, type Place } from './geocoding';
import { DEFAULT_SERVICE_LIMITS, type ServiceLimits } from './limits';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './loginLimits';
import { LogSink, type LogStream } from './logSink';
import { openSpool, type Spool } from './spool';
import { startWriter, type SubmissionWriter } from './writer';

export interface StandInOptions {
  /** Folder of the SQLite database; created when missing. */
  dataDir: string;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: any free port. */
  port?: number;
  /** The key the geocoding endpoint accepts. */
  geocodingApiKey: string;
  /** The geocoding places; when absent they are read from `placesFile`. */
  places?: readonly Place[];
  /** Default server/places.json. */
  placesFile?: string;
  /** Limits on bodies, connections and submissions; each one left out keeps its default. */
  limits?: Partial<ServiceLimits>;
  /**
   * Limits on failed logins; false turns them off. Default 20 per address in 15 minutes, and per
   * FIN a delay from 1 s doubling up to 16 s.
   */
  loginLimits?: LoginLimits | false;
  /** Proxy addresses or CIDR ranges trusted to name the client in X-Forwarded-For; default none. */
  trustProxy?: readonly string[];
  /** Browser origins allowed besides loopback ones. */
  corsOrigins?: readonly string[];
  /** Request log (method, path, status, duration); default off. */
  logger?: boolean;
  /** Stands between the service and its submission writer (tests: a disk that fills). */
  wrapWriter?: (writer: SubmissionWriter) => SubmissionWriter;
  /** Where the request log goes; standard output by default. Lines it cannot take are dropped. */
  logStream?: LogStream;
  /**
   * Called when the stand-in cannot go on (its submission writer stopped); by default a line on
   * standard error and the end of the process with exit code 70, so that it can be started again.
   */
  onFatal?: (error: Error) => void;
}

export interface StandIn {
  /** "http://host:port/", ending in a slash. */
  url: string;
  /** The geocoding endpoint, `url` + "maps/api/geocode/json". */
  geocodingUrl: string;
  /** The open database (for tests that look at rows directly). */
  db: Db;
  addWorker(worker: NewWorker): Promise<void>;
  listWorkers(): Promise<WorkerRecord[]>;
  listSubmissions(): Promise<StoredSubmission[]>;
  readPhotos(submissionId: string): Promise<StoredPhoto[] | null>;
  /** Stops listening and closes the database. */
  close(): Promise<void>;
}

function urlHost(address: AddressInfo): string {
  return address.family === 'IPv6' ? `[${address.address}]` : address.address;
}

/** The data folder's folder of large bodies on their way in: a folder for each process, a file for each body. */
const SPOOL_FOLDER = 'incoming';

/** Starts the check service and geocoding stand-in. */
export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  if (options.geocodingApiKey === '') throw new Error('The stand-in needs a geocoding API key.');
  const places = options.places
    ? checkPlaces(options.places, 'places option')
    : loadPlaces(options.placesFile ?? DEFAULT_PLACES_FILE);
  const db = openDatabase(options.dataDir);
  let spool: Spool;
  try {
    spool = await openSpool(path.join(options.dataDir, SPOOL_FOLDER));
  } catch (error) {
    db.close();
    throw error;
  }
  const started = startWriter(path.join(options.dataDir, DATABASE_FILE));
  const writer = options.wrapWriter ? options.wrapWriter(started) : started;
  let app;
  try {
    app = await buildApp({
      db,
      writer,
      places,
      geocodingApiKey: options.geocodingApiKey,
      limits: { ...DEFAULT_SERVICE_LIMITS, ...options.limits },
      loginLimits: options.loginLimits ?? DEFAULT_LOGIN_LIMITS,
      trustProxy: options.trustProxy ?? [],
      corsOrigins: options.corsOrigins ?? [],
      spoolDir: spool.dir,
      logStream: options.logger ? new LogSink(options.logStream ?? 1) : null,
    });
    await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  } catch (error) {
    await app?.close();
    await writer.close();
    await spool.close();
    db.close();
    throw error;
  }
  void writer.died.then(options.onFatal ?? endOnFatal);
  const address = app.server.address() as AddressInfo;
  const url = `http://${urlHost(address)}:${address.port}/`;
  let closing: Promise<void> | null = null;
  return {
    url,
    geocodingUrl: `${url}maps/api/geocode/json`,
    db,
    addWorker: (worker) => addWorkerTo(db, worker),
    listWorkers: () => listWorkersOf(db),
    listSubmissions: () => listSubmissionsOf(db),
    readPhotos: (id) => readPhotosOf(db, id),
    close: () => (closing ??= closeAll(app, writer, spool, db)),
  };
}

/** The exit code of a stand-in that cannot go on (a fault inside it, as sysexits' EX_SOFTWARE). */
export const FATAL_EXIT_CODE = 70;

/** Ends the process: a stand-in that can store nothing must not go on answering as if it could. */
function endOnFatal(error: Error): void {
  console.error(
    `The submission writer has stopped (${error.message}): no submission can be stored, so the stand-in ends (exit code ${FATAL_EXIT_CODE}). Start it again.`,
  );
  process.exit(FATAL_EXIT_CODE);
}

/** Requests under way get this long to finish when the stand-in closes; then every connection is cut. */
const CLOSE_GRACE_MS = 1000;

async function closeAll(
  app: FastifyInstance,
  writer: SubmissionWriter,
  spool: Spool,
  db: Db,
): Promise<void> {
  // Node stops its header timeout once closing begins: a connection that never sends is cut here.
  const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
  await writer.close();
  await spool.close();
  db.close();
}
