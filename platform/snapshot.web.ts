import type { SnapshotStore } from './types';

// The browser keeps no saved flow: nothing ends the page while it is away.
export function createSnapshotStore(): SnapshotStore {
  return {
    read: async () => null,
    write: async () => undefined,
    remove: async () => undefined,
  } satisfies SnapshotStore;
}
