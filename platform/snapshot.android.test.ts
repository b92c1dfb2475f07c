import { createSnapshotStore } from './snapshot';

/** The app's private files as expo-file-system would find them (URI to text). */
const mockDisk = {
  document: 'file:///data/user/0/com.kestrava.check/files/',
  files: new Map<string, string>(),
  /** Whether a move fails, as when the process is ended between the write and the move. */
  moveFails: false,
  /** Whether the process is ended inside a move, after the target went and before the rename. */
  endedInMove: false,
  /** Whether the process is ended halfway through a write, which then leaves half the text. */
  endedInWrite: false,
};

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts
        .map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/$/, ''))
        .join('/');
    }
    get exists() {
      return mockDisk.files.has(this.uri);
    }
    delete() {
      if (!mockDisk.files.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
    }
    write(text: string) {
      if (mockDisk.endedInWrite) {
        mockDisk.files.set(this.uri, text.slice(0, text.length / 2));
        throw new Error('Process ended');
      }
      mockDisk.files.set(this.uri, text);
    }
    async text() {
      const text = mockDisk.files.get(this.uri);
      if (text === undefined) throw new Error(`${this.uri} does not exist`);
      return text;
    }
    moveSync(to: File, options: { overwrite?: boolean }) {
      if (mockDisk.moveFails) throw new Error('Process ended');
      if (to.exists && !options.overwrite) throw new Error(`${to.uri} exists`);
      // CopyMoveStrategy.kt: an existing target is deleted first, then the source renamed.
      mockDisk.files.delete(to.uri);
      if (mockDisk.endedInMove) throw new Error('Process ended');
      mockDisk.files.set(to.uri, mockDisk.files.get(this.uri)!);
      mockDisk.files.delete(this.uri);
      this.uri = to.uri;
    }
  }
  return {
    File,
    Paths: {
      get document() {
        return { uri: mockDisk.document };
      },
    },
  };
});

const SNAPSHOT = `${mockDisk.document}flow-snapshot.json`;

beforeEach(() => {
  mockDisk.files = new Map();
  mockDisk.moveFails = false;
  mockDisk.endedInMove = false;
  mockDisk.endedInWrite = false;
});

describe("the snapshot in the app's private files", () => {
  it('reads back what was written last, and nothing once removed', async () => {
    const store = createSnapshotStore();
    await expect(store.read()).resolves.toBeNull();
    await store.write('{"a":1}');
    await store.write('{"a":2}');
    await expect(store.read()).resolves.toBe('{"a":2}');
    expect([...mockDisk.files.keys()]).toEqual([SNAPSHOT]);
    await store.remove();
    await expect(store.read()).resolves.toBeNull();
    // The fake `delete` throws for an absent file, so this passes because the store checks
    // `exists` first.
    await expect(store.remove()).resolves.toBeUndefined();
  });

  it('keeps the old text whole when a write does not get to its end', async () => {
    const store = createSnapshotStore();
    await store.write('{"a":1}');
    mockDisk.moveFails = true;
    await expect(store.write('{"a":2}')).rejects.toThrow('Process ended');
    await expect(store.read()).resolves.toBe('{"a":1}');
    await store.remove();
    // The failed write left its draft behind, so an empty disk shows that `remove` clears the
    // draft as well as the kept file.
    expect([...mockDisk.files.keys()]).toEqual([]);
  });

  it('reads the new text when the process ended inside the move, between delete and rename', async () => {
    const store = createSnapshotStore();
    await store.write('{"a":1}');
    mockDisk.endedInMove = true;
    await expect(store.write('{"a":2}')).rejects.toThrow('Process ended');
    expect([...mockDisk.files.keys()]).toEqual([`${SNAPSHOT}.new`]);
    await expect(store.read()).resolves.toBe('{"a":2}');

    // The next write and remove take it up as usual.
    mockDisk.endedInMove = false;
    await store.write('{"a":3}');
    await expect(store.read()).resolves.toBe('{"a":3}');
    expect([...mockDisk.files.keys()]).toEqual([SNAPSHOT]);
  });

  it('hands on a half-written second file as it is, for the reader to refuse whole', async () => {
    const store = createSnapshotStore();
    await store.write('{"a":1}');
    mockDisk.endedInMove = true;
    await expect(store.write('{"a":2}')).rejects.toThrow('Process ended');
    mockDisk.endedInMove = false;
    mockDisk.endedInWrite = true;
    await expect(store.write('{"a":33}')).rejects.toThrow('Process ended');
    // Not JSON: the flow's reader refuses it and drops it with its photos.
    await expect(store.read()).resolves.toBe('{"a"');
    await store.remove();
    await expect(store.read()).resolves.toBeNull();
  });
});
