import type { ComponentType, Ref } from 'react';

/** Text values by key; operations complete in the order they were issued. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface HttpReply {
  status: number;
  /** The reply body as received, as text; each reader parses the JSON it expects. */
  body: string;
  /** The reply's `Retry-After` header as sent, where it has one (a busy or rate-limited service). */
  retryAfter?: string;
}

export interface HttpOptions {
  /**
   * Milliseconds before the request is given up as a transport failure, however much is moving
   * (default 30 s; none when `stallMs` is given).
   */
  timeoutMs?: number;
  /** Milliseconds without a byte sent or received before the request is given up. */
  stallMs?: number;
  /**
   * With `stallMs`: milliseconds from the end of the upload (its last progress, or the first byte
   * of the reply where the platform reports no upload end) until the whole reply has come. The
   * stall limit then watches the upload only, so a slow answer to a body received whole is awaited.
   */
  replyMs?: number;
  /** Bytes of the body sent so far and the body's size; `sent` only grows and ends at `total`. */
  onProgress?(sent: number, total: number): void;
  /** Once, when the whole body is sent and the reply is awaited. */
  onUploaded?(): void;
}

/**
 * Rejects with a `TransportError` (its kind and message say why) when no reply came. Once the
 * promise has settled, `onProgress` and `onUploaded` are not called any more.
 */
export interface HttpClient {
  postJson(url: string, body: unknown, options?: HttpOptions): Promise<HttpReply>;
  getJson(
    url: string,
    query: readonly (readonly [string, string])[],
    options?: HttpOptions,
  ): Promise<HttpReply>;
}

export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

/** As `PermissionAnswer`, or granted for the approximate position only (Android 12 and later). */
export type LocationPermission = PermissionAnswer | 'approximate';

/**
 * Which of the phone's requests gave a fix: `gps` the watch at high accuracy (GPS, or Play
 * services' fused provider), `network` the request at low accuracy beside it (the network
 * provider, or the fused provider at low power).
 */
export type PositionSource = 'gps' | 'network';

export interface PositionFix {
  coords: { latitude: number; longitude: number; accuracy?: number | null; [k: string]: unknown };
  timestamp?: number;
  /** True when the phone says a mock-location app made this fix; absent where it cannot tell. */
  mocked?: boolean;
  /** Where the phone tells it (absent in the browser). */
  source?: PositionSource;
}

export interface FixRequest {
  accuracy: 'highest';
  timeIntervalMs: number;
  distanceIntervalM: number;
}

/** An address record of the device geocoder; only the postal code is read. */
export interface AddressRecord {
  postalCode?: string | null;
  [k: string]: unknown;
}

export interface LocationService {
  requestForegroundPermission(): Promise<LocationPermission>;
  /** One current-position fix; rejects when none comes within the configured time. */
  getCurrentPosition(request: FixRequest): Promise<PositionFix>;
  /** The addresses at a position; a geocoder paused while the app was away is asked once more on return. */
  reverseGeocode(latitude: number, longitude: number): Promise<AddressRecord[]>;
}

export interface CapturedAsset {
  uri: string;
  /** Media kind as the camera reports it, e.g. "image". */
  type: string;
  /** Base64 of the photo, without a data: prefix. */
  base64: string;
}

export type CaptureResult = { cancelled: true } | { cancelled: false; asset: CapturedAsset };

/** The photos' files, and the file chooser where no camera screen can be had. */
export interface CameraService {
  /**
   * Where the camera screen cannot be used (a browser without a camera it may use): one still
   * photo through the file chooser, as a JPEG at quality 0.1 with its Base64.
   */
  capturePhoto(): Promise<CaptureResult>;
  /** The Base64 of a kept photo's file; rejects when it is gone or not one of the app's photos. */
  readPhoto(uri: string): Promise<string>;
  /** Frees what a photo the flow no longer holds keeps on the device; rejects with an Error. */
  releasePhoto(uri: string): Promise<void>;
  /**
   * Frees the photos an earlier run left behind (the app was ended), except the files `keep`
   * names; rejects with an Error.
   */
  releaseLeftovers(keep?: readonly string[]): Promise<void>;
}

export interface CameraPermission {
  answer: PermissionAnswer;
  /**
   * False once the phone no longer asks (the worker chose "Don't ask again"): only the app's page
   * in the phone's settings can grant it then. Always true in the browser.
   */
  canAskAgain: boolean;
}

export interface ViewfinderHandle {
  /**
   * One still photo at quality 0.1 with its Base64, kept as the app's own file (as `capturePhoto`
   * keeps it); rejects with an Error.
   */
  takePhoto(): Promise<CapturedAsset>;
}

/**
 * Why the camera screen cannot show the camera: `unavailable` where the browser has no camera or
 * may not use it (its file chooser takes the photo instead), `failed` for any other reason (none,
 * in use by another app, a hardware error, no picture within the time limit).
 */
export type ViewfinderFailure = 'unavailable' | 'failed';

export interface ViewfinderProps {
  /** The live picture shows and a photo may be taken (on the phone: once its size is set). */
  onReady(): void;
  /** The camera could not start, or stopped; `reason` is for the log. */
  onFailure(failure: ViewfinderFailure, reason: string): void;
  ref?: Ref<ViewfinderHandle>;
}

/** The app's own camera screen: the permission, the live picture and the way to the settings. */
export interface CameraScreenService {
  requestPermission(): Promise<CameraPermission>;
  /** The permission as it stands, without asking. */
  getPermission(): Promise<CameraPermission>;
  /**
   * Whether photos are taken on the camera screen: on the phone always; in the browser when it
   * has a camera it has not been refused. Else `CameraService.capturePhoto` takes them.
   */
  isAvailable(): Promise<boolean>;
  /** The live picture, filling its parent; mounted while the camera screen shows. */
  Viewfinder: ComponentType<ViewfinderProps>;
  /** Opens the app's page in the phone's settings; null where there is none (the browser). */
  openSettings: (() => Promise<void>) | null;
}

/**
 * One text in the app's private files that outlives the app's process: the flow's state while
 * the app is away. The browser keeps none.
 */
export interface SnapshotStore {
  /** The text, or null when none is kept; rejects with an Error when it cannot be read. */
  read(): Promise<string | null>;
  /** Replaces the text as a whole; rejects with an Error. */
  write(text: string): Promise<void>;
  /** Done at once when none is kept; rejects with an Error. */
  remove(): Promise<void>;
}

/** Whether the app is in front, and a way to wait until it is. */
export interface AppActivity {
  isActive(): boolean;
  /** Resolves at once while the app is active, else as soon as it becomes active again. */
  whenActive(): Promise<void>;
  /** Told each time the app comes to the front (true) or leaves it (false). */
  subscribe(listener: (active: boolean) => void): () => void;
}

export interface DeviceInfo {
  isPhysicalDevice(): boolean;
}

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface ChoiceOptions {
  /**
   * Whether the back key (phone) or Escape (browser) may close the dialog, answering its
   * cancel-style button; true unless given. A dialog without such a button is never dismissable.
   */
  dismissable?: boolean;
}

export interface Dialogs {
  /** A plain alert with a message only, under the app's name. */
  alert(message: string): void;
  /**
   * An alert with a title, a message and buttons; resolves with the text of the button pressed
   * (of the cancel-style one when the dialog is dismissed).
   */
  choose(
    title: string,
    message: string,
    buttons: readonly DialogButton[],
    options?: ChoiceOptions,
  ): Promise<string>;
}

/** The picker's own texts, in the app's current language. */
export interface DatePickerTexts {
  /** The name of the dialog. */
  dialog: string;
  /** The name of the day field inside it (browser). */
  field: string;
  cancel: string;
  ok: string;
}

export interface DatePickerProps {
  /** The date the picker starts at, between the two bounds. */
  value: Date;
  /** The first and last days it offers (local midnight). */
  minimumDate: Date;
  maximumDate: Date;
  texts: DatePickerTexts;
  /** Called once when the picker closes: the chosen day at local midnight, or null when dismissed. */
  onClose(date: Date | null): void;
}

/** Rendered only while the picker is to show. */
export type DatePicker = ComponentType<DatePickerProps>;

export interface Log {
  debug(label: string, value?: unknown): void;
  error(label: string, value?: unknown): void;
}

export interface Keyboard {
  exitField(): void;
}

/** A settings page of the phone: the location switch, or the app's own page with its permissions. */
export type SettingsPage = 'location' | 'app';

/** Where the worker grants the location: the phone's settings, or the browser's for the site. */
export type SettingsPlace = 'phone' | 'browser';

export interface SystemSettings {
  /** False where no settings page can be opened (the browser). */
  readonly canOpen: boolean;
  readonly place: SettingsPlace;
  /**
   * Opens the page, or the app's own page where the location switch cannot be opened; rejects
   * with an Error when neither opens.
   */
  open(page: SettingsPage): Promise<void>;
}

export interface Services {
  store: KeyValueStore;
  http: HttpClient;
  location: LocationService;
  camera: CameraService;
  cameraScreen: CameraScreenService;
  snapshot: SnapshotStore;
  activity: AppActivity;
  device: DeviceInfo;
  dialogs: Dialogs;
  DatePicker: DatePicker;
  log: Log;
  keyboard: Keyboard;
  systemSettings: SystemSettings;
}

/** Build-time settings. They are inlined into the bundle, so none of them is a secret. */
export interface Settings {
  /** The check service's base URL, ending in a slash. */
  baseUrl: string;
  /** The geocoding JSON endpoint. */
  geocodingUrl: string;
  geocodingApiKey: string;
  /** Testers' builds: let a position fix that a mock-location app made pass the check (absent: no). */
  allowMockLocation?: boolean;
  /**
   * Browser tests' builds: a step screen throws while drawing when the page names its route in
   * `kestravaStepFault`, so that the way back from a broken screen can be tried (absent: never).
   */
  stepFaultTrial?: boolean;
  timeouts: {
    loginMs: number;
    geocodingMs: number;
    /** While the submission's body is being sent, it is given up when nothing has moved for this long. */
    submissionStallMs: number;
    /** Once the body is sent whole, how long the reply may take. */
    submissionReplyMs: number;
    positionFixMs: number;
  };
}

/** Everything a screen reaches outside itself: the platform services and the build settings. */
export interface Environment extends Services {
  settings: Settings;
}
