import * as ImagePicker from 'expo-image-picker';

import { FakeCamera } from '../test/fakes';
import { settled, type Settled } from '../test/settled';

import { createCameraService } from './camera';
import type { CameraService } from './types';

jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

/** The files expo-file-system would find on the phone, and what it was asked to delete. */
const mockDisk = {
  cache: 'file:///data/user/0/com.kestrava.check/cache/',
  files: new Set<string>(),
  deleted: [] as string[],
  /** What the next delete throws, if anything. */
  failure: undefined as unknown,
};

jest.mock('expo-file-system', () => {
  function deleteOrFail(uri: string, uris: string[]) {
    if (mockDisk.failure !== undefined) throw mockDisk.failure;
    if (uris.length === 0) throw new Error(`${uri} does not exist`);
    for (const each of uris) mockDisk.files.delete(each);
    mockDisk.deleted.push(uri);
  }
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockDisk.files.has(this.uri);
    }
    delete() {
      deleteOrFail(this.uri, this.exists ? [this.uri] : []);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts
        .map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/$/, ''))
        .join('/');
    }
    private get contents() {
      return [...mockDisk.files].filter((file) => file.startsWith(`${this.uri}/`));
    }
    get exists() {
      return this.contents.length > 0;
    }
    delete() {
      deleteOrFail(this.uri, this.contents);
    }
  }
  return {
    File,
    Directory,
    Paths: {
      get cache() {
        return new Directory(mockDisk.cache);
      },
    },
  };
});

const phone = jest.mocked(ImagePicker);

const IN_CAMERA_FOLDER = `${mockDisk.cache}ImagePicker/6f1c2a.jpeg`;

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

function permission(status: ImagePicker.PermissionStatus): ImagePicker.CameraPermissionResponse {
  return { status, granted: status === 'granted', canAskAgain: true, expires: 'never' };
}

beforeEach(() => {
  jest.resetAllMocks();
  mockDisk.files = new Set();
  mockDisk.deleted = [];
  mockDisk.failure = undefined;
});

describe('the phone camera', () => {
  it('takes one still photo: images only, no editing, quality 0.1, with Base64', async () => {
    phone.launchCameraAsync.mockResolvedValue(taken());
    await createCameraService().capturePhoto();
    expect(phone.launchCameraAsync.mock.calls).toEqual([
      [{ mediaTypes: ['images'], allowsEditing: false, quality: 0.1, base64: true }],
    ]);
  });

  it('asks for the camera permission only', async () => {
    phone.requestCameraPermissionsAsync.mockResolvedValue(
      permission(ImagePicker.PermissionStatus.GRANTED),
    );
    await createCameraService().requestPermission();
    expect(phone.requestCameraPermissionsAsync.mock.calls).toEqual([[]]);
    expect(phone.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('releasing a photo deletes its file, and only a file in the cache', () => {
  const other = 'file:///data/user/0/com.kestrava.check/files/keep.jpeg';

  it('deletes the file of the photo', async () => {
    mockDisk.files = new Set([IN_CAMERA_FOLDER, `${mockDisk.cache}ImagePicker/other.jpeg`]);
    await createCameraService().releasePhoto(IN_CAMERA_FOLDER);
    expect(mockDisk.deleted).toEqual([IN_CAMERA_FOLDER]);
    expect([...mockDisk.files]).toEqual([`${mockDisk.cache}ImagePicker/other.jpeg`]);
  });

  it('is done at once when the file is already gone', async () => {
    await expect(createCameraService().releasePhoto(IN_CAMERA_FOLDER)).resolves.toBeUndefined();
    expect(mockDisk.deleted).toEqual([]);
  });

  it.each([
    ['outside the cache', other],
    [
      'beside the cache with a like name',
      'file:///data/user/0/com.kestrava.check/cache-old/a.jpeg',
    ],
    ['stepping out of the cache', `${mockDisk.cache}ImagePicker/../../files/keep.jpeg`],
    ['stepping out, encoded', `${mockDisk.cache}ImagePicker/%2E%2E/%2e%2e/files/keep.jpeg`],
    ['the cache folder itself', mockDisk.cache],
    ['not a file URI', 'content://media/external/images/1'],
  ])('refuses a photo %s', async (_name, uri) => {
    mockDisk.files = new Set([other, uri]);
    await expect(createCameraService().releasePhoto(uri)).rejects.toThrow(
      "outside the app's cache",
    );
    expect(mockDisk.deleted).toEqual([]);
  });

  it("clears the camera's folder of photos an earlier run left, and nothing else", async () => {
    const kept = `${mockDisk.cache}http-cache/entry`;
    mockDisk.files = new Set([
      IN_CAMERA_FOLDER,
      `${mockDisk.cache}ImagePicker/b.jpeg`,
      kept,
      other,
    ]);
    await createCameraService().releaseLeftovers();
    expect(mockDisk.deleted).toEqual([`${mockDisk.cache}ImagePicker`]);
    expect([...mockDisk.files]).toEqual([kept, other]);
  });

  it('is done at once when no photo was left', async () => {
    await expect(createCameraService().releaseLeftovers()).resolves.toBeUndefined();
    expect(mockDisk.deleted).toEqual([]);
  });
});

/** One situation of the phone, as the recorder plays it and as the fake is scripted for it. */
interface Situation {
  phone(): void;
  fake(camera: FakeCamera): void;
  call(service: CameraService): Promise<unknown>;
  outcome: Settled;
}

const capture = (service: CameraService) => service.capturePhoto();
const error = (message: string): Settled => ({ rejected: { isError: true, message } });
const photo = {
  cancelled: false,
  asset: { uri: IN_CAMERA_FOLDER, type: 'image', base64: 'UEhPVE8=' },
};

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
    phone: () => phone.launchCameraAsync.mockResolvedValue(taken({ type: undefined })),
    fake: (camera) => camera.enqueue({ cancelled: false, asset: photo.asset }),
    call: capture,
    outcome: { resolved: photo },
  },
  'a photo without its Base64': {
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
    phone: () => phone.launchCameraAsync.mockRejectedValue({ code: 'E_CAMERA' }),
    fake: (camera) => camera.enqueue(new Error('The camera could not take a photo.')),
    call: capture,
    outcome: error('The camera could not take a photo.'),
  },
  'a photo released': {
    phone: () => (mockDisk.files = new Set([IN_CAMERA_FOLDER])),
    fake: () => undefined,
    call: (service) => service.releasePhoto(IN_CAMERA_FOLDER),
    outcome: { resolved: undefined },
  },
  'a photo file that cannot be deleted': {
    phone: () => {
      mockDisk.files = new Set([IN_CAMERA_FOLDER]);
      mockDisk.failure = new Error('Permission denied');
    },
    fake: (camera) => (camera.release = new Error('Permission denied')),
    call: (service) => service.releasePhoto(IN_CAMERA_FOLDER),
    outcome: error('Permission denied'),
  },
  'leftovers released': {
    phone: () => (mockDisk.files = new Set([IN_CAMERA_FOLDER])),
    fake: () => undefined,
    call: (service) => service.releaseLeftovers(),
    outcome: { resolved: undefined },
  },
  'leftovers that cannot be deleted, failing with something not an Error': {
    phone: () => {
      mockDisk.files = new Set([IN_CAMERA_FOLDER]);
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
    expect(await settled(() => situation.call(createCameraService()))).toEqual(situation.outcome);
    expect(await settled(() => situation.call(fake))).toEqual(situation.outcome);
  });
});

it('the fake records what was released, in order', async () => {
  const camera = new FakeCamera();
  await camera.releaseLeftovers();
  await camera.releasePhoto('file:///a.jpeg');
  await camera.releasePhoto('file:///b.jpeg');
  expect(camera.leftoverReleases).toBe(1);
  expect(camera.released).toEqual(['file:///a.jpeg', 'file:///b.jpeg']);
});
