/*
 * Drives the Capacitor scheduler through fakes of the background-fetch and network plugins, which
 * keep the callbacks it hands over so that a test can fire them like the phone. The first group
 * checks registration, wake-ups, overlapping runs, network changes and cancelling with a stub
 * task. The second installs the scheduler in a fake platform with the real background entry point
 * as its task and follows a queued punch to the server. Both share the one phone object, which is
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fieldsOf, json, routes, type FakePlatform } from '../../../test/fakes';
import { resetCore } from '../../../test/harness';
import { Background } from '../../background';
import { installPlatform } from '../index';
import { createCapacitorScheduler } from './scheduler';
import { exactly } from '../../../test/core';

// The background-fetch and network plugins as the phone drives them: a wake-up of the job, the
// system's time-out of a run, and a change of the network.
const phone = vi.hoisted(() => ({
  configured: [] as unknown[],
  onEvent: null as ((taskId: string) => Promise<void>) | null,
  onTimeout: null as ((taskId: string) => Promise<void>) | null,
  finished: [] as string[],
  stopped: 0,
  connected: true,
  onNetwork: null as ((s: { connected: boolean }) => void) | null,
}));

// Vitest moves vi.mock above the imports, so the factory can rely on the phone object only because
// that is made with vi.hoisted.
vi.mock('@transistorsoft/capacitor-background-fetch', () => ({
  BackgroundFetch: {
    NETWORK_TYPE_NONE: 0,
    async configure(
      config: unknown,
      onEvent: (taskId: string) => Promise<void>,
      onTimeout: (taskId: string) => Promise<void>,
    ) {
      // Each call is recorded, so the length of the list also shows how often the scheduler
      // configured the plugin.
      phone.configured.push(config);
      phone.onEvent = onEvent;
      phone.onTimeout = onTimeout;
      return 2;
    },
    async finish(taskId: string) {
      phone.finished.push(taskId);
    },
    async stop() {
      phone.stopped++;
    },
  },
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    async getStatus() {
      return { connected: phone.connected, connectionType: phone.connected ? 'wifi' : 'none' };
    },
    async addListener(_event: string, fn: (s: { connected: boolean }) => void) {
      phone.onNetwork = fn;
      return {
        // Dropping the callback is what makes later network changes reach nobody, as after a real
        // removal.
        remove: async () => {
          phone.onNetwork = null;
        },
      };
    },
  },
}));

beforeEach(() => {
  // The object is changed in place because the fakes above hold on to this very object. The arrays
  // are new each time, so records do not run on from test to test.
  Object.assign(phone, {
    configured: [],
    onEvent: null,
    onTimeout: null,
    finished: [],
    stopped: 0,
    connected: true,
    onNetwork: null,
  });
});

function network(connected: boolean): void {
  // Does nothing while no listener is registered, which is the state before registerPeriodic and
  // after cancelAll.
  phone.onNetwork?.({ connected });
}

describe('the periodic work', () => {
  it('asks for a job every period, with no network needed and nothing after the app is gone', async () => {
    const s = createCapacitorScheduler(async () => undefined);
    await s.registerPeriodic('kavro_staff_poll', 'poll', 30);
    // The same name is already registered, so this call returns before reaching the plugin: one
    // configuration remains, with 30 minutes and not 15.
    await s.registerPeriodic('kavro_staff_poll', 'poll', 15);
    expect(phone.configured).toEqual([
      expect.objectContaining({
        minimumFetchInterval: 30,
        requiredNetworkType: 0,
        stopOnTerminate: true,
        enableHeadless: false,
      }),
    ]);
  });

  it('registers the native job with the period and the server once, and cancels it with the rest', async () => {
    const calls: unknown[] = [];
    const job = {
      async scheduleJob(o: { minutes: number; api: string }) {
        calls.push(['schedule', o]);
      },
      async cancelJob() {
        calls.push(['cancel']);
      },
    };
    const s = createCapacitorScheduler(
      async () => undefined,
      job,
      () => 'https://staff.example.com/api',
    );
    // The period and the result of the third argument go to the native job together. The repeat
    // with 15 stops at the name check, so no second schedule call appears.
    await s.registerPeriodic('kavro_staff_poll', 'poll', 30);
    await s.registerPeriodic('kavro_staff_poll', 'poll', 15);
    await s.cancelAll();
    expect(calls).toEqual([['schedule', { minutes: 30, api: 'https://staff.example.com/api' }], ['cancel']]);
  });

  it('keeps the web view half when the native job cannot be registered', async () => {
    const job = {
      // Both calls reject. The failure to schedule is caught apart from the plugin's set-up, so
      // the registration stands and the network listener is still added; the failure to cancel is
      // swallowed as well.
      scheduleJob: () => Promise.reject(new Error('not implemented')),
      cancelJob: () => Promise.reject(new Error('not implemented')),
    };
    const run = vi.fn(async () => undefined);
    const s = createCapacitorScheduler(run, job, () => 'https://staff.example.com/api');
    await s.registerPeriodic('kavro_staff_poll', 'poll', 15);
    await phone.onEvent?.('a');
    expect(run).toHaveBeenCalledTimes(1);
    await s.cancelAll();
    expect(phone.stopped).toBe(1);
  });

  // In the failing case the scheduler swallows the rejection of the task, so awaiting the wake-up
  // does not throw and the job is still reported finished.
  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('boom'))],
  ])('runs the task on each wake-up and reports the job finished when the task %s', async (_what, task) => {
    const run = vi.fn(task);
    const s = createCapacitorScheduler(run);
    await s.registerPeriodic('kavro_staff_poll', 'poll', 15);
    await phone.onEvent?.('react-native-background-fetch');
    // The time-out callback only reports its own id as finished. That is why two ids are recorded
    // against one run.
    await phone.onTimeout?.('job-2');
    expect(run).toHaveBeenCalledTimes(1);
    expect(phone.finished).toEqual(['react-native-background-fetch', 'job-2']);
  });

  it('runs once for a wake-up that comes while a run goes on', async () => {
    let release = () => {};
    // The task stays open until release is called. The first wake-up starts it synchronously, so
    // by the time of the second one the run is in progress and release is already the real
    // resolver.
    const run = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const s = createCapacitorScheduler(run);
    await s.registerPeriodic('kavro_staff_poll', 'poll', 15);
    const first = phone.onEvent?.('a');
    const second = phone.onEvent?.('b');
    release();
    await Promise.all([first, second]);
    expect(run).toHaveBeenCalledTimes(1);
    // Both ids must be reported although they shared one run. Sorting keeps the test independent
    // of which finishes first.
    expect(phone.finished.sort()).toEqual(['a', 'b']);
  });

  it('runs when the network comes back, not when it stays or goes, and not once stopped', async () => {
    // Must come before registering, since the status read there is the starting point that later
    // changes are compared with.
    phone.connected = false;
    const run = vi.fn(async () => undefined);
    const s = createCapacitorScheduler(run);
    await s.registerPeriodic('kavro_staff_poll', 'poll', 15);
    // Only a step from offline to online counts: offline to offline starts nothing, offline to
    // online starts the run, and online to online adds none.
    network(false);
    network(true);
    network(true);
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    // Leaves the last known state offline, so the change after cancelAll would be a return of the
    // network and start a second run if the scheduler were still listening.
    network(false);
    await s.cancelAll();
    network(true);
    expect(run).toHaveBeenCalledTimes(1);
    expect(phone.stopped).toBe(1);
  });
});

describe('the background task on the phone', () => {
  let p: FakePlatform;

  beforeEach(async () => {
    // Builds a signed-in app with one queued punch: a token, a profile, the photo file and the
    // queue entry. The photo path in the entry has to name the file written here.
    p = resetCore();
    // The app's one JavaScript context, with this scheduler running the real entry point.
    installPlatform({ ...p, scheduler: createCapacitorScheduler(() => Background.callbackDispatcher()) });
    p.secure.data.set('staff_token', 'tok-1');
    p.prefsDisk.data.set(
      'me',
      JSON.stringify({ profile: { name: 'Asha Patil', mobile: '9000000001' }, modules: {}, settings: {} }),
    );
    // The profile was put straight into the stored data, past the preferences object, so its
    // snapshot has to be read again to contain it.
    await p.prefs.reload();
    await p.files.ensureDir('/documents/punch_queue');
    await p.files.write('/documents/punch_queue/ab.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1]));
    await p.prefs.set(
      'punch_queue',
      JSON.stringify([
        {
          ref: 'ab'.repeat(16),
          type: 'IN',
          lat: 18.5204,
          lng: 73.8567,
          accuracy: 12,
          device_time: '2025-06-10 09:02:00',
          photo: '/documents/punch_queue/ab.jpg',
          flags: '',
          by: '9000000001',
        },
      ]),
    );
  });

  it('sends a queued punch as soon as the network is back', async () => {
    // Offline before the start, so that the start registers with no network and the later change
    // counts as a return.
    phone.connected = false;
    p.http.handler = routes({
      'attendance/punch.php': () => json({ ok: true }),
      'trov/unread_count.php': () => json({ ok: true, items: [], count: 0 }),
    });
    await Background.start();
    // Nothing may have been sent yet; otherwise the punch found below could have come from the
    // start and not from the network change.
    expect(p.http.requests).toEqual([]);
    network(true);
    // The network listener does not hand back the promise of the run, so the test waits for its
    // last visible effect, the emptied queue on disk.
    await vi.waitFor(() => expect(p.prefsDisk.data.get('punch_queue')).toBe('[]'));
    const [punch] = exactly(1, p.http.to('attendance/punch.php'));
    expect(fieldsOf(punch)).toContainEqual(['is_offline', '1']);
    // The reference of the queue entry travels as client_ref, 32 characters made of 'ab' sixteen
    // times.
    expect(fieldsOf(punch)).toContainEqual(['client_ref', 'ab'.repeat(16)]);
  });
});
