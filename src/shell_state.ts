// The state of a running shell and its refresh, the heartbeat of the signed-in app: the record,
// the reminder, the consent, the update offer, the queued punches and the task badge. It knows
// nothing of React: the shell's screen gives it what it needs of the page (`ShellHost`).
import { Api } from './api';
import { Background } from './background';
import * as Attendance from './contract/attendance';
import { Device } from './device';
import { EarlyCalls } from './early_calls';
import { Notify } from './notify';
import { OfflineQueue } from './offline_queue';
import { platform } from './platform';
import { Session, type JsonMap } from './session';
import { PREF } from './stored_keys';
import { _older } from './version';

export interface ShellApi {
  /** The key of the selected tab. */
  readonly tab: string;
  /** Task updates not yet read: the tasks tab's badge and the home tab's tasks card. */
  readonly taskUnread: number;
  /** The last refresh met no network. */
  readonly offline: boolean;
  /** The server's latest version is newer than this app. */
  readonly updateAvailable: boolean;
  /** The number of completed refreshes. */
  readonly generation: number;
  /** Selects a tab when the person has it; otherwise nothing happens. */
  goTo(key: string): void;
  /** The person's record, reminder, queued punches and task badge, fetched anew. */
  refresh(): Promise<void>;
}

/** What the shell's screen does for its state. */
export interface ShellHost {
  /** The tab keys the person's modules give, in order. */
  tabKeys(): string[];
  /** Whether the shell's screen is still in the navigator. */
  isShown(): boolean;
  /** Asks the person to allow exact alarms; true for yes. */
  askExactAlarms(): Promise<boolean>;
  /** Opens the consent screen for `version`; settles when it closes. */
  openConsent(version: string): Promise<unknown>;
  /** Opens what a notification tapped before the start points at. */
  openPayload(payload: string): void;
  /** Fetches the code of the other screens ahead of need. */
  prefetch(): void;
}

/** The state of one running shell; tabs reach the running one through `ShellState.current`. */
export class ShellState implements ShellApi {
  static current: ShellState | null = null;
  /** Shells that are alive, oldest first (a consent accepted over a shell opens a second one). */
  private static running: ShellState[] = [];

  tab = 'home';
  taskUnread = 0;
  offline = false;
  updateAvailable = false;
  generation = 0;

  private listeners = new Set<() => void>();
  private version = 0;
  private alive = false;
  private consentOpen = false;
  /** Set when the server ended the sign-in; the boot then asks nothing more. */
  private signingOut = false;
  private unlisten: (() => void) | null = null;

  constructor(private readonly host: ShellHost) {}

  /** The tab keys the person's modules give, in order. */
  keys(): string[] {
    return this.host.tabKeys();
  }

  goTo(key: string): void {
    if (!this.keys().includes(key)) return;
    this.tab = key;
    this.emit();
  }

  /** Whether this shell is still in the navigator. */
  isShown(): boolean {
    return this.alive && this.host.isShown();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  snapshot = (): number => this.version;

  private emit(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Called when the shell appears: becomes the current shell and boots. */
  start(): void {
    if (this.alive) return;
    this.alive = true;
    ShellState.current = this;
    ShellState.running.push(this);
    this.unlisten = platform().lifecycle.subscribe((state) => {
      // Only the shell in use answers; one left below a newer shell stays quiet.
      if (state !== 'resumed' || ShellState.current !== this) return;
      void Device.refreshAutoTime();
      void this.refresh();
    });
    void this._boot();
  }

  /** Called when the shell leaves. */
  end(): void {
    if (!this.alive) return;
    this.alive = false;
    this.unlisten?.();
    this.unlisten = null;
    ShellState.running = ShellState.running.filter((s) => s !== this);
    if (ShellState.current === this) ShellState.current = ShellState.running.at(-1) ?? null;
  }

  async _boot(): Promise<void> {
    let permitted = true;
    try {
      await Notify.requestPermissions();
    } catch {
      permitted = false;
    }
    if (permitted) {
      try {
        await Background.start();
      } catch {
        // the app works without background polling
      }
    }
    await this.refresh();
    if (this.signingOut) return;
    if (this.isShown() && Session.can('attendance')) {
      let ask = false;
      try {
        ask = await Notify.needsExactAlarmAsk();
      } catch {
        ask = false;
      }
      if (ask && this.isShown()) {
        const yes = await this.host.askExactAlarms();
        try {
          await Notify.markExactAsked();
        } catch {
          // asked again at a later start
        }
        if (yes) {
          try {
            await Notify.requestExactAlarms();
          } catch {
            // the reminder falls back to an inexact alarm
          }
        }
      }
    }
    const payload = Notify.takePendingPayload();
    if (payload) this.host.openPayload(payload);
  }

  async refresh(): Promise<void> {
    // A tab that outlived its shell (a consent accepted meanwhile gave a new one) asks the shell
    // that runs now; a refresh that outlives its own shell does nothing more.
    if (!this.alive) {
      const current = ShellState.current;
      if (current && current !== this) await current.refresh();
      return;
    }
    // The first refresh takes the record a signed-in start asked for during the splash.
    const first = !this.askedFirst;
    this.askedFirst = true;
    const r = await (first ? EarlyCalls.takeRecord() : Api.call(Attendance.me));
    if (!this.isShown()) return;
    if (r.ok) {
      await this.applyMe(r.data);
    } else if (r.code === 'network') {
      this.offline = true;
    } else if (r.needsLogin) {
      // The sign-out has started; a further call would fail again and sign out a second time.
      this.signingOut = true;
      return;
    }
    let sent = 0;
    try {
      sent = await OfflineQueue.sync();
    } catch {
      // the queue is sent again by the next refresh or the background task
    }
    if (!this.isShown()) return;
    if (sent > 0) {
      // The record was read before the queued punches went in: read it again, so that the day
      // shows them and nobody punches a second time.
      const again = await Api.call(Attendance.me);
      if (!this.isShown()) return;
      if (again.ok) await this.applyMe(again.data);
    }
    let n = -1;
    try {
      n = await Background.pollTasks();
    } catch {
      n = -1;
    }
    if (!this.isShown()) return;
    if (n >= 0) {
      this.taskUnread = n;
    } else {
      try {
        await platform().prefs.reload();
      } catch {
        // reads the snapshot already loaded
      }
      const stored = platform().prefs.getInt(PREF.task_unread);
      if (stored !== undefined) this.taskUnread = stored;
    }
    if (this.isShown()) {
      this.generation++;
      this.emit();
      this.prefetchWhenIdle();
    }
  }

  private prefetched = false;
  private askedFirst = false;

  /** Once the first refresh is shown, the other screens' code is fetched, so they open at once. */
  private prefetchWhenIdle(): void {
    if (this.prefetched) return;
    this.prefetched = true;
    this.host.prefetch();
  }

  /** Stores a fresh record (the whole answer) and follows it: the reminder, the consent, the update offer. */
  private async applyMe(record: JsonMap): Promise<void> {
    await Session.setMe(record);
    this.offline = false;
    if (Session.can('attendance')) {
      const today = Session.today;
      try {
        await Background.rememberOpenIn(
          today.next_action === 'OUT' && today.remind_at ? today.remind_at : null,
        );
      } catch {
        // the reminder is set again by the next refresh
      }
    }
    const settings = Session.settings;
    if (settings.consent_version !== Session.consent) this.pushConsent(settings.consent_version);
    this.updateAvailable = _older(Device.appVersion, settings.latest_version);
  }

  private pushConsent(version: string): void {
    if (this.consentOpen) return;
    this.consentOpen = true;
    void this.host.openConsent(version).finally(() => {
      this.consentOpen = false;
    });
  }
}
