import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** How often a process marks its folder of body files as in use. */
const TOUCH_MS = 10_000;
/** A folder (or a file) not marked for this long belongs to no running process. */
export const STALE_MS = 60_000;

/** A process's own folder of the files that large bodies wait in while they stream in. */
export interface Spool {
  dir: string;
  /** Stops marking the folder and removes it with whatever is left in it. */
  close(): Promise<void>;
}

/**
 * Opens a folder of its own for this process inside `parent` (the data folder's `incoming/`),
 * named at random and marked in use every 10 s by its modification time, so that processes sharing
 * the data folder (or containers sharing its volume, where process ids repeat) tell their own
 * files from those a crash left behind. What no process has marked for a minute is removed.
 */
export async function openSpool(parent: string): Promise<Spool> {
  await fs.mkdir(parent, { recursive: true, mode: 0o700 });
  const now = Date.now();
  for (const name of await fs.readdir(parent)) {
    const entry = path.join(parent, name);
    const stat = await fs.stat(entry).catch(() => null);
    if (stat !== null && now - stat.mtimeMs > STALE_MS) {
      await fs.rm(entry, { recursive: true, force: true });
    }
  }
  const dir = path.join(parent, randomUUID());
  await fs.mkdir(dir, { mode: 0o700 });
  const touch = setInterval(() => {
    const at = new Date();
    // A folder gone or unwritable (a full disk) only means its bodies cannot be kept: they say so.
    fs.utimes(dir, at, at).catch(() => {});
  }, TOUCH_MS).unref();
  return {
    dir,
    close: async () => {
      clearInterval(touch);
      // Left behind (a disk gone bad), it is removed by the next start a minute on.
      await fs.rm(dir, { recursive: true, force: true }).catch(() => {});
    },
  };
}
