/*
 * Ends the service abruptly in a child process and checks what is left behind. Each test adds a
 * worker to a fresh data folder before the child opens it, then posts to the URL the child prints
 * first. One test kills the child under load and opens the same folder itself to compare the
 * photos. The other has the child end its writer thread and checks how the process exits.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addWorker, openDatabase, readPhotos } from './db';
import { JPEG, photo, postJson, submission, TEST_KEY, WORKER } from './testing';

const INDEX = path.join(__dirname, 'index');

/** Starts the stand-in in a process of its own and resolves to the process and its URL. */
function startChild(dataDir: string) {
  // `JSON.stringify` makes each value a quoted literal, so a backslash in a path cannot break the
  // script. The hourly limit lies far above the 400 submissions the test sends at most.
  const code = `
    const { startStandIn } = require(${JSON.stringify(INDEX)});
    startStandIn({ dataDir: ${JSON.stringify(dataDir)}, geocodingApiKey: ${JSON.stringify(TEST_KEY)},
      limits: { submissionsPerHour: 100000 } })
      .then((s) => console.log(s.url));`;
  // Node itself, not the tsx launcher: SIGKILL must reach the process that holds the database.
  const child = spawn(process.execPath, ['--require', 'tsx/cjs', '-e', code], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The first event settles the promise: an exit before any output fails the test at once, and the
  // later kill changes nothing.
  const url = new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', () => reject(new Error('The stand-in ended before it listened.')));
  });
  return { child, url };
}

describe('a crash in the middle of a stream of submissions', () => {
  it('leaves a sound database holding every acknowledged submission with all its photos', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-crash-'));
    try {
      await addWorker(dataDir, WORKER);
      const { child, url } = startChild(dataDir);
      const base = await url;
      // Listened for before the first kill, since an exit that has already happened is not
      // reported again.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      const acknowledged = new Map<string, Buffer[]>();
      let killed = false;
      // Shared by the four clients, so 400 is their total; it ends the loops if 40
      // acknowledgements never come.
      let attempts = 0;
      const client = async () => {
        while (!killed && attempts++ < 400) {
          // Random bytes make each photo different, so one stored under another submission or
          // position shows in the comparison.
          const photos = Array.from({ length: 4 }, () =>
            Buffer.concat([JPEG, randomBytes(50_000)]),
          );
          const list = photos.map((bytes, i) =>
            photo(['MAINDOOR', 'KITCHEN', 'LIVINGROOM1', 'COMMONTOILET'][i]!, bytes),
          );
          try {
            const answer = await postJson(
              `${base}submission.aspx`,
              submission({ ImageList: list }),
            );
            if (answer.status === 200) acknowledged.set(String(answer.body.id), photos);
            else throw new Error(`Answered ${answer.status}: ${JSON.stringify(answer.body)}`);
          } catch (error) {
            // Requests cut off by the kill are expected to fail, and whether they were stored is
            // not checked. Before the kill, any failure fails the test, the one thrown above
            // included.
            if (!killed) throw error;
          }
          // No `await` stands between the check and the assignment, so one client does the kill
          // while others may have requests under way.
          if (acknowledged.size >= 40 && !killed) {
            killed = true;
            child.kill('SIGKILL');
          }
        }
      };
      try {
        await Promise.all(Array.from({ length: 4 }, client));
      } finally {
        child.kill('SIGKILL');
      }
      await exited;
      expect(acknowledged.size).toBeGreaterThanOrEqual(40);

      const db = openDatabase(dataDir);
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        for (const [id, photos] of acknowledged) {
          const stored = await readPhotos(db, id);
          expect(stored?.map((p) => p.data.toString('hex'))).toEqual(
            photos.map((bytes) => bytes.toString('hex')),
          );
        }
      } finally {
        db.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('a writer thread that dies', () => {
  it('ends the process with a line that says so and exit code 70', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-writer-'));
    try {
      await addWorker(dataDir, WORKER);
      // The thread is ended from outside, as a fault inside it would end it.
      const code = `
        const threads = require('node:worker_threads');
        const Thread = threads.Worker;
        threads.Worker = class extends Thread {
          constructor(...args) { super(...args); globalThis.writerThread = this; }
        };
        const { startStandIn } = require(${JSON.stringify(INDEX)});
        startStandIn({ dataDir: ${JSON.stringify(dataDir)}, geocodingApiKey: ${JSON.stringify(TEST_KEY)} })
          .then((s) => console.log(s.url));
        process.stdin.once('data', () => globalThis.writerThread.terminate());`;
      // The script replaces `Worker` before it loads the index module, so a writer thread created
      // from then on is kept in `globalThis.writerThread`. Stdin is a pipe here because any input
      // on it ends that thread.
      const child = spawn(process.execPath, ['--require', 'tsx/cjs', '-e', code], {
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // The code is null when a signal ended the process, so only an exit of its own can give 70.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      const url = await new Promise<string>((resolve) =>
        child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())),
      );
      expect((await postJson(`${url}submission.aspx`, submission())).status).toBe(200);
      child.stdin.write('end the writer\n');
      expect(await exited).toBe(70);
      // With the `m` flag the message may stand among other lines of stderr, but must fill its own
      // line.
      expect(stderr).toMatch(
        /^The submission writer has stopped \(.*\): no submission can be stored, so the stand-in ends \(exit code 70\)\. Start it again\.$/m,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
