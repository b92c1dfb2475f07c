import { createElement, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { localDay } from '../lib/day';
import { formatLogLine } from '../lib/redact';
import { captureWithin, useCameraStart } from '../platform/cameraStart';
import type { Environment } from '../platform/environment';
import type {
  AddressRecord,
  AppActivity,
  CameraPermission,
  CameraScreenService,
  CameraService,
  CapturedAsset,
  CaptureResult,
  ChoiceOptions,
  DatePickerProps,
  DeviceInfo,
  DialogButton,
  Dialogs,
  FixRequest,
  HttpClient,
  HttpOptions,
  HttpReply,
  Keyboard,
  KeyValueStore,
  LocationService,
  Log,
  LocationPermission,
  PositionFix,
  SettingsPage,
  SettingsPlace,
  SnapshotStore,
  SystemSettings,
  ViewfinderFailure,
  ViewfinderProps,
} from '../platform/types';
import type { Settings } from '../service/settings';

import { isDeferred, type Deferred } from './deferred';

export { localDay };

/** A scripted answer that throws `error` at once instead of answering. */
export class Thrown {
  constructor(readonly error: unknown) {}
}

/** A scripted answer that rejects with `reason`, which need not be an Error. */
export class Rejected {
  constructor(readonly reason: unknown) {}
}

/**
 * What a fake answers: a value, an Error to reject with, a Deferred the test settles, a Rejected
 * (any reason) or a Thrown (at once, before any promise).
 */
export type Scripted<T> = T | Error | Deferred<T> | Rejected | Thrown;

function settle<T>(answer: Scripted<T>): Promise<T> {
  if (answer instanceof Thrown) throw answer.error;
  if (answer instanceof Rejected) return Promise.reject(answer.reason);
  if (answer instanceof Error) return Promise.reject(answer);
  if (isDeferred(answer)) return answer.promise as Promise<T>;
  return Promise.resolve(answer);
}

// ---------------------------------------------------------------- store

export type StoreOperation = 'getItem' | 'setItem' | 'removeItem';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Every operation issued, e.g. "setItem user_info". */
  readonly calls: string[] = [];
  private readonly failures = new Map<StoreOperation, Error[]>();

  /** Makes the next call of `op` reject with `error` (several calls queue up). */
  fail(op: StoreOperation, error: Error): void {
    const queued = this.failures.get(op) ?? [];
    queued.push(error);
    this.failures.set(op, queued);
  }

  private nextFailure(op: StoreOperation): Error | undefined {
    return this.failures.get(op)?.shift();
  }

  getItem(key: string): Promise<string | null> {
    this.calls.push(`getItem ${key}`);
    const failure = this.nextFailure('getItem');
    if (failure) return Promise.reject(failure);
    return Promise.resolve(this.data.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    this.calls.push(`setItem ${key}`);
    const failure = this.nextFailure('setItem');
    if (failure) return Promise.reject(failure);
    this.data.set(key, value);
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    this.calls.push(`removeItem ${key}`);
    const failure = this.nextFailure('removeItem');
    if (failure) return Promise.reject(failure);
    this.data.delete(key);
    return Promise.resolve();
  }
}

// ---------------------------------------------------------------- http

export interface RecordedRequest {
  method: 'POST' | 'GET';
  url: string;
  /** The POST body as the server would read it back (JSON round trip, key order kept). */
  body?: unknown;
  /** The POST body's JSON text as sent. */
  bodyText?: string;
  query?: (readonly [string, string])[];
  options?: HttpOptions;
}

export function jsonReply(body: unknown, status = 200): HttpReply {
  return { status, body: JSON.stringify(body) };
}

export class FakeHttp implements HttpClient {
  /** `calls`: where "getJson" and "postJson" are written, in call order (a list shared with other fakes). */
  constructor(readonly calls: string[] = []) {}

  readonly requests: RecordedRequest[] = [];
  private readonly replies: Scripted<HttpReply>[] = [];
  /** Per request, whether its answer has been delivered (then it reports nothing more). */
  private readonly answered: boolean[] = [];
  private readonly uploads: { sent: number; done: boolean }[] = [];

  /** Replies for the next requests, in order: a reply, an Error (transport failure) or a Deferred. */
  enqueue(...replies: Scripted<HttpReply>[]): void {
    this.replies.push(...replies);
  }

  /** Replies queued and not yet taken. */
  get pending(): number {
    return this.replies.length;
  }

  /**
   * Reports upload progress of request `index` (default: the latest) as the real client does:
   * `sent` is clamped to `total`, a count that does not grow is dropped, reaching `total` also
   * reports the upload done, and nothing is reported once the request's answer has been delivered.
   */
  progress(sent: number, total: number, index = this.requests.length - 1): void {
    const request = this.requests[index];
    if (request === undefined) throw new Error(`FakeHttp: no request ${index}`);
    if (this.answered[index]) return;
    const upload = this.uploads[index] ?? { sent: 0, done: false };
    this.uploads[index] = upload;
    const now = Math.min(sent, total);
    if (upload.done || now <= upload.sent) return;
    upload.sent = now;
    request.options?.onProgress?.(now, total);
    if (now === total) this.uploaded(index);
  }

  /** Reports that request `index` (default: the latest) has sent its whole body (once). */
  uploaded(index = this.requests.length - 1): void {
    if (this.answered[index]) return;
    const upload = this.uploads[index] ?? { sent: 0, done: false };
    this.uploads[index] = upload;
    if (upload.done) return;
    upload.done = true;
    this.requests[index]?.options?.onUploaded?.();
  }

  private answer(): Promise<HttpReply> {
    const index = this.requests.length - 1;
    const reply = this.replies.shift();
    const answer =
      reply === undefined ? Promise.reject(new Error('No reply scripted')) : settle(reply);
    const delivered = () => {
      this.answered[index] = true;
    };
    // Marked before the caller's own handlers run, which are attached after this one.
    answer.then(delivered, delivered);
    return answer;
  }

  postJson(url: string, body: unknown, options?: HttpOptions): Promise<HttpReply> {
    this.calls.push('postJson');
    const bodyText = JSON.stringify(body);
    this.requests.push({
      method: 'POST',
      url,
      body: bodyText === undefined ? undefined : JSON.parse(bodyText),
      bodyText,
      options,
    });
    return this.answer();
  }

  getJson(
    url: string,
    query: readonly (readonly [string, string])[],
    options?: HttpOptions,
  ): Promise<HttpReply> {
    this.calls.push('getJson');
    this.requests.push({
      method: 'GET',
      url,
      query: query.map(([k, v]) => [k, v] as const),
      options,
    });
    return this.answer();
  }
}

// ---------------------------------------------------------------- location

export const FAKE_FIX: PositionFix = {
  coords: { latitude: 1.3521, longitude: 103.8198, accuracy: 5 },
  timestamp: 1_700_000_000_000,
};

export class FakeLocation implements LocationService {
  /** `calls`: method names in call order (a list that may be shared with other fakes). */
  constructor(readonly calls: string[] = []) {}

  /** The answer to every request; a list answers one request each, its last one from then on. */
  permission: Scripted<LocationPermission> | Scripted<LocationPermission>[] = 'granted';
  fix: Scripted<PositionFix> = FAKE_FIX;
  addresses: Scripted<AddressRecord[]> = [];
  readonly fixRequests: FixRequest[] = [];
  readonly geocodeRequests: [latitude: number, longitude: number][] = [];

  requestForegroundPermission(): Promise<LocationPermission> {
    this.calls.push('requestForegroundPermission');
    if (!Array.isArray(this.permission)) return settle(this.permission);
    const answer = this.permission.length > 1 ? this.permission.shift() : this.permission[0];
    if (answer === undefined) throw new Error('No location permission answer scripted');
    return settle(answer);
  }

  getCurrentPosition(request: FixRequest): Promise<PositionFix> {
    this.calls.push('getCurrentPosition');
    this.fixRequests.push(request);
    return settle(this.fix);
  }

  reverseGeocode(latitude: number, longitude: number): Promise<AddressRecord[]> {
    this.calls.push('reverseGeocode');
    this.geocodeRequests.push([latitude, longitude]);
    return settle(this.addresses);
  }
}

/** The phone's settings pages; `canOpen` false with `place` "browser" plays the browser. */
export class FakeSystemSettings implements SystemSettings {
  canOpen = true;
  place: SettingsPlace = 'phone';
  /** What every open answers: nothing, or an Error to reject with. */
  answer: Scripted<void> = undefined;
  readonly opened: SettingsPage[] = [];

  open(page: SettingsPage): Promise<void> {
    this.opened.push(page);
    return settle(this.answer);
  }
}

/** What the location check's services answer, for `createCheckEnvironment`. */
export interface CheckScript {
  physical: boolean | Thrown;
  permission: FakeLocation['permission'];
  fix: Scripted<PositionFix>;
  addresses: Scripted<AddressRecord[]>;
  /** One reply per web request, in order; a request with none left rejects. */
  web: Scripted<HttpReply>[];
}

/**
 * A fake environment whose device, location and HTTP answer as `script` says and write their
 * calls into one list, `calls`, in the order made.
 */
export function createCheckEnvironment(
  script: Partial<CheckScript> = {},
  settings: Partial<Settings> = {},
) {
  const calls: string[] = [];
  const env = createFakeEnvironment({
    device: new FakeDevice(calls),
    location: new FakeLocation(calls),
    http: new FakeHttp(calls),
    settings: { ...TEST_SETTINGS, ...settings },
  });
  // `in`, not `!== undefined`: a test may script an answer of undefined.
  if ('physical' in script) env.device.physical = script.physical!;
  if ('permission' in script) env.location.permission = script.permission!;
  if ('fix' in script) env.location.fix = script.fix!;
  if ('addresses' in script) env.location.addresses = script.addresses!;
  env.http.enqueue(...(script.web ?? []));
  return { env, calls };
}

// ---------------------------------------------------------------- camera

export class FakeCamera implements CameraService {
  /**
   * `files`: the app's photo files, URI to Base64, as the phone keeps them across an ended process
   * (hand one camera's map to the next to play a restart).
   */
  constructor(readonly files = new Map<string, string>()) {}

  /** Capture calls (method names: "capturePhoto", "shoot") in call order; releases apart. */
  readonly calls: string[] = [];
  /** What every release answers: nothing, an Error to reject with, or a Deferred. */
  release: Scripted<void> = undefined;
  /** URIs given to `releasePhoto`, in call order. */
  readonly released: string[] = [];
  /** How often `releaseLeftovers` was called. */
  leftoverReleases = 0;
  /** What each sweep was told to keep, in call order. */
  readonly sweepsKept: (readonly string[])[] = [];
  private readonly captures: Scripted<CaptureResult>[] = [];

  /** Answers for the next captures, in order. A capture with nothing queued rejects. */
  enqueue(...captures: Scripted<CaptureResult>[]): void {
    this.captures.push(...captures);
  }

  capturePhoto(): Promise<CaptureResult> {
    this.calls.push('capturePhoto');
    return this.nextCapture();
  }

  /** The camera screen's shutter: the next scripted photo (a cancelled one is no photo). */
  shoot(): Promise<CapturedAsset> {
    this.calls.push('shoot');
    return this.nextCapture().then((result) => {
      if (result.cancelled) throw new Error('A shutter gives a photo, never a cancel: press back');
      return result.asset;
    });
  }

  private nextCapture(): Promise<CaptureResult> {
    const capture = this.captures.shift();
    if (capture === undefined) return Promise.reject(new Error('No capture scripted'));
    return settle(capture).then((result) => {
      if (!result.cancelled) this.files.set(result.asset.uri, result.asset.base64);
      return result;
    });
  }

  readPhoto(uri: string): Promise<string> {
    const base64 = this.files.get(uri);
    if (base64 === undefined) return Promise.reject(new Error(`The photo file ${uri} is gone.`));
    return Promise.resolve(base64);
  }

  releasePhoto(uri: string): Promise<void> {
    this.released.push(uri);
    return settle(this.release).then(() => {
      this.files.delete(uri);
    });
  }

  releaseLeftovers(keep: readonly string[] = []): Promise<void> {
    this.leftoverReleases += 1;
    this.sweepsKept.push([...keep]);
    return settle(this.release).then(() => {
      for (const uri of [...this.files.keys()]) if (!keep.includes(uri)) this.files.delete(uri);
    });
  }
}

export const CAMERA_GRANTED: CameraPermission = Object.freeze({
  answer: 'granted',
  canAskAgain: true,
});

/**
 * How a viewfinder's camera opens, as expo-camera's Kotlin view reports it: `ready` (it opens and
 * says so, again after each picture size set), `failed` (binding the camera threw: its mount
 * error), `never` (in use by another app: it never opens, and the start limit runs out),
 * `unavailable` (the browser's camera refused: its file chooser instead).
 */
export type ViewfinderStart = 'ready' | 'never' | ViewfinderFailure;

/** The picture sizes of a cheap phone's rear camera: no 4:3 size reaches 1600 px. */
export const CHEAP_PHONE_SIZES: readonly string[] = [
  '1280x720',
  '1280x960',
  '960x720',
  '640x480',
  '320x240',
  '1920x1080',
];

/**
 * The camera screen's service over a `FakeCamera`, whose queue the shutter takes its photos
 * from. The viewfinder shows as a plain view (testID "viewfinder") and starts as the phone's
 * does: its picture sizes are read once it opens, the size chosen is set, and it opens again.
 */
export class FakeCameraScreen implements CameraScreenService {
  constructor(readonly camera: FakeCamera = new FakeCamera()) {}

  permission: Scripted<CameraPermission> = CAMERA_GRANTED;
  /** What `getPermission` answers; the permission asked for when unset. */
  current: Scripted<CameraPermission> | undefined = undefined;
  available: Scripted<boolean> = true;
  start: ViewfinderStart = 'ready';
  /**
   * The picture sizes the camera offers once it runs (none before, as the Kotlin view answers);
   * none at all, as a browser's: ready at its first opening.
   */
  pictureSizes: Scripted<readonly string[]> = [];
  /** The picture sizes set on the viewfinder, in order (each one opens the camera again). */
  readonly sizesSet: string[] = [];
  /** Permission and availability calls (method names) in call order. */
  readonly calls: string[] = [];
  /** How many viewfinders were mounted. */
  opened = 0;
  settingsOpened = 0;

  requestPermission(): Promise<CameraPermission> {
    this.calls.push('requestPermission');
    return settle(this.permission);
  }

  getPermission(): Promise<CameraPermission> {
    this.calls.push('getPermission');
    return settle(this.current ?? this.permission);
  }

  isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    return settle(this.available);
  }

  /** A viewfinder was mounted: how it starts. */
  noteOpened(): ViewfinderStart {
    this.opened += 1;
    return this.start;
  }

  openSettings: (() => Promise<void>) | null = async () => {
    this.settingsOpened += 1;
  };

  readonly Viewfinder = (props: ViewfinderProps) =>
    createElement(FakeViewfinder, { ...props, screen: this });
}

function FakeViewfinder({
  onReady,
  onFailure,
  ref,
  screen,
}: ViewfinderProps & { screen: FakeCameraScreen }) {
  const how = useRef<ViewfinderStart | null>(null);
  const open = useRef(false);
  const start = useCameraStart(
    () => (open.current ? settle(screen.pictureSizes) : Promise.resolve([])),
    { onReady, onFailure },
  );
  useImperativeHandle(ref, () => ({
    takePhoto: () => captureWithin(start, () => screen.camera.shoot()),
  }));
  const { pictureSize } = start;
  // The camera opens once mounted, and again with each picture size set.
  useEffect(() => {
    if (pictureSize !== undefined) screen.sizesSet.push(pictureSize);
    how.current ??= screen.noteOpened();
    if (how.current === 'ready') {
      open.current = true;
      start.onCameraReady();
    } else if (how.current === 'failed') {
      start.onMountError(
        'Camera component could not be rendered - is there any other instance running?',
      );
    } else if (how.current === 'unavailable') {
      onFailure('unavailable', 'scripted');
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening, as a camera opens
  }, [pictureSize]);
  return createElement(View, { testID: 'viewfinder' });
}

/** The snapshot file, kept in memory; `text` is what the phone would find after a restart. */
export class MemorySnapshot implements SnapshotStore {
  text: string | null = null;
  /** Every operation issued, in order: "read", "write", "remove". */
  readonly calls: string[] = [];
  private readonly failures = new Map<'read' | 'write' | 'remove', Error[]>();

  /** Makes the next call of `op` reject with `error` (several calls queue up). */
  fail(op: 'read' | 'write' | 'remove', error: Error): void {
    this.failures.set(op, [...(this.failures.get(op) ?? []), error]);
  }

  private run<T>(op: 'read' | 'write' | 'remove', work: () => T): Promise<T> {
    this.calls.push(op);
    const failure = this.failures.get(op)?.shift();
    return failure ? Promise.reject(failure) : Promise.resolve(work());
  }

  read(): Promise<string | null> {
    return this.run('read', () => this.text);
  }

  write(text: string): Promise<void> {
    return this.run('write', () => {
      this.text = text;
    });
  }

  remove(): Promise<void> {
    return this.run('remove', () => {
      this.text = null;
    });
  }
}

/** The app in front or away, as a test moves it (`goAway`, `comeBack`). */
export class FakeActivity implements AppActivity {
  active = true;
  private readonly listeners = new Set<(active: boolean) => void>();

  isActive(): boolean {
    return this.active;
  }

  whenActive(): Promise<void> {
    if (this.active) return Promise.resolve();
    return new Promise((resolve) => {
      const once = (active: boolean) => {
        if (!active) return;
        this.listeners.delete(once);
        resolve();
      };
      this.listeners.add(once);
    });
  }

  subscribe(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private move(active: boolean): void {
    this.active = active;
    for (const listener of [...this.listeners]) listener(active);
  }

  goAway(): void {
    this.move(false);
  }

  comeBack(): void {
    this.move(true);
  }
}

/** A captured photo as the camera answers it; `n` makes uri and Base64 distinct. */
export function photoCapture(n = 1): CaptureResult {
  return {
    cancelled: false,
    asset: { uri: `file:///photos/photo-${n}.jpg`, type: 'image', base64: `UEhPVE8${n}` },
  };
}

// ---------------------------------------------------------------- device, keyboard

export class FakeDevice implements DeviceInfo {
  /** `calls`: where "isPhysicalDevice" is written (a list that may be shared with other fakes). */
  constructor(readonly calls: string[] = []) {}

  physical: boolean | Thrown = true;
  isPhysicalDevice(): boolean {
    this.calls.push('isPhysicalDevice');
    if (this.physical instanceof Thrown) throw this.physical.error;
    return this.physical;
  }
}

export class FakeKeyboard implements Keyboard {
  exits = 0;
  exitField(): void {
    this.exits += 1;
  }
}

// ---------------------------------------------------------------- dialogs

export interface RecordedChoice {
  title: string;
  message: string;
  buttons: readonly DialogButton[];
  /** As the caller gave it (undefined: the default, dismissable). */
  dismissable?: boolean;
}

export class FakeDialogs implements Dialogs {
  readonly alerts: string[] = [];
  readonly choices: RecordedChoice[] = [];
  private readonly waiting: { choice: RecordedChoice; resolve(text: string): void }[] = [];
  private readonly scripted: string[] = [];

  alert(message: string): void {
    this.alerts.push(message);
  }

  choose(
    title: string,
    message: string,
    buttons: readonly DialogButton[],
    options?: ChoiceOptions,
  ): Promise<string> {
    const choice: RecordedChoice = { title, message, buttons, dismissable: options?.dismissable };
    this.choices.push(choice);
    const next = this.scripted.shift();
    if (next !== undefined) return Promise.resolve(pressable(choice, next));
    return new Promise((resolve) => this.waiting.push({ choice, resolve }));
  }

  /** Presses the button `text` on the oldest dialog still open. */
  answer(text: string): void {
    const open = this.waiting.shift();
    if (open === undefined) throw new Error(`No dialog is open to answer "${text}"`);
    open.resolve(pressable(open.choice, text));
  }

  /** Answers for dialogs not yet shown: each next `choose` is answered at once, in order. */
  answerNext(...texts: string[]): void {
    this.scripted.push(...texts);
  }

  /** Dialogs shown and not yet answered. */
  get open(): number {
    return this.waiting.length;
  }
}

function pressable(choice: RecordedChoice, text: string): string {
  if (!choice.buttons.some((button) => button.text === text)) {
    const offered = choice.buttons.map((button) => `"${button.text}"`).join(', ');
    throw new Error(`Dialog "${choice.title}" has no button "${text}" (it has ${offered})`);
  }
  return text;
}

// ---------------------------------------------------------------- date picker

function dayText(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

/**
 * Shows "Date picker at D-M-YYYY"; type "YYYY-MM-DD" into "fake-date-input" and submit to choose
 * that day, or press "Dismiss date picker".
 */
export function FakeDatePicker({ value, minimumDate, maximumDate, onClose }: DatePickerProps) {
  const [text, setText] = useState('');
  const choose = () => {
    const date = localDay(text);
    if (date === null) throw new Error(`FakeDatePicker: "${text}" is not a YYYY-MM-DD day`);
    // As the real pickers: a day outside the bounds cannot be chosen; the picker stays open.
    if (date < minimumDate || date > maximumDate) return;
    onClose(date);
  };
  return createElement(
    View,
    { testID: 'fake-date-picker' },
    createElement(Text, null, `Date picker at ${dayText(value)}`),
    createElement(TextInput, {
      testID: 'fake-date-input',
      value: text,
      onChangeText: setText,
      onSubmitEditing: choose,
    }),
    createElement(
      Pressable,
      {
        accessibilityRole: 'button',
        accessibilityLabel: 'Dismiss date picker',
        onPress: () => onClose(null),
      },
      createElement(Text, null, 'Dismiss date picker'),
    ),
  );
}

// ---------------------------------------------------------------- log

export interface LogLine {
  level: 'debug' | 'error';
  label: string;
  value?: unknown;
}

export class RecordingLog implements Log {
  /** `secrets`: what the real log would be told to remove (see `createLog`). */
  constructor(private readonly secrets: readonly string[] = []) {}

  /** Lines as the code wrote them (values unredacted, as passed). */
  readonly lines: LogLine[] = [];

  debug(label: string, value?: unknown): void {
    this.lines.push(
      value === undefined ? { level: 'debug', label } : { level: 'debug', label, value },
    );
  }

  error(label: string, value?: unknown): void {
    this.lines.push(
      value === undefined ? { level: 'error', label } : { level: 'error', label, value },
    );
  }

  /** Labels of the lines in order. */
  labels(): string[] {
    return this.lines.map((line) => line.label);
  }

  /** Every line as the real log would write it (redacted), one per row, "debug: label value". */
  text(): string {
    return this.lines
      .map((line) => `${line.level}: ${formatLogLine(line.label, line.value, this.secrets)}`)
      .join('\n');
  }
}

// ---------------------------------------------------------------- environment

export const TEST_SETTINGS: Settings = Object.freeze({
  baseUrl: 'https://check.example.test/',
  geocodingUrl: 'https://geo.example.test/json',
  geocodingApiKey: 'AIzaTestKey0123456789abcdefghijklmnopqr',
  allowMockLocation: false,
  timeouts: Object.freeze({
    loginMs: 30_000,
    geocodingMs: 30_000,
    submissionStallMs: 60_000,
    submissionReplyMs: 300_000,
    positionFixMs: 30_000,
  }),
}) as Settings;

export interface FakeParts {
  store: MemoryStore;
  http: FakeHttp;
  location: FakeLocation;
  camera: FakeCamera;
  cameraScreen: FakeCameraScreen;
  snapshot: MemorySnapshot;
  activity: FakeActivity;
  device: FakeDevice;
  dialogs: FakeDialogs;
  DatePicker: typeof FakeDatePicker;
  log: RecordingLog;
  keyboard: FakeKeyboard;
  systemSettings: FakeSystemSettings;
  settings: Settings;
}

/** An Environment made of inspectable fakes; `overrides` replace parts (their types win). */
export type FakeEnvironment<O extends Partial<Environment> = Record<never, never>> = Omit<
  FakeParts,
  keyof O
> &
  O;

export function createFakeEnvironment<O extends Partial<Environment> = Record<never, never>>(
  overrides?: O,
): FakeEnvironment<O> {
  const settings = overrides?.settings ?? TEST_SETTINGS;
  const camera = (overrides?.camera as FakeCamera | undefined) ?? new FakeCamera();
  const parts: FakeParts = {
    store: new MemoryStore(),
    http: new FakeHttp(),
    location: new FakeLocation(),
    camera,
    cameraScreen: new FakeCameraScreen(camera),
    snapshot: new MemorySnapshot(),
    activity: new FakeActivity(),
    device: new FakeDevice(),
    dialogs: new FakeDialogs(),
    DatePicker: FakeDatePicker,
    log: new RecordingLog([settings.geocodingApiKey]),
    keyboard: new FakeKeyboard(),
    systemSettings: new FakeSystemSettings(),
    settings,
  };
  return { ...parts, ...overrides } as FakeEnvironment<O>;
}
