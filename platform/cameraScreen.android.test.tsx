import { act, render } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { createRef } from 'react';
import type * as MockReact from 'react';
import type * as MockReactNative from 'react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { deferred } from '../test/deferred';
import { CHEAP_PHONE_SIZES, FakeCameraScreen } from '../test/fakes';

import { createCameraService } from './camera';
import { createCameraScreenService } from './cameraScreen';
import type { CameraScreenService, CaptureResult, ViewfinderHandle } from './types';

/** The phone as expo-camera's Kotlin view meets it; each test sets it up. */
const mockPhone = {
  /** How the camera opens: it opens (CameraX's OPEN state), never (in use), or binding throws. */
  opening: 'opens' as 'opens' | 'never' | 'bind fails',
  /** The JPEG output sizes of the rear camera, "4000x3000". */
  sizes: [] as readonly string[],
  /** The capture's answer: the photo, a rejection, or none ever. */
  capture: 'photo' as 'photo' | 'rejects' | 'never' | Record<string, unknown>,
  /** The picture sizes set on the view, in order. */
  sizesSet: [] as string[],
  /** The options of each takePicture call. */
  takes: [] as unknown[],
  permission: { status: 'granted', granted: true, canAskAgain: true, expires: 'never' } as Record<
    string,
    unknown
  >,
  count: 0,
};

/** The files expo-file-system would find on the phone (URI to content). */
const mockDisk = {
  cache: 'file:///data/user/0/sg.kestrava.addresscheck/cache',
  document: 'file:///data/user/0/sg.kestrava.addresscheck/files',
  files: new Map<string, string>(),
  folders: new Set<string>(),
};

const MOUNT_ERROR = 'Camera component could not be rendered - is there any other instance running?';
const CAPTURE_FAILED = 'Failed to capture image';

// Jest lifts this call above the imports, so the factory may run before mockPhone has its value.
// That is why mockPhone is read only inside methods and functions that run during a test. The mock
// prefix in the name is what allows the factory to refer to a variable of this module.
jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof MockReact>('react');
  const { View } = jest.requireActual<typeof MockReactNative>('react-native');
  interface MockProps {
    pictureSize?: string;
    onCameraReady?: () => void;
    onMountError?: (event: { message: string }) => void;
  }
  /**
   * As ExpoCameraView.kt: a camera is bound after mount and again whenever the picture size
   * changes; each bind that opens reports onCameraReady (CameraState OPEN), a bind that throws
   * reports onMountError, a camera in use never opens. Its sizes are empty until it has opened.
   */
  class CameraView extends React.Component<MockProps> {
    private open = false;
    private timer: ReturnType<typeof setTimeout> | undefined;
    override componentDidMount() {
      this.bind();
    }
    override componentDidUpdate(previous: MockProps) {
      // Only a change of size binds the camera again; any other render leaves the open camera as
      // it is.
      if (previous.pictureSize === this.props.pictureSize) return;
      if (this.props.pictureSize) mockPhone.sizesSet.push(this.props.pictureSize);
      // Until the new bind opens, the camera counts as closed and its list of sizes is empty
      // again.
      this.open = false;
      this.bind();
    }
    override componentWillUnmount() {
      clearTimeout(this.timer);
    }
    private bind() {
      // Even a delay of 0 waits for the test to move the fake clock, so each bind takes one
      // advance(0) to open.
      this.timer = setTimeout(() => {
        // A failed bind reports its error and then leaves by the next line, so it never also
        // reports ready.
        if (mockPhone.opening === 'bind fails') this.props.onMountError?.({ message: MOUNT_ERROR });
        if (mockPhone.opening !== 'opens') return;
        this.open = true;
        this.props.onCameraReady?.();
      }, 0);
    }
    async getAvailablePictureSizesAsync() {
      return this.open ? [...mockPhone.sizes] : [];
    }
    takePictureAsync(options: unknown) {
      mockPhone.takes.push(options);
      const { capture } = mockPhone;
      // This promise never settles, so only the capture limit can end the wait.
      if (capture === 'never') return new Promise(() => {});
      if (capture === 'rejects') return Promise.reject(new Error(CAPTURE_FAILED));
      // Only captures that answer are counted, so the first photo of a test is 4b1f-1.jpg and the
      // second 4b1f-2.jpg.
      mockPhone.count += 1;
      const uri = `${mockDisk.cache}/Camera/4b1f-${mockPhone.count}.jpg`;
      // A size of "1280x960" gives a width of 1280 and a height of 960; with no size set, the
      // photo is 1600 by 1200.
      const [width, height] = (this.props.pictureSize ?? '1600x1200').split('x').map(Number);
      const picture = { uri, width, height, format: 'jpg', base64: 'UEhPVE8=' };
      // An object given as the capture overrides single fields: { width: -1, height: -1 } replaces
      // the size, and { base64: undefined } removes the data, because spreading copies an
      // undefined value too.
      const answer = capture === 'photo' ? picture : { ...picture, ...capture };
      // The file appears on the mocked disk together with the answer, with the Base64 as its
      // content, so a later base64() call gives the same text back.
      mockDisk.files.set(uri, String(answer.base64));
      return Promise.resolve(answer);
    }
    override render() {
      return React.createElement(View, { testID: 'camera-view' });
    }
  }
  return {
    CameraView,
    Camera: {
      requestCameraPermissionsAsync: jest.fn(async () => mockPhone.permission),
      getCameraPermissionsAsync: jest.fn(async () => mockPhone.permission),
    },
  };
});

jest.mock('expo-file-system', () => {
  const join = (parts: (string | { uri: string })[]) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/$/, '')).join('/');
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockDisk.files.has(this.uri);
    }
    delete() {
      // Deleting a missing file throws, so the code under test has to check first or handle the
      // failure.
      if (!mockDisk.files.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
    }
    write(content: string) {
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
    /**
     * The disk is a flat map, so a folder's contents are the files whose URI starts with its own.
     * The slash after the prefix keeps a folder "photos" from claiming files of "photos2".
     */
    private get contents() {
      return [...mockDisk.files.keys()].filter((file) => file.startsWith(`${this.uri}/`));
    }
    get exists() {
      // A folder exists once it was created or as soon as a file lies under it, so cache/Camera
      // appears with the first photo without any create call.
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
      for (const file of this.contents) mockDisk.files.delete(file);
    }
  }
  return {
    File,
    Directory,
    Paths: {
      // A getter, so that mockDisk is read when a test asks for the path and not while the factory
      // runs.
      get cache() {
        return new Directory(mockDisk.cache);
      },
      get document() {
        return new Directory(mockDisk.document);
      },
    },
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the mocks' implementations; the permission test counts
  // calls and depends on starting from zero.
  jest.clearAllMocks();
  Object.assign(mockPhone, { opening: 'opens', sizes: [], capture: 'photo', count: 0 });
  mockPhone.sizesSet.length = 0;
  mockPhone.takes.length = 0;
  mockDisk.files.clear();
  mockDisk.folders.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

interface Situation {
  opening: typeof mockPhone.opening;
  sizes: readonly string[];
  capture: 'photo' | 'rejects' | 'never';
}

/** The same situation for the fake: its start, sizes and the shutter's answer. */
function fakeFor({ opening, sizes, capture }: Situation): FakeCameraScreen {
  const fake = new FakeCameraScreen();
  // Translates the phone's way of opening into the fake's: "bind fails" becomes "failed", for
  // example.
  fake.start = ({ opens: 'ready', never: 'never', 'bind fails': 'failed' } as const)[opening];
  fake.pictureSizes = sizes;
  const photo: CaptureResult = {
    cancelled: false,
    asset: { uri: 'file:///photos/photo-1.jpg', type: 'image', base64: 'UEhPVE8=' },
  };
  // The Error stands for a capture that rejects. Nothing here settles the deferred one, so it
  // stays unanswered until the limit gives it up.
  fake.camera.enqueue(
    capture === 'photo'
      ? photo
      : capture === 'rejects'
        ? new Error(CAPTURE_FAILED)
        : deferred<CaptureResult>(),
  );
  return fake;
}

/**
 * The async act also lets promise callbacks and React updates finish after the timers have fired,
 * so advance(0) covers a due timer and what follows from it.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/**
 * Mounts the service's viewfinder, lets the camera start (and its start limit run out), then
 * presses the shutter once it is ready: what the screen was told, and what the shutter gave.
 */
async function run(service: CameraScreenService, sizesSet: () => readonly string[]) {
  const told: string[] = [];
  const handle = createRef<ViewfinderHandle>();
  const { Viewfinder } = service;
  const view = render(
    <Viewfinder
      ref={handle}
      onReady={() => told.push('ready')}
      onFailure={(failure, reason) => told.push(`${failure}: ${reason}`)}
    />,
  );
  // The first step opens the camera and lets its sizes be read. If a size is chosen, the view
  // binds again, and the second step opens it with that size.
  await advance(0);
  await advance(0);
  // Runs out the start limit. A camera that never opened is given up here, while one that is ready
  // must stay silent, or told would hold a second line.
  await advance(10_000);
  let shutter = null as string | null;
  // The shutter is pressed only after ready; for a camera that did not start, the result stays
  // null, as the table expects.
  if (told.includes('ready')) {
    handle.current!.takePhoto().then(
      (asset) => (shutter = `photo ${asset.type} ${asset.base64}`),
      (error: Error) => (shutter = `rejected: ${error.message}`),
    );
    await advance(0);
    // A capture not answered by now is left to its limit.
    if (shutter === null) await advance(10_000);
  }
  // Unmounting ends this viewfinder before the same test mounts the next service.
  view.unmount();
  return { told, sizesSet: [...sizesSet()], shutter };
}

/**
 * The 4:3 sizes are 4000x3000, 2048x1536 and 1600x1200; the other two are 16:9. The expected
 * 1600x1200 is thus the smallest of the 4:3 ones.
 */
const TWELVE_MEGAPIXELS = ['4000x3000', '4000x2250', '2048x1536', '1920x1080', '1600x1200'];

describe('the camera screen on the phone, and its fake', () => {
  test.each<[string, Situation, Awaited<ReturnType<typeof run>>]>([
    [
      'a 12-megapixel camera: 1600x1200 set, ready once it runs with it, the photo',
      { opening: 'opens', sizes: TWELVE_MEGAPIXELS, capture: 'photo' },
      { told: ['ready'], sizesSet: ['1600x1200'], shutter: 'photo image UEhPVE8=' },
    ],
    [
      "a cheap phone's camera: its largest 4:3 size",
      { opening: 'opens', sizes: CHEAP_PHONE_SIZES, capture: 'photo' },
      { told: ['ready'], sizesSet: ['1280x960'], shutter: 'photo image UEhPVE8=' },
    ],
    [
      'a camera that offers no sizes: its own choice, ready at once',
      { opening: 'opens', sizes: [], capture: 'photo' },
      { told: ['ready'], sizesSet: [], shutter: 'photo image UEhPVE8=' },
    ],
    [
      'a capture that rejects',
      { opening: 'opens', sizes: TWELVE_MEGAPIXELS, capture: 'rejects' },
      { told: ['ready'], sizesSet: ['1600x1200'], shutter: `rejected: ${CAPTURE_FAILED}` },
    ],
    [
      'a capture never answered: given up after 10 s',
      { opening: 'opens', sizes: TWELVE_MEGAPIXELS, capture: 'never' },
      {
        told: ['ready'],
        sizesSet: ['1600x1200'],
        shutter: 'rejected: No photo came within 10 s.',
      },
    ],
    [
      'a camera in use by another app: it never opens, given up after 10 s',
      { opening: 'never', sizes: TWELVE_MEGAPIXELS, capture: 'photo' },
      { told: ['failed: no picture within 10 s of its start'], sizesSet: [], shutter: null },
    ],
    [
      'a camera that fails to open',
      { opening: 'bind fails', sizes: TWELVE_MEGAPIXELS, capture: 'photo' },
      { told: [`failed: ${MOUNT_ERROR}`], sizesSet: [], shutter: null },
    ],
  ])('%s', async (_, situation, expected) => {
    // Replaces opening, sizes and capture only; the other fields keep what beforeEach gave them.
    Object.assign(mockPhone, situation);
    await expect(run(createCameraScreenService(), () => mockPhone.sizesSet)).resolves.toEqual(
      expected,
    );
    // The fake gets the same situation and the same expected value, so a difference between it and
    // the real service fails the row.
    const fake = fakeFor(situation);
    await expect(run(fake, () => fake.sizesSet)).resolves.toEqual(expected);
  });

  test.each([
    [
      { status: 'granted', granted: true, canAskAgain: true },
      { answer: 'granted', canAskAgain: true },
    ],
    [
      { status: 'denied', granted: false, canAskAgain: true },
      { answer: 'denied', canAskAgain: true },
    ],
    // "Don't ask again": only the settings can grant it now.
    [
      { status: 'denied', granted: false, canAskAgain: false },
      { answer: 'denied', canAskAgain: false },
    ],
  ])('the permission %j is answered as %j', async (phone, answer) => {
    // The extra expires field must not show up in the answers, which hold answer and canAskAgain
    // alone.
    mockPhone.permission = { ...phone, expires: 'never' };
    const service = createCameraScreenService();
    await expect(service.requestPermission()).resolves.toEqual(answer);
    await expect(service.getPermission()).resolves.toEqual(answer);
    // Both calls were answered by now, so a count of one shows that getPermission looks the
    // permission up without asking the worker again.
    expect(jest.mocked(Camera.requestCameraPermissionsAsync)).toHaveBeenCalledTimes(1);
  });
});

describe('the limits while the app is away', () => {
  /** The app's state as React Native reports it, and the listeners told of a change. */
  const listeners: ((state: AppStateStatus) => void)[] = [];
  const appGoes = (state: AppStateStatus) =>
    act(() => {
      // Goes through a copy, because a listener may remove itself while it is told, which would
      // shift the ones still to come.
      for (const listener of [...listeners]) listener(state);
    });
  beforeEach(() => {
    listeners.length = 0;
    // jest.mocked changes the type only, so addEventListener has to be a mock function already.
    // The listeners are collected so that appGoes can play the app leaving and returning.
    jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
  });

  test.each([
    ['the start', { opening: 'never' }, 'failed: no picture within 10 s of its start'],
    ['a capture', { capture: 'never' }, 'rejected: No photo came within 10 s.'],
  ] as [string, Partial<Situation>, string][])(
    '%s: left after 6 s and back a minute later, it gets 10 s in front of the worker again',
    async (_name, phone, givenUp) => {
      // The row's own fields come last, and whatever it leaves out keeps the value from
      // beforeEach: the start row still has capture "photo", the capture row still opens.
      Object.assign(mockPhone, { sizes: TWELVE_MEGAPIXELS }, phone);
      const told: string[] = [];
      const handle = createRef<ViewfinderHandle>();
      const { Viewfinder } = createCameraScreenService();
      render(
        <Viewfinder
          ref={handle}
          onReady={() => told.push('ready')}
          onFailure={(failure, reason) => told.push(`${failure}: ${reason}`)}
        />,
      );
      await advance(0);
      await advance(0);
      // A row without an opening is the one about the capture: its camera is ready by now and the
      // shutter is pressed. The start row is still waiting for its camera.
      if (phone.opening === undefined) {
        handle
          .current!.takePhoto()
          .catch((error: Error) => told.push(`rejected: ${error.message}`));
        await advance(0);
      }
      // Uses up 6 of the 10 s before the app leaves. Were the remaining 4 s merely resumed on
      // return, the limit would run out during the 9,999 ms below.
      await advance(6_000);
      await appGoes('background');
      // Timers that stopped while the app was paused fire at once on its return.
      await advance(60_000);
      await appGoes('active');
      await advance(9_999);
      // The capture row has been told ready, which is not what is checked here, so that line is
      // filtered out.
      expect(told.filter((line) => line !== 'ready')).toEqual([]);
      // This millisecond completes 10,000 ms since the return, and exactly one failure must come.
      await advance(1);
      expect(told.filter((line) => line !== 'ready')).toEqual([givenUp]);
    },
  );
});

describe("the phone's photo files", () => {
  // Mounts a viewfinder, waits until it runs and presses the shutter once. The sizes are empty
  // from beforeEach, so the camera runs at its own choice. A second call in one test gives a
  // second file, because the photo count goes on.
  async function shoot(capture: typeof mockPhone.capture = 'photo') {
    mockPhone.capture = capture;
    const handle = createRef<ViewfinderHandle>();
    const { Viewfinder } = createCameraScreenService();
    render(<Viewfinder ref={handle} onReady={() => {}} onFailure={() => {}} />);
    await advance(0);
    await advance(0);
    return handle.current!.takePhoto();
  }

  test('a photo is asked for at quality 0.1 with its Base64, and moved out of cache/Camera', async () => {
    const asset = await shoot();
    // The quality is written out as a number, so a change of PHOTO_QUALITY shows up here.
    expect(mockPhone.takes).toEqual([{ quality: 0.1, base64: true, exif: false }]);
    expect(asset).toEqual({
      uri: `${mockDisk.document}/photos/4b1f-1.jpg`,
      type: 'image',
      base64: 'UEhPVE8=',
    });
    // Lists the whole disk: a single entry proves the photo was moved, since a copy would leave
    // the original in cache/Camera.
    expect([...mockDisk.files.keys()]).toEqual([asset.uri]);
    await expect(createCameraService().readPhoto(asset.uri)).resolves.toBe('UEhPVE8=');
  });

  test.each([
    ['without its data', { base64: undefined }, 'The camera gave the photo without its data.'],
    // As the module answers a photo it did not decode (its size read from EXIF, -1 when absent).
    ['without its size', { width: -1, height: -1 }, 'The camera gave the photo without its size.'],
  ])('a photo %s is refused', async (_, answer, message) => {
    await expect(shoot(answer)).rejects.toThrow(message);
  });

  test('the sweep clears cache/Camera and the photos no snapshot names, and keeps the named', async () => {
    const kept = await shoot();
    const other = await shoot();
    const leftover = `${mockDisk.cache}/Camera/left.jpg`;
    // Put on the disk directly, because a photo taken by shoot is moved out of cache/Camera at
    // once.
    mockDisk.files.set(leftover, 'TEVGVA==');
    await createCameraService().releaseLeftovers([kept.uri]);
    // Both shots lay in the photos folder and only the first was named, so the second goes along
    // with the leftover in the cache.
    expect([...mockDisk.files.keys()]).toEqual([kept.uri]);
    expect(mockDisk.files.has(other.uri)).toBe(false);
    // A path in the app's own cache is still outside the photos folder. The message shows that the
    // refusal comes before the file, which does not exist, is looked for.
    await expect(createCameraService().readPhoto(`${mockDisk.cache}/Camera/x.jpg`)).rejects.toThrow(
      "is not one of the app's photos",
    );
  });
});
