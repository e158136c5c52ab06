// In-memory platform for tests. Every kind is controllable from the test: answer an HTTP
// request, emit a GPS fix, fail the secure store, fire a lifecycle event. Several module
// instances (two execution contexts) can share one FakePlatform.
import {
  HttpFailure,
  type AndroidDeviceInfo,
  type BackButton,
  type Camera,
  type CameraController,
  type CameraInfo,
  type DeviceChannel,
  type DeviceInfo,
  type DeviceMethod,
  type Files,
  type Fix,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type ImagePicker,
  type Launcher,
  type Lifecycle,
  type LifecycleState,
  type LocalNotification,
  type Location,
  type Locks,
  type NotificationChannel,
  type Notifications,
  type Orientation,
  type PackageInfo,
  type Permission,
  type Platform,
  type PrefValue,
  type Prefs,
  type Random,
  type Scheduler,
  type SecureStore,
  type Subscription,
} from '../../src/platform/types';

/** The device's preferences storage, shared by every context's FakePrefs. */
export class PrefsDisk {
  /**
   * Writes land here at once, but another context sees them only after its own reload().
   */
  data = new Map<string, PrefValue>();
}

/**
 * Reads come from a private snapshot, and writes go to both the snapshot and the disk. If one
 * context sets "lang", a second FakePrefs over the same disk keeps returning its old value until
 * it reloads.
 */
export class FakePrefs implements Prefs {
  private snap = new Map<string, PrefValue>();
  reloads = 0;
  constructor(readonly disk: PrefsDisk) {
    // Copied, not referenced: sharing the map would show other contexts' writes without a reload.
    this.snap = new Map(disk.data);
  }
  async reload(): Promise<void> {
    this.reloads++;
    // The snapshot is replaced whole, so a key that another context removed disappears here too.
    this.snap = new Map(this.disk.data);
  }
  get(key: string): PrefValue | undefined {
    return this.snap.get(key);
  }
  getString(key: string): string | undefined {
    const v = this.snap.get(key);
    // A value of another type counts as absent and is not converted: a stored 5 reads as undefined
    // here, while get() returns 5.
    return typeof v === 'string' ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.snap.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.snap.get(key);
    // Fractions are refused, not rounded: 12 gives 12, while 12.5 gives undefined.
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  keys(): string[] {
    return [...this.snap.keys()];
  }
  async set(key: string, value: PrefValue): Promise<void> {
    // Both maps change before the first suspension, so a caller that does not await still reads
    // its own write at once.
    this.snap.set(key, value);
    this.disk.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.snap.delete(key);
    this.disk.data.delete(key);
  }
}

/**
 * There is no snapshot here, unlike FakePrefs: contexts sharing this object see each other's
 * writes immediately. Only reads obey failReads; write and delete keep working while it is set.
 */
export class FakeSecure implements SecureStore {
  data = new Map<string, string>();
  /** When set, every read throws (an undecryptable store). */
  failReads = false;
  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('cannot decrypt');
    // Only a missing key becomes null; a stored empty string is returned as it is.
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

function pathOf(req: HttpRequest): string {
  // Drops everything up to the first "/api/" and ignores the query:
  // "/x/api/pay/vouchers.php?tab=paid" gives "pay/vouchers.php". A path without "/api/" is kept
  // whole, with its leading slash.
  return new URL(req.url).pathname.replace(/^.*?\/api\//, '');
}

// Requests that no route of the test answered. The test's set-up fails the test that made them:
// a misspelled route must not pass for the offline path.
let unrouted: string[] = [];

/** The paths requested without a route since the last call, and forgets them. */
export function takeUnrouted(): string[] {
  // The list belongs to the module, so it gathers from every FakeHttp. Swapping in a new array
  // keeps one test's paths from being reported again to the next.
  const u = unrouted;
  unrouted = [];
  return u;
}

/** A request the test did not expect: recorded (so the test fails) and failed like no network. */
function unexpected(req: HttpRequest): never {
  const path = pathOf(req);
  // Recorded before the throw, so the path stays known even when the calling code catches the
  // HttpFailure and carries on.
  unrouted.push(path);
  throw new HttpFailure('socket', 'no route ' + path, { osMessage: 'no route ' + path });
}

/** The answer of a phone without network: for a route, or as the whole handler. */
export const offline: HttpHandler = () => {
  // Nothing is added to unrouted here, so a test can choose this failure without being failed for
  // it.
  throw new HttpFailure('socket', 'Connection refused', { osMessage: 'Connection refused' });
};

/** Records every request; answers with the handler the test sets (none set: the test fails). */
export class FakeHttp implements Http {
  requests: HttpRequest[] = [];
  handler: HttpHandler = unexpected;
  async send(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so requests that end in a failure are listed too.
    this.requests.push(req);
    // Because send is async, a handler that throws synchronously still reaches the caller as a
    // rejected promise.
    return this.handler(req);
  }
  /** Requests whose URL path ends with `path`. */
  to(path: string): HttpRequest[] {
    // The added slash makes the match start at a whole path segment: "vouchers.php" finds
    // "/api/pay/vouchers.php" but not "/api/pay/old_vouchers.php". The query string plays no part.
    return this.requests.filter((r) => new URL(r.url).pathname.endsWith('/' + path));
  }
}

/** A JSON answer for FakeHttp handlers. */
export function json(body: unknown, status = 200): HttpResponse {
  return { status, body: new TextEncoder().encode(JSON.stringify(body)) };
}

/**
 * Unlike json(), the body is encoded unchanged, so it need not be valid JSON: text('oops') is 4
 * bytes, while json('oops') is 6 with its quotes.
 */
export function text(body: string, status = 200): HttpResponse {
  return { status, body: new TextEncoder().encode(body) };
}

/** Routes by the URL path after "/api/"; a path without a route fails the test. */
export function routes(table: Record<string, HttpHandler>): HttpHandler {
  return (req) => {
    // The own-property check keeps inherited names such as "constructor" from passing as routes.
    // The table is read at each request, so an entry replaced later takes effect on the next one.
    const h = Object.hasOwn(table, pathOf(req)) ? table[pathOf(req)] : undefined;
    return (h ?? unexpected)(req);
  };
}

/** Form or multipart text fields of a request, in order. */
export function fieldsOf(req: HttpRequest): [string, string][] {
  // A request without a body gives an empty list. Pairs are used instead of an object so that
  // repeated names and their order survive.
  if (!req.body) return [];
  return req.body.fields;
}

export function headerOf(req: HttpRequest, name: string): string | undefined {
  // Names match without regard to case. The first match wins when a header is repeated.
  return req.headers.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];
}

/**
 * Files and folders are kept apart, and only copy() insists that the target folder exists; write()
 * stores under any path.
 */
export class FakeFiles implements Files {
  files = new Map<string, Uint8Array>();
  dirs = new Set<string>(['/documents']);
  async documentsDir(): Promise<string> {
    return '/documents';
  }
  async ensureDir(path: string): Promise<void> {
    // Adds each ancestor as well: "/documents/a/b" adds "/documents", "/documents/a" and
    // "/documents/a/b". The filter drops the empty pieces that leading, doubled or trailing
    // slashes leave.
    const parts = path.split('/').filter(Boolean);
    for (let i = 1; i <= parts.length; i++) this.dirs.add('/' + parts.slice(0, i).join('/'));
  }
  async copy(from: string, to: string): Promise<void> {
    const b = this.files.get(from);
    if (!b) throw new Error('no such file: ' + from);
    // "/documents/q/a.jpg" gives "/documents/q". For "/a.jpg" the slice is empty, so the folder is
    // "/".
    const dir = to.slice(0, to.lastIndexOf('/')) || '/';
    if (!this.dirs.has(dir)) throw new Error('no such folder: ' + dir);
    // The copy gets its own bytes, so changing the source array afterwards leaves it alone.
    this.files.set(to, new Uint8Array(b));
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }
  async delete(path: string): Promise<void> {
    // Only files can be deleted: a folder is rejected here although exists() reports it.
    if (!this.files.delete(path)) throw new Error('no such file: ' + path);
  }
  async read(path: string): Promise<Uint8Array> {
    const b = this.files.get(path);
    if (!b) throw new Error('no such file: ' + path);
    // This is the stored array itself, so changing it in place changes the file.
    return b;
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }
}

export class FakeRandom implements Random {
  /** When set, the next bytes come from here (then from a counter). */
  next: number[] = [];
  private counter = 0;
  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    // Queued values go first, and a queued 0 counts because the length is tested, not the value.
    // After that the counter gives a repeatable series: 11, 48, 85 and so on, wrapped to one byte,
    // so counter 7 gives 270 & 0xff = 14.
    for (let i = 0; i < n; i++)
      out[i] = this.next.length ? this.next.shift()! : (this.counter++ * 37 + 11) & 0xff;
    return out;
  }
}

export class FakeLocation implements Location {
  permission: Permission = 'granted';
  /**
   * What the permission becomes once it is asked for. A test that sets only `permission` to a
   * refusal therefore sees it granted after the first request.
   */
  afterRequest: Permission = 'granted';
  service = true;
  requests = 0;
  private listeners: { onFix: (f: Fix) => void; onError: (e: Error) => void; active: boolean }[] = [];
  async checkPermission(): Promise<Permission> {
    return this.permission;
  }
  async requestPermission(): Promise<Permission> {
    this.requests++;
    this.permission = this.afterRequest;
    return this.permission;
  }
  async serviceEnabled(): Promise<boolean> {
    return this.service;
  }
  watch(onFix: (fix: Fix) => void, onError: (error: Error) => void): Subscription {
    // Each watch has its own record, so cancelling one leaves another with the same callbacks
    // running.
    const l = { onFix, onError, active: true };
    this.listeners.push(l);
    return {
      cancel: async () => {
        // The flag changes as soon as cancel() is called, before its promise settles, so no later
        // emit reaches this watch. The record stays in the list, which is why `watching` filters.
        l.active = false;
      },
    };
  }
  get watching(): number {
    return this.listeners.filter((l) => l.active).length;
  }
  emit(fix: Partial<Fix> & { accuracy: number }): void {
    // The given fields override the defaults: emit({ accuracy: 12 }) sends the default position,
    // not mocked, with accuracy 12.
    const f: Fix = { lat: 18.5204, lng: 73.8567, mocked: false, ...fix };
    for (const l of this.listeners) if (l.active) l.onFix(f);
  }
  fail(error: Error): void {
    // An error does not end the watch; a later emit still reaches the same listeners.
    for (const l of this.listeners) if (l.active) l.onError(error);
  }
}

/**
 * Pictures are written to the FakeFiles passed in, so code can read or copy the path that
 * takePicture returns through the same platform.
 */
export class FakeCamera implements Camera {
  permission: Permission = 'granted';
  cameras: CameraInfo[] = [
    { id: 'back0', lens: 'back' },
    { id: 'front1', lens: 'front' },
  ];
  opened: CameraInfo[] = [];
  released = 0;
  openError: Error | null = null;
  shots = 0;
  constructor(private files: FakeFiles) {}
  async requestPermission(): Promise<Permission> {
    return this.permission;
  }
  async list(): Promise<CameraInfo[]> {
    return this.cameras;
  }
  async open(camera: CameraInfo): Promise<CameraController> {
    // Thrown before the camera is noted, so `opened` lists successful openings only.
    if (this.openError) throw this.openError;
    this.opened.push(camera);
    return {
      aspectRatio: 3 / 4,
      mountPreview: () => () => {},
      takePicture: async () => {
        const path = `/tmp/shot${++this.shots}.jpg`;
        // The shot number is in both the path and the last byte, so the first two pictures differ
        // in name and content. The count belongs to the camera, so reopening does not reuse a
        // path.
        await this.files.write(path, new Uint8Array([0xff, 0xd8, 0xff, this.shots]));
        return path;
      },
      release: async () => {
        this.released++;
      },
    };
  }
}

/**
 * pick() returns `result` and creates no file; a test whose code reads the picture must write it
 * to the fake files first.
 */
export class FakeImagePicker implements ImagePicker {
  result: string | null = null;
  calls: { source: string; opts: unknown }[] = [];
  async pick(
    source: 'camera' | 'gallery',
    opts: { maxWidth: number; maxHeight: number; quality: number; preferRear: boolean },
  ): Promise<string | null> {
    this.calls.push({ source, opts });
    return this.result;
  }
}

export interface ScheduledNotification {
  n: LocalNotification;
  at: number;
  exact?: boolean;
  daily?: boolean;
}

/**
 * Scheduled notifications are keyed by id, so scheduling an id again replaces the earlier entry.
 * `shown` is a plain list, where showing an id twice leaves two entries.
 */
export class FakeNotifications implements Notifications {
  inits = 0;
  onTap: ((payload: string) => void) | null = null;
  channels: NotificationChannel[] = [];
  launch: string | null = null;
  shown: LocalNotification[] = [];
  scheduled = new Map<number, ScheduledNotification>();
  cancelled: number[] = [];
  cancelledAll = 0;
  permissionRequests = 0;
  exact: boolean | null = true;
  exactRequests = 0;
  failInit = false;
  async init(onTap: (payload: string) => void): Promise<void> {
    if (this.failInit) throw new Error('notifications unavailable');
    this.inits++;
    this.onTap = onTap;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    // The first channel with an id wins; creating it again with other settings changes nothing.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }
  async launchPayload(): Promise<string | null> {
    return this.launch;
  }
  async show(n: LocalNotification): Promise<void> {
    this.shown.push(n);
  }
  async scheduleAt(n: LocalNotification, at: number, opts: { exact: boolean }): Promise<void> {
    this.scheduled.set(n.id, { n, at, exact: opts.exact });
  }
  async scheduleDaily(n: LocalNotification, first: number): Promise<void> {
    this.scheduled.set(n.id, { n, at: first, daily: true });
  }
  async cancel(id: number): Promise<void> {
    // Noted even when nothing has this id. The id also leaves `shown`, so a test that wants to see
    // what was shown must look before the cancel.
    this.cancelled.push(id);
    this.scheduled.delete(id);
    this.shown = this.shown.filter((s) => s.id !== id);
  }
  async cancelAll(): Promise<void> {
    // Counted apart from `cancelled`, which lists only the ids given to cancel().
    this.cancelledAll++;
    this.scheduled.clear();
    this.shown = [];
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return true;
  }
  async canScheduleExact(): Promise<boolean | null> {
    return this.exact;
  }
  async requestExactAlarms(): Promise<void> {
    this.exactRequests++;
  }
  /** A tap on a notification while the app runs. */
  tap(payload: string): void {
    // Does nothing until init() has supplied a handler; a later init() replaces that handler.
    this.onTap?.(payload);
  }
}

export class FakeScheduler implements Scheduler {
  registered = new Map<string, { taskName: string; periodMinutes: number }>();
  cancelledAll = 0;
  fail = false;
  async registerPeriodic(uniqueName: string, taskName: string, periodMinutes: number): Promise<void> {
    if (this.fail) throw new Error('scheduler unavailable');
    // An existing registration is kept: registering the same unique name with 30 minutes after 15
    // leaves 15 until cancelAll().
    if (!this.registered.has(uniqueName)) this.registered.set(uniqueName, { taskName, periodMinutes });
  }
  async cancelAll(): Promise<void> {
    this.cancelledAll++;
    this.registered.clear();
  }
}

export class FakeLauncher implements Launcher {
  opened: string[] = [];
  settingsOpened = 0;
  hasSettings = true;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.hasSettings;
  }
}

export class FakePackageInfo implements PackageInfo {
  version = '1.0.0';
  fail = false;
  async versionName(): Promise<string> {
    if (this.fail) throw new Error('no package info');
    return this.version;
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  info: AndroidDeviceInfo = {
    manufacturer: 'Xiaomi',
    model: 'Redmi Note 9',
    release: '12',
    isPhysicalDevice: true,
  };
  fail = false;
  calls = 0;
  async android(): Promise<AndroidDeviceInfo> {
    this.calls++;
    if (this.fail) throw new Error('no device info');
    return this.info;
  }
}

export class FakeDeviceChannel implements DeviceChannel {
  /** A method missing here throws, like a native side that does not implement it. */
  answers: Partial<Record<DeviceMethod, unknown>> = {
    androidId: 'a1b2c3d4e5f60718',
    isRooted: false,
    autoTime: true,
  };
  calls: DeviceMethod[] = [];
  async invoke(method: DeviceMethod): Promise<unknown> {
    this.calls.push(method);
    // Tests for presence, not truth, so an answer of false is returned normally. To make a method
    // fail, delete its key.
    if (!(method in this.answers)) throw new Error('MissingPluginException: ' + method);
    return this.answers[method];
  }
}

export class FakeLifecycle implements Lifecycle {
  private listeners = new Set<(s: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    // A set holds the same function once, however often it subscribes, so a single unsubscribe
    // removes it.
    return () => this.listeners.delete(listener);
  }
  fire(state: LifecycleState): void {
    // Goes through a copy, so a listener added during the round waits for the next event, and one
    // removed during it is still called this time.
    for (const l of [...this.listeners]) l(state);
  }
  get count(): number {
    return this.listeners.size;
  }
}

export class FakeOrientation implements Orientation {
  locked = 0;
  async lockPortrait(): Promise<void> {
    this.locked++;
  }
}

export class FakeBackButton implements BackButton {
  private listeners = new Set<() => void>();
  exits = 0;
  subscribe(onBack: () => void): () => void {
    this.listeners.add(onBack);
    return () => this.listeners.delete(onBack);
  }
  exit(): void {
    this.exits++;
  }
  /** The user presses the system back key. */
  press(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** A real mutual exclusion within the process (shared by every context over one FakePlatform). */
export class FakeLocks implements Locks {
  /**
   * The last promise in the queue of each lock name; a new caller waits on it and then becomes the
   * last itself.
   */
  private chains = new Map<string, Promise<unknown>>();
  /** Holders and waiters of each lock, counted from the moment they ask. */
  private claims = new Map<string, number>();
  /**
   * Callers of one name run one after another in the order they asked; different names do not wait
   * for each other. fn must not await the same lock, because the inner call would wait for the
   * outer one to end.
   */
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    return this.acquire(name, fn);
  }
  async tryWithLock<T>(
    name: string,
    fn: () => Promise<T>,
  ): Promise<{ ran: true; value: T } | { ran: false }> {
    // Nothing is awaited between this test and the claim in acquire(), so of two calls made in a
    // row only the first runs. Waiters count as well as the holder.
    if ((this.claims.get(name) ?? 0) > 0) return { ran: false };
    // A failure of fn rejects this call; it is not reported as { ran: false }.
    return { ran: true, value: await this.acquire(name, fn) };
  }
  private acquire<T>(name: string, fn: () => Promise<T>): Promise<T> {
    this.claims.set(name, (this.claims.get(name) ?? 0) + 1);
    const prev = this.chains.get(name) ?? Promise.resolve();
    const holding = async () => {
      try {
        return await fn();
      } finally {
        // Given back on failure too, otherwise tryWithLock would refuse this name from then on.
        // With two callers the count goes 1, 2, then 1 and 0 as each finishes.
        this.claims.set(name, (this.claims.get(name) ?? 1) - 1);
      }
    };
    const run = prev.then(holding, holding);
    // The stored tail swallows the failure, so the next caller still gets its turn. The caller at
    // fault sees the rejection through `run`.
    this.chains.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}

export class FakePlatform implements Platform {
  prefsDisk = new PrefsDisk();
  prefs: FakePrefs;
  secure = new FakeSecure();
  http = new FakeHttp();
  files = new FakeFiles();
  random = new FakeRandom();
  location = new FakeLocation();
  camera: FakeCamera;
  imagePicker = new FakeImagePicker();
  notifications = new FakeNotifications();
  scheduler = new FakeScheduler();
  launcher = new FakeLauncher();
  packageInfo = new FakePackageInfo();
  deviceInfo = new FakeDeviceInfo();
  deviceChannel = new FakeDeviceChannel();
  lifecycle = new FakeLifecycle();
  orientation = new FakeOrientation();
  backButton = new FakeBackButton();
  locks = new FakeLocks();
  constructor() {
    // Field initialisers run before this body, so the disk and the files exist by the time they
    // are passed on.
    this.prefs = new FakePrefs(this.prefsDisk);
    this.camera = new FakeCamera(this.files);
  }
  /** A second execution context over the same device: own prefs snapshot, same stores. */
  sibling(): FakePlatform {
    // Made without running the constructor, which would build new stores. The assign copies
    // references, so both contexts use the same secure store, files, HTTP fake and locks.
    // Replacing a whole field on one later does not affect the other.
    const p = Object.create(FakePlatform.prototype) as FakePlatform;
    Object.assign(p, this);
    // Starts from what the disk holds now, not from the first context's possibly older snapshot.
    p.prefs = new FakePrefs(this.prefsDisk);
    return p;
  }
}
