/*
 * Tests the phone's camera service against a mocked picker and an in-memory disk, then holds
 * FakeCamera to the same behaviour. The picker's mocks decide what a capture delivers, mockDisk
 * shows which files were written or deleted, and a small activity stub decides when the app counts
 * as in front. These are shared between tests, so they are reset before each one. The table of
 * situations near the end runs the same call through the real adapter and through the fake, and
 * expects one outcome from both.
 */
import * as ImagePicker from 'expo-image-picker';
import type { AppStateStatus } from 'react-native';

import { FakeCamera } from '../test/fakes';
import { settled, type Settled } from '../test/settled';
import { createCameraService } from './camera';
import type { CameraService } from './types';

// Three calls are replaced and the rest of the module stays real, because the tests read its
// PermissionStatus values.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

/** The files expo-file-system would find on the phone (URI to content), and what was deleted. */
const mockDisk = {
  cache: 'file:///data/user/0/com.kestrava.check/cache/',
  document: 'file:///data/user/0/com.kestrava.check/files/',
  files: new Map<string, string>(),
  folders: new Set<string>(),
  deleted: [] as string[],
  /** What the next delete throws, if anything. */
  failure: undefined as unknown,
  /** What the next write throws, if anything. */
  writeFailure: undefined as unknown,
};

jest.mock('expo-file-system', () => {
  // One closing slash is dropped from each part, so the document folder `.../files/` joined with
  // `photos` gives `.../files/photos`, the same form KEPT is written in.
  const join = (parts: (string | { uri: string })[]) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/$/, '')).join('/');
  function deleteOrFail(uri: string, uris: string[]) {
    // A scripted failure comes before any change, so the files stay on the disk. It stays set
    // until beforeEach clears it, and so hits every delete of a test, not just one.
    if (mockDisk.failure !== undefined) throw mockDisk.failure;
    if (uris.length === 0) throw new Error(`${uri} does not exist`);
    for (const each of uris) mockDisk.files.delete(each);
    // Records the URI the caller asked to delete: a folder adds one entry, however many files went
    // with it.
    mockDisk.deleted.push(uri);
  }
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockDisk.files.has(this.uri);
    }
    delete() {
      // A missing file passes an empty list, which makes the delete throw. The service therefore
      // has to look at `exists` first.
      deleteOrFail(this.uri, this.exists ? [this.uri] : []);
    }
    write(content: string) {
      if (mockDisk.writeFailure !== undefined) throw mockDisk.writeFailure;
      // The text is stored as given and the encoding option is ignored, so tests can compare the
      // Base64 itself.
      mockDisk.files.set(this.uri, content);
    }
    async base64() {
      const content = mockDisk.files.get(this.uri);
      if (content === undefined) throw new Error(`${this.uri} does not exist`);
      return content;
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    private get contents() {
      // Folders hold no list of their own: what is in them follows from the file URIs, at any
      // depth. The slash keeps `photos-old/a.jpg` out of `photos`.
      return [...mockDisk.files.keys()].filter((file) => file.startsWith(`${this.uri}/`));
    }
    get exists() {
      // A folder counts as there once it was created or once a file lies below it, so tests can
      // set up files without creating their folders.
      return mockDisk.folders.has(this.uri) || this.contents.length > 0;
    }
    create() {
      mockDisk.folders.add(this.uri);
    }
    list() {
      return this.contents.map((uri) => new File(uri));
    }
    delete() {
      mockDisk.folders.delete(this.uri);
      deleteOrFail(this.uri, this.contents);
    }
  }
  return {
    File,
    Directory,
    Paths: {
      // The getters put off reading mockDisk until a test runs. The factory already runs while the
      // imports load, before mockDisk has its value, and a plain property would fail there.
      get cache() {
        return new Directory(mockDisk.cache);
      },
      get document() {
        return new Directory(mockDisk.document);
      },
    },
  };
});

const phone = jest.mocked(ImagePicker);

const IN_CAMERA_FOLDER = `${mockDisk.cache}ImagePicker/6f1c2a.jpeg`;
/** Where the photo of IN_CAMERA_FOLDER is kept: the app's private files. */
const KEPT = `${mockDisk.document}photos/6f1c2a.jpg`;

/** Whether the app is in front, as the adapter is told; `become` plays a change. */
function appActivity(state: AppStateStatus) {
  let current = state;
  const waiting: (() => void)[] = [];
  return {
    whenActive: () =>
      current === 'active'
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiting.push(resolve)),
    become(next: AppStateStatus) {
      current = next;
      // splice(0) empties the list while handing it over, so each waiting promise is resolved
      // once. A state other than active leaves them waiting.
      if (next === 'active') for (const resolve of waiting.splice(0)) resolve();
    },
  };
}

/**
 * Builds a new service at each call. What lasts from one call to the next within a test lies in
 * mockDisk and the picker's mocks.
 */
const inFront = () => createCameraService(appActivity('active'));

/**
 * `extra` is spread last, so a test can override or blank out a single field, such as `base64:
 * null`.
 */
function taken(extra: Partial<ImagePicker.ImagePickerAsset> = {}): ImagePicker.ImagePickerResult {
  return {
    canceled: false,
    assets: [
      {
        uri: IN_CAMERA_FOLDER,
        width: 1200,
        height: 1600,
        type: 'image',
        mimeType: 'image/jpeg',
        base64: 'UEhPVE8=',
        ...extra,
      },
    ],
  };
}

/**
 * The picker's pending result as its Android module keeps it: set only by a capture that
 * succeeded after the app's process was ended, handed over once, then null.
 */
function pendingOnce(result: ImagePicker.ImagePickerResult | null) {
  let pending = result;
  phone.getPendingResultAsync.mockImplementation(async () => {
    const answer = pending;
    pending = null;
    return answer;
  });
}

function permission(status: ImagePicker.PermissionStatus): ImagePicker.CameraPermissionResponse {
  return { status, granted: status === 'granted', canAskAgain: true, expires: 'never' };
}

beforeEach(() => {
  // Resetting also drops the scripted answers, so a picker call that a test has not set up gives
  // undefined instead of the answer of an earlier test.
  jest.resetAllMocks();
  mockDisk.files = new Map();
  mockDisk.folders = new Set();
  mockDisk.deleted = [];
  mockDisk.failure = undefined;
  mockDisk.writeFailure = undefined;
});

/**
 * A bare URI gets the content `x`, for tests where only the presence of the file matters; a pair
 * sets the content too.
 */
const disk = (...entries: (string | [string, string])[]) =>
  new Map(entries.map((entry) => (typeof entry === 'string' ? [entry, 'x'] : entry)));

describe('the phone camera', () => {
  it('takes one still photo: images only, no editing, quality 0.1, with Base64', async () => {
    phone.launchCameraAsync.mockResolvedValue(taken());
    await inFront().capturePhoto();
    // Comparing the whole list of calls pins the options and also that the camera was opened just
    // once.
    expect(phone.launchCameraAsync.mock.calls).toEqual([
      [{ mediaTypes: ['images'], allowsEditing: false, quality: 0.1, base64: true }],
    ]);
  });

  it('asks for the camera permission only', async () => {
    phone.requestCameraPermissionsAsync.mockResolvedValue(
      permission(ImagePicker.PermissionStatus.GRANTED),
    );
    await inFront().requestPermission();
    // One call with an empty argument list.
    expect(phone.requestCameraPermissionsAsync.mock.calls).toEqual([[]]);
    expect(phone.launchCameraAsync).not.toHaveBeenCalled();
  });

  it("moves the photo out of the picker's cache into the app's files, as delivered", async () => {
    mockDisk.files = disk([IN_CAMERA_FOLDER, "the picker's own file, with its EXIF"]);
    phone.launchCameraAsync.mockResolvedValue(taken());
    await inFront().capturePhoto();
    // The kept file holds the Base64 from the picker's answer, not the text of the picker's own
    // file, and that file is gone from the cache.
    expect([...mockDisk.files]).toEqual([[KEPT, 'UEhPVE8=']]);
  });

  it('fails the capture when the photo cannot be kept, and leaves nothing in the cache', async () => {
    mockDisk.files = disk(IN_CAMERA_FOLDER);
    mockDisk.writeFailure = new Error('ENOSPC (No space left on device)');
    phone.launchCameraAsync.mockResolvedValue(taken());
    await expect(inFront().capturePhoto()).rejects.toThrow('ENOSPC');
    // The write throws before anything is stored, and keepPhoto still removes the cache copy on
    // its way out, so neither place holds the photo.
    expect([...mockDisk.files]).toEqual([]);
  });
});

describe('a photo taken while Android had ended the app', () => {
  it('is asked for only once the app is in front again', async () => {
    pendingOnce(taken());
    const activity = appActivity('background');
    const photo = createCameraService(activity).takePendingPhoto();
    // Gives the service a turn to run past its first await. Without it, a picker asked too early
    // might not show up in the next check.
    await Promise.resolve();
    expect(phone.getPendingResultAsync).not.toHaveBeenCalled();
    activity.become('inactive');
    expect(phone.getPendingResultAsync).not.toHaveBeenCalled();
    activity.become('active');
    await expect(photo).resolves.toEqual({ uri: KEPT, type: 'image', base64: 'UEhPVE8=' });
  });

  it('is handed over once', async () => {
    pendingOnce(taken());
    const camera = inFront();
    // The first call uses up the picker's result, so the second one finds null.
    await expect(camera.takePendingPhoto()).resolves.not.toBeNull();
    await expect(camera.takePendingPhoto()).resolves.toBeNull();
  });
});

describe('reading a kept photo back', () => {
  it('gives the Base64 of its file', async () => {
    mockDisk.files = disk([KEPT, 'UEhPVE8=']);
    await expect(inFront().readPhoto(KEPT)).resolves.toBe('UEhPVE8=');
  });

  it.each([
    ['a file that is gone', KEPT, 'is gone'],
    ['a file outside the photo folder', `${mockDisk.document}flow-snapshot.json`, 'not one of'],
    ['a file stepping out of it', `${mockDisk.document}photos/../flow-snapshot.json`, 'not one of'],
  ])('refuses %s', async (_name, uri, message) => {
    // The snapshot is really on the disk, so in the second case only the check of the path can
    // refuse it. KEPT is left out, which is what the first case needs.
    mockDisk.files = disk(`${mockDisk.document}flow-snapshot.json`);
    await expect(inFront().readPhoto(uri)).rejects.toThrow(message);
  });
});

describe("releasing a photo deletes its file, and only a file of the app's photos", () => {
  const other = `${mockDisk.document}photos/other.jpg`;

  it('deletes the file of the photo', async () => {
    mockDisk.files = disk(KEPT, other);
    await inFront().releasePhoto(KEPT);
    expect(mockDisk.deleted).toEqual([KEPT]);
    expect([...mockDisk.files.keys()]).toEqual([other]);
  });

  it('is done at once when the file is already gone', async () => {
    // Deleting a missing file throws on this disk, so resolving shows that the service looked
    // first.
    await expect(inFront().releasePhoto(KEPT)).resolves.toBeUndefined();
    expect(mockDisk.deleted).toEqual([]);
  });

  it.each([
    ['outside the photo folder', `${mockDisk.document}flow-snapshot.json`],
    ['in the cache', IN_CAMERA_FOLDER],
    ['beside the folder with a like name', `${mockDisk.document}photos-old/a.jpg`],
    ['stepping out of the folder', `${mockDisk.document}photos/../../files/keep.jpeg`],
    ['stepping out, encoded', `${mockDisk.document}photos/%2E%2E/%2e%2e/keep.jpeg`],
    ['the folder itself', `${mockDisk.document}photos/`],
    ['not a file URI', 'content://media/external/images/1'],
  ])('refuses a photo %s', async (_name, uri) => {
    // A genuine photo lies beside the refused address, so an empty `deleted` shows that the
    // refusal came before any file was touched.
    mockDisk.files = disk(other, uri);
    await expect(inFront().releasePhoto(uri)).rejects.toThrow("not one of the app's photos");
    expect(mockDisk.deleted).toEqual([]);
  });
});

describe('the sweep of photos an earlier run left', () => {
  const snapshot = `${mockDisk.document}flow-snapshot.json`;
  const named = `${mockDisk.document}photos/named.jpg`;
  const orphan = `${mockDisk.document}photos/orphan.jpg`;

  it("clears the camera's cache folder and the photos no one keeps, and nothing else", async () => {
    const httpCache = `${mockDisk.cache}http-cache/entry`;
    mockDisk.files = disk(
      IN_CAMERA_FOLDER,
      `${mockDisk.cache}ImagePicker/b.jpeg`,
      httpCache,
      snapshot,
      named,
      orphan,
    );
    await inFront().releaseLeftovers([named]);
    // The cache folder goes as a whole and first, hence its single entry. The HTTP cache lies
    // beside it and the snapshot beside the photo folder, out of reach of both steps.
    expect(mockDisk.deleted).toEqual([`${mockDisk.cache}ImagePicker`, orphan]);
    expect([...mockDisk.files.keys()]).toEqual([httpCache, snapshot, named]);
  });

  it('goes on past a file it cannot delete, then fails with the first failure', async () => {
    mockDisk.files = disk(IN_CAMERA_FOLDER, orphan);
    // Both deletes throw here, that of the cache folder and that of the orphan. releaseLeftovers
    // collects the two and rejects with the first.
    mockDisk.failure = new Error('EACCES');
    await expect(inFront().releaseLeftovers()).rejects.toThrow('EACCES');
  });

  it('is done at once when no photo was left', async () => {
    // Neither folder exists, so both steps end before a delete.
    await expect(inFront().releaseLeftovers()).resolves.toBeUndefined();
    expect(mockDisk.deleted).toEqual([]);
  });
});

/** One situation of the phone, as the recorder plays it and as the fake is scripted for it. */
interface Situation {
  /**
   * Scripts the picker's mocks or mockDisk. It has to run before `call`, which reads them.
   */
  phone(): void;
  fake(camera: FakeCamera): void;
  /**
   * Runs once on the phone's service and once on the fake, so it may use only what CameraService
   * offers.
   */
  call(service: CameraService): Promise<unknown>;
  outcome: Settled;
}

const capture = (service: CameraService) => service.capturePhoto();
/**
 * `isError` is expected even where the picker rejects with a string or a bare object, since
 * callers are to receive an Error whatever was thrown.
 */
const error = (message: string): Settled => ({ rejected: { isError: true, message } });
const photo = {
  cancelled: false,
  asset: { uri: KEPT, type: 'image', base64: 'UEhPVE8=' },
};
const pending = (service: CameraService) => service.takePendingPhoto();

/** The picker's answer below Android 10 when storage is refused (ImagePickerModule.kt). */
const STORAGE_REFUSED =
  "Call to function 'ExponentImagePicker.launchCameraAsync' has been rejected.\n→ Caused by: User rejected permissions";

const SITUATIONS: Record<string, Situation> = {
  'permission granted': {
    phone: () =>
      phone.requestCameraPermissionsAsync.mockResolvedValue(
        permission(ImagePicker.PermissionStatus.GRANTED),
      ),
    fake: (camera) => (camera.permission = 'granted'),
    call: (service) => service.requestPermission(),
    outcome: { resolved: 'granted' },
  },
  'permission refused': {
    phone: () =>
      phone.requestCameraPermissionsAsync.mockResolvedValue(
        permission(ImagePicker.PermissionStatus.DENIED),
      ),
    fake: (camera) => (camera.permission = 'denied'),
    call: (service) => service.requestPermission(),
    outcome: { resolved: 'denied' },
  },
  'permission request failing with something not an Error': {
    // A rejected string is expected back as the message of an Error; the fake is given that
    // finished Error directly.
    phone: () => phone.requestCameraPermissionsAsync.mockRejectedValue('E_NO_ACTIVITY'),
    fake: (camera) => (camera.permission = new Error('E_NO_ACTIVITY')),
    call: (service) => service.requestPermission(),
    outcome: error('E_NO_ACTIVITY'),
  },
  'the worker cancelling': {
    phone: () => phone.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null }),
    fake: (camera) => camera.enqueue({ cancelled: true }),
    call: capture,
    outcome: { resolved: { cancelled: true } },
  },
  'a photo taken': {
    phone: () => phone.launchCameraAsync.mockResolvedValue(taken()),
    fake: (camera) => camera.enqueue({ cancelled: false, asset: photo.asset }),
    call: capture,
    outcome: { resolved: photo },
  },
  'a photo without its kind': {
    // The picker may leave out the kind; the outcome still has `image`, the same asset as for a
    // photo that came with it.
    phone: () => phone.launchCameraAsync.mockResolvedValue(taken({ type: undefined })),
    fake: (camera) => camera.enqueue({ cancelled: false, asset: photo.asset }),
    call: capture,
    outcome: { resolved: photo },
  },
  'a photo without its Base64': {
    // A photo without Base64 has nothing to write to the kept file, so the capture is expected to
    // fail instead of delivering an asset without data.
    phone: () => phone.launchCameraAsync.mockResolvedValue(taken({ base64: null })),
    fake: (camera) => camera.enqueue(new Error('The camera gave the photo without its data.')),
    call: capture,
    outcome: error('The camera gave the photo without its data.'),
  },
  'a capture refused after the camera permission was granted': {
    phone: () => {
      phone.requestCameraPermissionsAsync.mockResolvedValue(
        permission(ImagePicker.PermissionStatus.GRANTED),
      );
      phone.launchCameraAsync.mockRejectedValue(
        Object.assign(new Error(STORAGE_REFUSED), { code: 'ERR_USER_REJECTED_PERMISSIONS' }),
      );
    },
    fake: (camera) => {
      camera.permission = 'granted';
      camera.enqueue(new Error(STORAGE_REFUSED));
    },
    call: async (service) => {
      // If the permission step went wrong, this message would differ from the expected one, so the
      // case passes only when the capture itself was refused.
      if ((await service.requestPermission()) !== 'granted') throw new Error('not granted');
      return service.capturePhoto();
    },
    outcome: error(STORAGE_REFUSED),
  },
  'no camera app': {
    phone: () => phone.launchCameraAsync.mockRejectedValue(new Error('No camera app')),
    fake: (camera) => camera.enqueue(new Error('No camera app')),
    call: capture,
    outcome: error('No camera app'),
  },
  'the camera failing with something not an Error': {
    // An object without a message gives no text to pass on, so the fallback sentence of
    // capturePhoto is expected. Compare the string `EACCES` further down, which becomes the
    // message itself.
    phone: () => phone.launchCameraAsync.mockRejectedValue({ code: 'E_CAMERA' }),
    fake: (camera) => camera.enqueue(new Error('The camera could not take a photo.')),
    call: capture,
    outcome: error('The camera could not take a photo.'),
  },
  'a photo taken before Android ended the app, asked for after the restart': {
    phone: () => pendingOnce(taken()),
    fake: (camera) => (camera.pending = photo.asset),
    call: pending,
    outcome: { resolved: photo.asset },
  },
  'a capture cancelled before Android ended the app (the picker keeps nothing)': {
    phone: () => pendingOnce(null),
    fake: (camera) => (camera.pending = null),
    call: pending,
    outcome: { resolved: null },
  },
  'no capture under way when the app was ended': {
    phone: () => pendingOnce(null),
    // Nothing is scripted: a new FakeCamera has to answer null by itself.
    fake: () => undefined,
    call: pending,
    outcome: { resolved: null },
  },
  'a pending photo whose file the picker cannot read any more': {
    phone: () =>
      phone.getPendingResultAsync.mockRejectedValue(
        new Error("Failed to read a file 'file:///data/user/0/com.kestrava.check/cache/x.jpg"),
      ),
    fake: (camera) =>
      (camera.pending = new Error(
        "Failed to read a file 'file:///data/user/0/com.kestrava.check/cache/x.jpg",
      )),
    call: pending,
    outcome: error("Failed to read a file 'file:///data/user/0/com.kestrava.check/cache/x.jpg"),
  },
  'a kept photo read back': {
    phone: () => (mockDisk.files = disk([KEPT, 'UEhPVE8='])),
    fake: (camera) => camera.files.set(KEPT, 'UEhPVE8='),
    call: (service) => service.readPhoto(KEPT),
    outcome: { resolved: 'UEhPVE8=' },
  },
  'a photo released': {
    phone: () => (mockDisk.files = disk(KEPT)),
    fake: () => undefined,
    call: (service) => service.releasePhoto(KEPT),
    outcome: { resolved: undefined },
  },
  'a photo file that cannot be deleted': {
    phone: () => {
      // The file must be there, or releasePhoto would finish without trying the delete that is to
      // fail.
      mockDisk.files = disk(KEPT);
      mockDisk.failure = new Error('Permission denied');
    },
    fake: (camera) => (camera.release = new Error('Permission denied')),
    call: (service) => service.releasePhoto(KEPT),
    outcome: error('Permission denied'),
  },
  'leftovers released': {
    phone: () => (mockDisk.files = disk(IN_CAMERA_FOLDER)),
    fake: () => undefined,
    call: (service) => service.releaseLeftovers(),
    outcome: { resolved: undefined },
  },
  'leftovers that cannot be deleted, failing with something not an Error': {
    phone: () => {
      mockDisk.files = disk(IN_CAMERA_FOLDER);
      // A thrown string, not an Error: it passes through the list of failures and comes out as an
      // Error with the message `EACCES`.
      mockDisk.failure = 'EACCES';
    },
    fake: (camera) => (camera.release = new Error('EACCES')),
    call: (service) => service.releaseLeftovers(),
    outcome: error('EACCES'),
  },
};

describe.each(Object.entries(SITUATIONS))('%s', (_name, situation) => {
  it('ends the same through the phone camera and through the fake', async () => {
    situation.phone();
    const fake = new FakeCamera();
    situation.fake(fake);
    // Each side is compared with the written outcome and not with the other side, so the two
    // cannot pass by being wrong in the same way.
    expect(await settled(() => situation.call(inFront()))).toEqual(situation.outcome);
    expect(await settled(() => situation.call(fake))).toEqual(situation.outcome);
  });
});

it('the fake records what was released, in order', async () => {
  const camera = new FakeCamera();
  await camera.releaseLeftovers();
  // The fake takes any URI, also one outside the photo folder that the phone's service would
  // refuse. It counts leftover sweeps apart from the photos released.
  await camera.releasePhoto('file:///a.jpeg');
  await camera.releasePhoto('file:///b.jpeg');
  expect(camera.leftoverReleases).toBe(1);
  expect(camera.released).toEqual(['file:///a.jpeg', 'file:///b.jpeg']);
});
