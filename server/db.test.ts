/*
 * Checks the database module against real files in temporary folders. The tests of simultaneous
 * use go through `runTogether`, which runs one script in several processes and collects what each
 * prints; the folder is then read from this process. The other tests open one connection here and
 * look at the stored bytes, the file modes and the connection's settings. Each test starts from a
 * new folder, so the database is created anew.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { listSubmissions, listWorkers, openDatabase, storeSubmission } from './db';

const TSX = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const DB_MODULE = path.join(__dirname, 'db');

/**
 * Runs `body` in several processes that all start it at the same moment, each printing one line
 * ("ok" or the error's name and message).
 */
async function runTogether(count: number, dataDir: string, body: string): Promise<string[]> {
  // Fixed once, before any process is spawned, so they all wait for the same instant. The 2.5
  // seconds give them time to start and load the module; one that takes longer runs its body at
  // once and overlaps less with the others.
  const at = Date.now() + 2500;
  const code = `
    import * as db from ${JSON.stringify(DB_MODULE)};
    const dataDir = ${JSON.stringify(dataDir)};
    while (Date.now() < ${at}) {}
    (async () => { ${body} })().then(
      () => console.log('ok'),
      (error) => console.log(error.name + ': ' + error.message),
    );`;
  const runs = Array.from(
    { length: count },
    () =>
      new Promise<string>((resolve, reject) => {
        const child = spawn(TSX, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.once('error', reject);
        // The exit code is not looked at: a process that dies before it prints gives an empty
        // string, which fails the comparison with "ok".
        child.once('exit', () => resolve(output.trim()));
      }),
  );
  return Promise.all(runs);
}

describe('database opened by several processes at once', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-db-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('creates a brand-new database once, and every process opens it', async () => {
    const results = await runTogether(6, dataDir, 'db.openDatabase(dataDir).close();');
    expect(results).toEqual(Array(6).fill('ok'));
    // Opens the database once more: an empty list, rather than an SQL error, shows that the
    // workers table was created.
    expect(await listWorkers(dataDir)).toEqual([]);
  }, 30_000);

  it('adds a FIN that several processes add at once exactly once', async () => {
    const results = await runTogether(
      6,
      dataDir,
      `await db.addWorker(dataDir, { fullname: 'Tan Ah Kow', fin: 'G1234567N', password: 'pw' });`,
    );
    // Which process wins is not fixed, so the lines are filtered instead of compared by position:
    // one insert succeeds, and the other five meet the key constraint, which `addWorker` turns
    // into a `WorkerError`.
    expect(results.filter((line) => line === 'ok')).toHaveLength(1);
    expect(results.filter((line) => line !== 'ok')).toEqual(
      Array(5).fill('WorkerError: A worker with FIN G1234567N already exists.'),
    );
    expect((await listWorkers(dataDir)).map((worker) => worker.fin)).toEqual(['G1234567N']);
  }, 30_000);
});

describe('photo bytes', () => {
  it('are kept exactly as given, length and all', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-db-'));
    const db = openDatabase(dataDir);
    try {
      db.prepare(
        "INSERT INTO workers (fin, fullname, password_hash, created_at) VALUES ('G1', 'A', 'x', 'now')",
      ).run();
      // Bytes that would read as a number or as text if the column changed them.
      const data = Buffer.from('12345\u0000\u00ff', 'latin1');
      // The cast lets the other text fields be left out; this test needs only the FIN of the
      // worker inserted above.
      const fields = { FinNo: 'G1' } as Parameters<typeof storeSubmission>[1];
      const photo = { uri: 'u', code: 'MAINDOOR', titleEn: 'MAIN DOOR', mediaKind: 'jpeg' };
      storeSubmission(db, fields, [{ ...photo, data }]);
      const [stored] = await listSubmissions(db);
      // The data is 7 bytes: five digits, a NUL and 0xFF. SQLite's `length` counts the bytes of a
      // blob, but for text it would stop at the NUL and give 5.
      expect(stored?.photos[0]?.byteLength).toBe(data.length);
      const bytes = db.prepare('SELECT data FROM photos').pluck().get();
      expect(Buffer.isBuffer(bytes) && bytes.equals(data)).toBe(true);
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('storage', () => {
  it('creates a private data folder and database files, and syncs every commit', () => {
    const parent = mkdtempSync(path.join(os.tmpdir(), 'kestrava-db-'));
    // Not created here, so that `openDatabase` has to make it; the folder from `mkdtempSync` is
    // private already and would prove nothing.
    const dataDir = path.join(parent, 'data');
    const db = openDatabase(dataDir);
    try {
      db.prepare(
        "INSERT INTO workers (fin, fullname, password_hash, created_at) VALUES ('G1', 'A', 'x', 'now')",
      ).run();
      // The mask drops the file type bits: 0o100600 becomes 0o600.
      const mode = (file: string) => statSync(path.join(dataDir, file)).mode & 0o777;
      expect(mode('.')).toBe(0o700);
      // Read while the connection is open, because SQLite normally removes the -wal and -shm files
      // when the last connection closes.
      expect(['kestrava.db', 'kestrava.db-wal', 'kestrava.db-shm'].map(mode)).toEqual([
        0o600, 0o600, 0o600,
      ]);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
