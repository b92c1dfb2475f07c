import type { SnapshotStore } from './types';

// The browser never ends the page behind its camera, so there is nothing to keep.
export function createSnapshotStore(): SnapshotStore {
  return {
    read: async () => null,
    write: async () => undefined,
    remove: async () => undefined,
  } satisfies SnapshotStore;
}
