import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  buildApp,
  DEFAULT_LOGIN_LIMITS,
  DEFAULT_SERVICE_LIMITS,
  type LoginLimits,
  type LogStream,
  type ServiceLimits,
} from './app';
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
import { startWriter } from './writer';

export {
  DEFAULT_LOGIN_LIMITS,
  DEFAULT_SERVICE_LIMITS,
  SUBMISSION_REFUSED,
  type LoginLimits,
  type LogStream,
  type ServiceLimits,
} from './app';
export {
  addWorker,
  listSubmissions,
  listWorkers,
  openDatabase,
  readPhotos,
  WorkerError,
  type Db,
  type NewWorker,
  type StoredPhoto,
  type StoredPhotoInfo,
  type StoredSubmission,
  type WorkerRecord,
} from './db';
export { DEFAULT_PLACES_FILE, loadPlaces, PlacesError, type Place } from './geocoding';
export { SLOT_CODES } from './submission';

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
  logStream?: LogStream;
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

/** Starts the check service and geocoding stand-in. */
export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  if (options.geocodingApiKey === '') throw new Error('The stand-in needs a geocoding API key.');
  const places = options.places
    ? checkPlaces(options.places, 'places option')
    : loadPlaces(options.placesFile ?? DEFAULT_PLACES_FILE);
  const db = openDatabase(options.dataDir);
  const writer = startWriter(path.join(options.dataDir, DATABASE_FILE));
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
      logger: options.logger ?? false,
      logStream: options.logStream,
    });
    await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  } catch (error) {
    await app?.close();
    await writer.close();
    db.close();
    throw error;
  }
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
    close: () =>
      (closing ??= app
        .close()
        .then(() => writer.close())
        .then(() => {
          db.close();
        })),
  };
}
