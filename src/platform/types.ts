// The device as the app sees it: one interface per kind of platform service.
// Core modules reach these only through `platform()` (./index.ts); each execution
// context (the page, the background worker, a test) installs its own implementation.

/** A value the preferences store holds. */
export type PrefValue = string | boolean | number;

/**
 * Key-value preferences. Reads are synchronous over the snapshot loaded by the last
 * `reload()` (or by the writes of this context since); `reload()` picks up what another
 * execution context wrote.
 */
export interface Prefs {
  reload(): Promise<void>;
  get(key: string): PrefValue | undefined;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  keys(): string[];
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Encrypted key-value store (the token). A store that cannot be decrypted is reset and reads as empty. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type HttpFailureKind = 'timeout' | 'socket' | 'tls' | 'other';

/** Thrown by `Http.send` when no answer arrived. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  /** The operating system's message of a socket failure, when it gave one. */
  readonly osMessage: string;
  /** The type name of the underlying exception (for failures of kind "other"). */
  readonly typeName: string;
  constructor(kind: HttpFailureKind, message: string, opts: { osMessage?: string; typeName?: string } = {}) {
    super(message);
    this.name = 'HttpFailure';
    this.kind = kind;
    this.osMessage = opts.osMessage ?? '';
    this.typeName = opts.typeName ?? 'Error';
  }
}

export interface HttpFilePart {
  name: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export type HttpBody =
  | { kind: 'form'; fields: [string, string][] }
  | { kind: 'multipart'; fields: [string, string][]; files: HttpFilePart[] };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** In the order they are to be sent. */
  headers: [string, string][];
  body?: HttpBody;
  /** Time-out of the whole exchange, ms. */
  totalTimeoutMs?: number;
  /** Time-out until the status and headers arrive, ms (reading the body then has none). */
  headersTimeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

export interface Http {
  /** Resolves with any status; rejects with `HttpFailure` when no answer came. */
  send(req: HttpRequest): Promise<HttpResponse>;
}

/** The app's own files. Paths are absolute texts as this adapter hands them out. */
export interface Files {
  documentsDir(): Promise<string>;
  ensureDir(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  write(path: string, bytes: Uint8Array): Promise<void>;
}

export interface Random {
  /** Cryptographically secure random bytes. */
  bytes(n: number): Uint8Array;
}

/**
 * `approximate`: location granted only as approximate (Android 12 and later let the user choose
 * it); a punch needs the precise one, which the system settings give.
 */
export type Permission = 'granted' | 'denied' | 'deniedForever' | 'restricted' | 'unknown' | 'approximate';

export interface Fix {
  lat: number;
  lng: number;
  /** Metres. */
  accuracy: number;
  mocked: boolean;
}

export interface Subscription {
  cancel(): Promise<void>;
}

export interface Location {
  checkPermission(): Promise<Permission>;
  requestPermission(): Promise<Permission>;
  serviceEnabled(): Promise<boolean>;
  /** Best accuracy, no distance filter, one fix a second, no time limit. */
  watch(onFix: (fix: Fix) => void, onError: (error: Error) => void): Subscription;
}

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraInfo {
  id: string;
  lens: LensDirection;
}

/** Where a live preview is shown: an element of the page (core code never sees the page's types). */
export type PreviewHost = object;

export interface CameraController {
  /** Width / height of the preview as shown in portrait. */
  readonly aspectRatio: number;
  /** Shows the live preview inside `container`; returns a function that removes it. */
  mountPreview(container: PreviewHost): () => void;
  /** Takes a JPEG and returns its file path. */
  takePicture(): Promise<string>;
  release(): Promise<void>;
}

export interface Camera {
  requestPermission(): Promise<Permission>;
  list(): Promise<CameraInfo[]>;
  /** Medium resolution, no audio, JPEG pictures; resolves once ready. */
  open(camera: CameraInfo): Promise<CameraController>;
}

export interface ImagePicker {
  /** The picked picture's file path, or null when the user cancelled. */
  pick(
    source: 'camera' | 'gallery',
    opts: { maxWidth: number; maxHeight: number; quality: number; preferRear: boolean },
  ): Promise<string | null>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  id: number;
  channel: NotificationChannel;
  title: string;
  body: string;
  payload: string;
}

export interface Notifications {
  /** Set-up; `onTap` gets the payload of a notification tapped while the app runs. */
  init(onTap: (payload: string) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** The payload of the notification whose tap launched the app, if any. */
  launchPayload(): Promise<string | null>;
  show(n: LocalNotification): Promise<void>;
  /** One-shot at a moment (ms since the epoch); the same id replaces an earlier one. */
  scheduleAt(n: LocalNotification, at: number, opts: { exact: boolean }): Promise<void>;
  /** First at `first` (ms since the epoch), then every day at the same time of day. */
  scheduleDaily(n: LocalNotification, first: number): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** Whether exact alarms may be scheduled; null when the platform cannot tell. */
  canScheduleExact(): Promise<boolean | null>;
  requestExactAlarms(): Promise<void>;
}

export interface Scheduler {
  /** Registers periodic work by unique name; an existing registration of that name is kept. */
  registerPeriodic(uniqueName: string, taskName: string, periodMinutes: number): Promise<void>;
  cancelAll(): Promise<void>;
}

export interface Launcher {
  /** Opens a web, tel: or WhatsApp address; false when nothing could open it. */
  open(url: string, opts?: { external?: boolean }): Promise<boolean>;
  /** Opens the app's page in the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}

export interface PackageInfo {
  versionName(): Promise<string>;
}

export interface AndroidDeviceInfo {
  manufacturer: string;
  model: string;
  release: string;
  /** The operating system's name; "Android" when absent (a browser reports its own). */
  system?: string;
  isPhysicalDevice: boolean;
}

export interface DeviceInfo {
  android(): Promise<AndroidDeviceInfo>;
}

export type DeviceMethod = 'androidId' | 'isRooted' | 'autoTime';

/** The native channel "kavro_staff/device". Throws when the method is not implemented. */
export interface DeviceChannel {
  invoke(method: DeviceMethod): Promise<unknown>;
}

export type LifecycleState = 'resumed' | 'paused';

export interface Lifecycle {
  /** Returns the function that unsubscribes. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface Orientation {
  lockPortrait(): Promise<void>;
}

/** The system back action (the phone's back key or gesture; the browser's back on the web). */
export interface BackButton {
  /** `onBack` runs on every back action; returns the function that stops listening. */
  subscribe(onBack: () => void): () => void;
  /** Leaves the app: the back action on its last screen. */
  exit(): void;
}

/** Mutual exclusion across execution contexts (the page and the background worker). */
export interface Locks {
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /** Runs `fn` under the lock only when no context holds it now; `ran` says whether it did. */
  tryWithLock<T>(name: string, fn: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }>;
}

export interface Platform {
  prefs: Prefs;
  secure: SecureStore;
  http: Http;
  files: Files;
  random: Random;
  location: Location;
  camera: Camera;
  imagePicker: ImagePicker;
  notifications: Notifications;
  scheduler: Scheduler;
  launcher: Launcher;
  packageInfo: PackageInfo;
  deviceInfo: DeviceInfo;
  deviceChannel: DeviceChannel;
  lifecycle: Lifecycle;
  orientation: Orientation;
  backButton: BackButton;
  locks: Locks;
}
