import { randomUUID } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { SubmissionTextField } from '../service/wire';

import { hashPassword } from './passwords';

export type Db = Database.Database;

/** The database file inside a data folder. */
export const DATABASE_FILE = 'kestrava.db';

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');
const MIGRATIONS = ['001_init.sql', '002_repeats_and_addresses.sql', '003_digest_index.sql'];

/** How long opening waits for another process holding the database (milliseconds). */
const BUSY_TIMEOUT_MS = 5000;

/** Pages of a new database: a photo of a megabyte takes 16 pages instead of 256. */
const PAGE_SIZE = 65536;

/** The database and its -wal and -shm files are for this user alone; SQLite gives the latter two the database's mode. */
function createPrivately(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  for (const companion of [`${file}-wal`, `${file}-shm`]) {
    if (existsSync(companion)) chmodSync(companion, 0o600);
  }
}

/** Settings of every connection to an open database (the submission writer's included). */
export const CONNECTION_PRAGMAS = [
  `busy_timeout = ${BUSY_TIMEOUT_MS}`,
  'foreign_keys = ON',
  'synchronous = FULL',
  // A checkpoint every 100 pages (6.4 MB): short pauses often rather than a long one per 64 MB.
  'wal_autocheckpoint = 100',
];

/**
 * Opens (creating when missing) the data folder's database and brings its schema up to date.
 * A folder it creates is for this user alone (0700). Every commit is synced to disk before it
 * returns (synchronous=FULL), so an acknowledged submission survives a power cut.
 */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE);
  createPrivately(file);
  const db = new Database(file);
  try {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // Takes effect only while the database is still empty.
    db.pragma(`page_size = ${PAGE_SIZE}`);
    switchToWal(db);
    for (const pragma of CONNECTION_PRAGMAS) db.pragma(pragma);
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
  );
}

/**
 * The switch to WAL does not wait on the busy timeout: while another process creates the same
 * new database it fails with "database is locked", so it is tried again for a while.
 */
function switchToWal(db: Db): void {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error;
      Atomics.wait(pause, 0, 0, 10 + Math.random() * 20);
    }
  }
}

function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT NOT NULL PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const file of MIGRATIONS) {
    const sql = readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8');
    // Read inside the write transaction: another process may have applied it meanwhile.
    db.transaction(() => {
      if (isApplied.get(file) !== undefined) return;
      db.exec(sql);
      record.run(file, new Date().toISOString());
    }).immediate();
  }
}

/** Runs `work` on the given database, or on one opened for the data folder and closed afterwards. */
async function withDb<T>(target: string | Db, work: (db: Db) => T | Promise<T>): Promise<T> {
  if (typeof target !== 'string') return work(target);
  const db = openDatabase(target);
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

export interface NewWorker {
  fullname: string;
  fin: string;
  password: string;
}

export class WorkerError extends Error {
  override name = 'WorkerError';
}

/** Adds a worker with a salted scrypt hash of his password. Throws WorkerError for bad input or a FIN already taken. */
export async function addWorker(target: string | Db, worker: NewWorker): Promise<void> {
  const fullname = worker.fullname.trim();
  const fin = worker.fin.trim();
  if (fullname === '') throw new WorkerError('The worker needs a name.');
  if (fin === '') throw new WorkerError('The worker needs a FIN number.');
  if (worker.password === '') throw new WorkerError('The worker needs a password.');
  const hash = await hashPassword(worker.password);
  await withDb(target, (db) => {
    try {
      db.prepare(
        'INSERT INTO workers (fin, fullname, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ).run(fin, fullname, hash, new Date().toISOString());
    } catch (error) {
      // The key check of the insert itself, so that two processes adding the same FIN cannot both pass.
      const code = (error as { code?: unknown }).code;
      if (code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new WorkerError(`A worker with FIN ${fin} already exists.`);
      }
      throw error;
    }
  });
}

export interface WorkerRecord {
  fin: string;
  fullname: string;
  createdAt: string;
}

export function listWorkers(target: string | Db): Promise<WorkerRecord[]> {
  return withDb(
    target,
    (db) =>
      db
        .prepare(
          'SELECT fin, fullname, created_at AS createdAt FROM workers ORDER BY created_at, fin',
        )
        .all() as WorkerRecord[],
  );
}

export interface Credentials {
  fin: string;
  fullname: string;
  passwordHash: string;
}

export function findWorker(db: Db, fin: string): Credentials | null {
  const row = db
    .prepare('SELECT fin, fullname, password_hash AS passwordHash FROM workers WHERE fin = ?')
    .get(fin) as Credentials | undefined;
  return row ?? null;
}

export function workerExists(db: Db, fin: string): boolean {
  return db.prepare('SELECT 1 FROM workers WHERE fin = ?').get(fin) !== undefined;
}

/** The text fields of a submission, as sent (missing ones null; FinNo is always there). */
export type SubmissionFields = { FinNo: string } & {
  [Name in Exclude<SubmissionTextField, 'FinNo'>]: string | null;
};

export interface PhotoToStore {
  uri: string;
  code: string;
  titleEn: string;
  mediaKind: string;
  data: Buffer;
}

/** Who sent a submission: the client address key, and the SHA-256 of the body as received. */
export interface SubmissionOrigin {
  address: string | null;
  digest: string | null;
}

/** The statements that store a submission, for `storeSubmission` and the submission writer. */
export const SUBMISSION_SQL = {
  countSince:
    'SELECT count(*) AS count, min(received_at) AS earliest FROM submissions WHERE fin_no = ? AND received_at >= ?',
  countFromAddressSince:
    'SELECT count(*) AS count, min(received_at) AS earliest FROM submissions WHERE fin_no = ? AND client_address = ? AND received_at >= ?',
  findRepeat:
    'SELECT id FROM submissions WHERE fin_no = ? AND body_digest = ? AND received_at >= ? ORDER BY received_at LIMIT 1',
  countRepeat: 'UPDATE submissions SET repeats = repeats + 1 WHERE id = ?',
  insertSubmission: `INSERT INTO submissions (id, fin_no, full_name, contact_no, street_adress, unit_no,
       postal_code, no_of_occupants, no_of_bedrooms, remaining_time, dob, rent, received_at,
       client_address, body_digest)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  insertPhoto: `INSERT INTO photos (submission_id, position, image_code, image_title, uri, media_kind, data)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
};

/** The values of `SUBMISSION_SQL.insertSubmission`, in its order. */
export function submissionRow(
  id: string,
  fields: SubmissionFields,
  receivedAt: string,
  origin: SubmissionOrigin = { address: null, digest: null },
): (string | null)[] {
  return [
    id,
    fields.FinNo,
    fields.FullName,
    fields.ContactNo,
    fields.StreetAdress,
    fields.UnitNo,
    fields.PostalCode,
    fields.NoOfOccupants,
    fields.NoOfBedrooms,
    fields.remainingTime,
    fields.Dob,
    fields.Rent,
    receivedAt,
    origin.address,
    origin.digest,
  ];
}

/** The values of `SUBMISSION_SQL.insertPhoto` for each photo, in its order. */
export function photoRows(id: string, photos: readonly PhotoToStore[]): unknown[][] {
  return photos.map((photo, position) => [
    id,
    position,
    photo.code,
    photo.titleEn,
    photo.uri,
    photo.mediaKind,
    photo.data,
  ]);
}

/** Stores the submission row and every photo in one transaction; returns the new id. */
export function storeSubmission(
  db: Db,
  fields: SubmissionFields,
  photos: readonly PhotoToStore[],
): string {
  const id = randomUUID();
  const insertSubmission = db.prepare(SUBMISSION_SQL.insertSubmission);
  const insertPhoto = db.prepare(SUBMISSION_SQL.insertPhoto);
  db.transaction(() => {
    insertSubmission.run(submissionRow(id, fields, new Date().toISOString()));
    for (const row of photoRows(id, photos)) insertPhoto.run(row);
  }).immediate();
  return id;
}

export interface StoredPhotoInfo {
  code: string;
  titleEn: string;
  uri: string;
  mediaKind: string;
  byteLength: number;
}

export interface StoredSubmission extends SubmissionFields {
  id: string;
  receivedAt: string;
  /** How many times the same body came again after it was stored. */
  repeats: number;
  photoCount: number;
  photos: StoredPhotoInfo[];
}

interface SubmissionRow extends SubmissionFields {
  id: string;
  receivedAt: string;
  repeats: number;
}

/** Every stored submission, oldest first, with its photos' slot codes and byte lengths (not their bytes). */
export function listSubmissions(target: string | Db): Promise<StoredSubmission[]> {
  return withDb(target, (db) => {
    const rows = db
      .prepare(
        `SELECT id, fin_no AS FinNo, full_name AS FullName, contact_no AS ContactNo,
           street_adress AS StreetAdress, unit_no AS UnitNo, postal_code AS PostalCode,
           no_of_occupants AS NoOfOccupants, no_of_bedrooms AS NoOfBedrooms,
           remaining_time AS remainingTime, dob AS Dob, rent AS Rent, received_at AS receivedAt,
           repeats
         FROM submissions ORDER BY received_at, rowid`,
      )
      .all() as SubmissionRow[];
    const photosOf = db.prepare(
      `SELECT image_code AS code, image_title AS titleEn, uri, media_kind AS mediaKind,
         length(data) AS byteLength
       FROM photos WHERE submission_id = ? ORDER BY position`,
    );
    return rows.map((row) => {
      const photos = photosOf.all(row.id) as StoredPhotoInfo[];
      return { ...row, photoCount: photos.length, photos };
    });
  });
}

export interface StoredPhoto {
  code: string;
  mediaKind: string;
  data: Buffer;
}

/** The photos of one submission with their bytes, in the order sent; null when there is no such submission. */
export function readPhotos(
  target: string | Db,
  submissionId: string,
): Promise<StoredPhoto[] | null> {
  return withDb(target, (db) => {
    if (db.prepare('SELECT 1 FROM submissions WHERE id = ?').get(submissionId) === undefined) {
      return null;
    }
    return db
      .prepare(
        `SELECT image_code AS code, media_kind AS mediaKind, data
         FROM photos WHERE submission_id = ? ORDER BY position`,
      )
      .all(submissionId) as StoredPhoto[];
  });
}

/**
 * The id of the submission stored since `since` whose body had this digest, or null. The same
 * SHA-256 means the same bytes, so the same FIN too.
 */
export function findRepeatByDigest(db: Db, digest: string, since: string): string | null {
  const row = db
    .prepare(
      'SELECT id FROM submissions WHERE body_digest = ? AND received_at >= ? ORDER BY received_at LIMIT 1',
    )
    .get(digest, since) as { id: string } | undefined;
  return row?.id ?? null;
}

/** Row counts, for checks that a refused body left nothing behind. */
export function countRows(db: Db): { submissions: number; photos: number } {
  const count = (table: 'submissions' | 'photos') =>
    Number(db.prepare(`SELECT count(*) FROM ${table}`).pluck().get());
  return { submissions: count('submissions'), photos: count('photos') };
}
