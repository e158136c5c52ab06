// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import Typography from '@mui/material/Typography';
import { App } from '../app';
import { Background } from '../background';
import { Device } from '../device';
import { OfflineQueue } from '../offline_queue';
import { HttpFailure, type HttpRequest, type HttpResponse, type Permission } from '../platform/types';
import { Session, type JsonMap } from '../session';
import { fieldsOf, json, routes, text, type FakePlatform } from '../../test/fakes';
import { flush, onTop, renderApp, resetCore, signIn, top } from '../../test/harness';
import { S } from '../strings';
import { atLeast } from '../../test/core';

let p: FakePlatform;
let remember: ReturnType<typeof vi.spyOn>;

/**
 * The server's times end in :12 while the device clock below stands at :10, so a test can tell
 * which of the two a shown time or a reminder came from.
 */
const PUNCHED = {
  ok: true,
  punch: { type: 'IN', at: '2026-03-02 09:05:12', area: 'Pune Office' },
  today: { next_action: 'OUT', remind_at: '2026-03-02 18:05:12' },
};

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
/**
 * Tests replace these two to change the server's answer, before opening the screen or halfway
 * through.
 */
let where: Handler;
let punch: Handler;

beforeEach(() => {
  p = resetCore();
  // Only Date is faked. Timers stay real, so waiting in flush still works while the time of day
  // stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 2 March, 09:05:10 local time.
  vi.setSystemTime(new Date(2026, 2, 2, 9, 5, 10));
  // Stubbed so that no reminder is really scheduled; the tests look at its argument, which is a
  // time to set or null to clear.
  remember = vi.spyOn(Background, 'rememberOpenIn').mockResolvedValue(undefined);
  where = () => json({ ok: true, blocked: false, label: 'Pune Office' });
  punch = () => json(PUNCHED);
  // The arrows look up where and punch at the time of each request. Passing the variables
  // themselves would fix the default handlers and ignore later replacements.
  p.http.handler = routes({
    'attendance/where.php': (r) => where(r),
    'attendance/punch.php': (r) => punch(r),
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives the flow a screen to lie on, so that closing it has somewhere to return to.
 */
function Home() {
  return <Typography>home screen</Typography>;
}

/** Opens the punch screen over a home screen; `result()` is what it closed with. */
async function open(type = 'IN', settings: JsonMap = {}) {
  signIn({ profile: { name: 'Asha Patil', emp_code: 'E101', mobile: '9000000001' }, settings });
  renderApp(<Home />);
  await flush();
  // The wrapper object separates two cases: null means the screen is still open, while { value:
  // undefined } means it closed without a result.
  let closed: { value: unknown } | null = null;
  act(() => {
    // The promise settles only when the screen closes, so it is watched and not awaited; awaiting
    // it here would hang the test.
    void App.nav.push('PunchFlow', { type }).then((value) => (closed = { value }));
  });
  await flush();
  // A function, because closed is filled in long after open has returned.
  return { result: () => closed };
}

const screenText = () => top().textContent ?? '';
const click = async (name: string) => {
  // getByRole throws when there is no such button, so each click also checks that the flow has
  // reached the expected step.
  fireEvent.click(onTop().getByRole('button', { name }));
  await flush();
};
/**
 * Accuracy is in metres. Without coordinates the fake reports 18.5204, 73.8567, the pair that
 * later tests expect.
 */
const fix = async (accuracy: number, more: { lat?: number; lng?: number; mocked?: boolean } = {}) => {
  act(() => p.location.emit({ accuracy, ...more }));
  await flush();
};
/** A request that stays unanswered until released. */
function held(): { handler: Handler; release: (r: HttpResponse | Error) => void } {
  // The promise runs its executor synchronously, so release is assigned before the function
  // returns; the exclamation mark tells TypeScript so.
  let release!: (r: HttpResponse | Error) => void;
  const answer = new Promise<HttpResponse | Error>((r) => (release = r));
  return {
    handler: async () => {
      // An error is passed as a plain value and thrown only here, so the shared promise itself
      // never rejects and can't cause an unhandled rejection. Each request to this handler waits
      // for the same answer.
      const a = await answer;
      if (a instanceof Error) throw a;
      return a;
    },
    release: (r) => release(r),
  };
}
const offline = () => {
  throw new HttpFailure('socket', 'Network is unreachable', { osMessage: 'Network is unreachable' });
};
/**
 * Only multipart bodies carry a selfie; filtering on them leaves out a report sent as a form
 * without a photo.
 */
const punchUploads = () => p.http.to('attendance/punch.php').filter((r) => r.body?.kind === 'multipart');

/** From opening to the preview of a selfie. */
async function toPreview(type = 'IN', settings: JsonMap = {}) {
  const s = await open(type, settings);
  // 12.5 m is within the default limit of 100 m, so a single fix is enough to reach the camera.
  await fix(12.5);
  await click('Take selfie');
  return s;
}

describe('permissions and the location service', () => {
  it.each<[string, (p: FakePlatform) => void, string]>([
    [
      'camera not granted',
      (p) => (p.camera.permission = 'denied'),
      'Camera and location permission are needed to punch.',
    ],
    [
      'location denied, also after asking',
      (p) => {
        // Both values are needed: the flow asks again after a plain denial, and the fake grants
        // that request unless afterRequest says otherwise.
        p.location.permission = 'denied';
        p.location.afterRequest = 'denied';
      },
      'Camera and location permission are needed to punch.',
    ],
    [
      'location denied forever',
      (p) => (p.location.permission = 'deniedForever'),
      'Camera and location permission are needed to punch.',
    ],
    ['location service off', (p) => (p.location.service = false), 'Location is off. Turn it on to punch.'],
    [
      'location approximate only, chosen in the dialog',
      (p) => {
        p.location.permission = 'unknown';
        p.location.afterRequest = 'approximate';
      },
      'Precise location is needed to punch.',
    ],
    [
      'location approximate only, from before',
      (p) => (p.location.permission = 'approximate'),
      'Precise location is needed to punch.',
    ],
  ])('%s: shows the error with "Open settings" and watches no position', async (_, arrange, message) => {
    // Arranged before opening, because the permissions are checked as soon as the screen starts.
    arrange(p);
    await open();
    expect(onTop().getByRole('alert')).toHaveTextContent(message);
    expect(onTop().getByRole('button', { name: 'Open settings' })).toBeInTheDocument();
    // The position stream may start only once permissions and location service are in order; a
    // watcher here would keep running behind the error.
    expect(p.location.watching).toBe(0);
  });

  it('asks for a denied location permission, and goes on when it is granted', async () => {
    p.location.permission = 'denied';
    await open();
    expect(p.location.requests).toBe(1);
    expect(onTop().getByText('Getting your location…')).toBeInTheDocument();
    expect(p.location.watching).toBe(1);
  });

  it.each<Permission>(['deniedForever', 'approximate'])(
    'does not ask again for a location permission %s, neither at the start nor on Try again',
    async (state) => {
      p.location.permission = state;
      await open();
      await click('Try again');
      expect(onTop().getByRole('alert')).toBeInTheDocument();
      // Counted after two passes, the start and Try again. In these states the user has to go to
      // the settings, so neither pass may raise a request.
      expect(p.location.requests).toBe(0);
    },
  );

  it('a failing position stream shows location_off with the error and "Open settings"', async () => {
    await open();
    act(() => p.location.fail(new Error('provider gone')));
    await flush();
    // The text in the user's language comes first, with the device's own message in brackets
    // behind it.
    expect(onTop().getByRole('alert')).toHaveTextContent(
      'Location is off. Turn it on to punch. (provider gone)',
    );
    expect(onTop().getByRole('button', { name: 'Open settings' })).toBeInTheDocument();
  });

  it('opens the app settings, or explains the browser settings where there is no such page', async () => {
    p.camera.permission = 'denied';
    await open();
    await click('Open settings');
    expect(p.launcher.settingsOpened).toBe(1);
    expect(onTop().queryByText(/site's settings/)).toBeNull();
    // Stands for a platform without a settings page, such as a browser. The same button then shows
    // instructions, where the first tap opened the page and showed none.
    p.launcher.hasSettings = false;
    await click('Open settings');
    expect(onTop().getByText(/allow Camera and Location, then tap Try again/)).toBeInTheDocument();
  });

  it('"Try again" restarts from the permissions', async () => {
    p.camera.permission = 'denied';
    await open();
    // The grant arrives while the error is on screen, as after a visit to the settings, so Try
    // again has to read the permission afresh.
    p.camera.permission = 'granted';
    await click('Try again');
    expect(onTop().getByText('Getting your location…')).toBeInTheDocument();
    expect(p.location.watching).toBe(1);
  });
});

describe('the GPS fix', () => {
  // The limit is inclusive: 100 passes and 100.1 waits. A fractional setting is cut, not rounded:
  // 35.7 becomes 35, so 35.5 has to wait although it is below the configured value.
  it.each<[string, JsonMap, number, boolean]>([
    ['equal to the default 100 m passes', {}, 100, true],
    ['0.1 m worse than 100 m waits', {}, 100.1, false],
    ['35 m passes a setting of 35.7 (cut to 35)', { gps_max_accuracy_m: 35.7 }, 35, true],
    ['35.5 m waits under a setting of 35.7', { gps_max_accuracy_m: 35.7 }, 35.5, false],
  ])('%s', async (_, settings, accuracy, passes) => {
    await open('IN', settings);
    await fix(accuracy);
    // The place check is the first thing a good fix sets off, so the number of its requests tells
    // whether the fix was accepted.
    expect(p.http.to('attendance/where.php')).toHaveLength(passes ? 1 : 0);
    if (passes) {
      expect(p.location.watching).toBe(0);
      expect(onTop().getByRole('button', { name: 'Take selfie' })).toBeInTheDocument();
    } else {
      // The stream must go on after a weak fix, because a better one can arrive only through it.
      expect(p.location.watching).toBe(1);
      expect(
        onTop().getByText('Waiting for a better GPS signal. Step near a window or outside.'),
      ).toBeInTheDocument();
      expect(p.camera.opened).toHaveLength(0);
    }
  });

  it('shows the accuracy line, amber while too weak and green once good enough', async () => {
    // The unanswered place check holds the flow on the location step; with an answer it would move
    // on to the camera before the green line could be read.
    const place = held();
    where = place.handler;
    await open('IN', { gps_max_accuracy_m: 35 });
    await fix(48.4);
    const line = () => onTop().getByTestId('gps-accuracy');
    // Compared through textContent, which keeps the two spaces before the bracket. The accuracy is
    // shown rounded, 48.4 as 48, while the colour tells whether the limit is met.
    expect(line().textContent).toBe('GPS accuracy: 48 m  (≤ 35 m)');
    expect(line()).toHaveStyle({ color: '#B7791F' });
    await fix(12.4);
    expect(line().textContent).toBe('GPS accuracy: 12 m  (≤ 35 m)');
    expect(line()).toHaveStyle({ color: '#198754' });
    expect(onTop().queryByText(/Waiting for a better GPS signal/)).toBeNull();
  });

  it('sends a later fix to the place check only once', async () => {
    const place = held();
    where = place.handler;
    await open();
    await fix(10);
    // This fix comes in while the first check is still unanswered, the moment in which a second
    // request could slip through.
    await fix(8);
    expect(p.http.to('attendance/where.php')).toHaveLength(1);
    expect(fieldsOf(p.http.to('attendance/where.php')[0]!)).toEqual([
      ['lat', '18.5204'],
      ['lng', '73.8567'],
    ]);
  });

  it('reports a mocked fix by a form post without photo and refuses it, before any place check or camera', async () => {
    Device.appVersion = '1.4.2';
    await open('OUT');
    // At 5 m the fix would pass the accuracy limit, so the refusal is due to the mocked flag
    // alone.
    await fix(5, { mocked: true, lat: 18.6, lng: 73.9 });
    const [report] = atLeast(1, p.http.requests);
    // Counted over all addresses, which shows that no place check went out besides the report.
    expect(p.http.requests).toHaveLength(1);
    expect(report.body?.kind).toBe('form');
    expect(fieldsOf(report)).toEqual([
      ['type', 'OUT'],
      ['lat', '18.6'],
      ['lng', '73.9'],
      ['accuracy', '5'],
      ['is_mock', '1'],
      ['app_version', '1.4.2'],
    ]);
    expect(onTop().getByRole('alert')).toHaveTextContent(
      'Fake GPS detected. Turn off any location-changing app. This attempt is reported to HR.',
    );
    // The settings button belongs to permission and location-service errors; here the user has to
    // turn off another app.
    expect(onTop().queryByRole('button', { name: 'Open settings' })).toBeNull();
    expect(p.location.watching).toBe(0);
    expect(p.camera.opened).toHaveLength(0);
  });
});

describe('the place check and the camera', () => {
  it('shows the person, the ticking time and the place behind a pin over the front camera', async () => {
    await open();
    await fix(20);
    expect(p.camera.opened.map((c) => c.id)).toEqual(['front1']);
    const overlay = onTop().getByTestId('camera-overlay');
    expect(overlay).toHaveTextContent('Asha Patil · E101');
    expect(overlay).toHaveTextContent('2 Mar, 09:05');
    expect(overlay).toHaveTextContent('Pune Office');
    expect(overlay.querySelector('[data-testid="PlaceIcon"]')).not.toBeNull();
  });

  it('moves the overlay clock on with the one-second ticker', async () => {
    // The ticker has to be created under the fake clock, so the intervals are faked before the
    // screen opens. setTimeout is left real for flush.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date(2026, 2, 2, 9, 5, 10));
    await open();
    await fix(20);
    expect(onTop().getByTestId('camera-overlay')).toHaveTextContent('2 Mar, 09:05');
    // Moving the date fires no timer, so the overlay would still read 09:05. The 1000 ms below
    // give one tick, and the clock is read anew at 09:08:01.
    vi.setSystemTime(new Date(2026, 2, 2, 9, 8, 0));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(onTop().getByTestId('camera-overlay')).toHaveTextContent('2 Mar, 09:08');
  });

  it('without network at the place check goes on with the coordinates behind a cloud-off icon', async () => {
    where = offline;
    await open();
    // Six decimals go in and five come out, rounded: 73.856749 is shown as 73.85675.
    await fix(20, { lat: 18.520431, lng: 73.856749 });
    const overlay = onTop().getByTestId('camera-overlay');
    expect(overlay).toHaveTextContent('18.52043, 73.85675');
    expect(overlay.querySelector('[data-testid="CloudOffIcon"]')).not.toBeNull();
  });

  // The message is chosen in steps: the label of a blocked place, else a general text; for a
  // refusal, the app's own text for a known code such as WEAK_GPS, else the server's error text,
  // as for ODD.
  it.each<[string, () => HttpResponse, string]>([
    [
      'blocked with a label',
      () => json({ ok: true, blocked: true, label: 'Not at a Kavro office' }),
      'Not at a Kavro office',
    ],
    [
      'blocked without a label',
      () => json({ ok: true, blocked: true }),
      'Something went wrong. Please try again.',
    ],
    ['refused by the server', () => json({ ok: false, code: 'WEAK_GPS' }), 'GPS is not accurate enough.'],
    ['refused with a message', () => json({ ok: false, code: 'ODD', error: 'No place set' }), 'No place set'],
  ])('a place %s ends in the error without "Open settings"', async (_, answer, message) => {
    where = answer;
    await open();
    await fix(20);
    expect(onTop().getByRole('alert')).toHaveTextContent(message);
    expect(onTop().queryByRole('button', { name: 'Open settings' })).toBeNull();
    // A refused place must end the flow before the camera, so no selfie is taken for a punch that
    // can't be sent.
    expect(p.camera.opened).toHaveLength(0);
  });

  // Without a front camera the first in the list is taken, whatever its lens. An empty third
  // column means that no camera may have been opened.
  it.each<[string, (p: FakePlatform) => void, string, string]>([
    [
      'no front camera: the first one',
      (p) =>
        (p.camera.cameras = [
          { id: 'back0', lens: 'back' },
          { id: 'ext', lens: 'external' },
        ]),
      'back0',
      '',
    ],
    ['no camera at all: the error', (p) => (p.camera.cameras = []), '', 'no camera on this device'],
    [
      'a camera that fails to open: the error',
      (p) => (p.camera.openError = new Error('in use')),
      '',
      'in use',
    ],
  ])('%s', async (_, arrange, opened, detail) => {
    arrange(p);
    await open();
    await fix(20);
    expect(p.camera.opened.map((c) => c.id)).toEqual(opened ? [opened] : []);
    if (detail) {
      // The table's text in the user's language; the device's own words only as a detail line.
      expect(onTop().getByRole('alert')).toHaveTextContent('The camera could not be opened.');
      expect(onTop().getByRole('alert')).toHaveTextContent(detail);
    }
  });

  it('says so in the chosen language when the camera fails', async () => {
    p.camera.openError = new Error('NotReadableError: Could not start video source');
    Session.lang = 'hi';
    // The texts are loaded before the flow opens, so that the error is put together in Hindi from
    // the start.
    await S.load('hi');
    await open();
    await fix(20);
    expect(onTop().getByRole('alert')).toHaveTextContent('Camera नहीं खुल सका।');
  });

  it('shows the preview with the place line; Retake goes back to the camera for a new shot', async () => {
    await toPreview();
    expect(screenText()).toContain('You are at: Pune Office');
    await click('Retake');
    expect(onTop().getByRole('button', { name: 'Take selfie' })).toBeInTheDocument();
    await click('Take selfie');
    await click('Confirm');
    const [upload] = atLeast(1, punchUploads());
    // The fake's last byte counts the shots, so 2 proves that the retaken picture was uploaded and
    // the first one dropped.
    expect(upload.body?.kind === 'multipart' && [...upload.body.files[0]!.bytes]).toEqual([
      0xff, 0xd8, 0xff, 2,
    ]);
    // Retake goes back to the camera that is already open; opening a second one would need a
    // second release.
    expect(p.camera.opened).toHaveLength(1);
  });
});

describe('sending the punch', () => {
  it('uploads the fields in order with the photo, sets the reminder and shows the server time', async () => {
    Object.assign(Device, { appVersion: '1.4.2', rooted: true, autoTime: false });
    // Fixes the sixteen random bytes at 1, 17, 33 and so on up to 241. In two-digit hex they read
    // 01, 11, 21 to f1, which makes the client_ref below; the leading zero of the first byte has
    // to be kept.
    p.random.next = Array.from({ length: 16 }, (_, i) => i * 16 + 1);
    const s = await toPreview();
    await click('Confirm');
    const [upload] = atLeast(1, punchUploads());
    // Compared as a list, so order counts as well as content. device_time is the device's clock,
    // and device_flags joins the set flags with a comma.
    expect(fieldsOf(upload)).toEqual([
      ['type', 'IN'],
      ['lat', '18.5204'],
      ['lng', '73.8567'],
      ['accuracy', '12.5'],
      ['is_mock', '0'],
      ['device_time', '2026-03-02 09:05:10'],
      ['is_offline', '0'],
      ['app_version', '1.4.2'],
      ['client_ref', '01112131415161718191a1b1c1d1e1f1'],
      ['device_flags', 'ROOTED,AUTOTIME_OFF'],
    ]);
    expect(upload.body?.kind === 'multipart' && upload.body.files.map((f) => f.name)).toEqual(['photo']);
    // The reminder is the server's remind_at, ending in :12, and not one worked out from the
    // device clock.
    expect(remember).toHaveBeenCalledWith('2026-03-02 18:05:12');
    const t = screenText();
    expect(t).toContain('Punched IN');
    expect(t).toContain('09:05');
    expect(t).toContain('Server time · 2 Mar 2026');
    expect(t).toContain('Pune Office');
    expect(onTop().getByTestId('CheckCircleIcon')).toBeInTheDocument();
    expect(await OfflineQueue.count()).toBe(0);
    // The done step is still open, so nothing has been reported yet; Done closes it with true.
    expect(s.result()).toBeNull();
    await click('Done');
    expect(s.result()).toEqual({ value: true });
  });

  it('clears the reminder when the next action is not OUT', async () => {
    // The answer leaves out the punch type, so "Punched OUT" must come from the type the screen
    // was opened with.
    punch = () =>
      json({
        ...PUNCHED,
        punch: { at: '2026-03-02 18:30:00', area: 'Pune Office' },
        today: { next_action: 'IN' },
      });
    await toPreview('OUT');
    await click('Confirm');
    expect(remember).toHaveBeenCalledWith(null);
    expect(screenText()).toContain('Punched OUT');
  });

  it('a refused punch shows the reason; "Try again" resends the same photo and fix with a new reference and time', async () => {
    // A JSON refusal is an answer, even with status 409: it is shown to the user and sets no
    // reminder, unlike a failure to reach the server.
    punch = () => json({ ok: false, code: 'ALREADY_IN', error: 'You already punched IN at 09:01.' }, 409);
    await toPreview();
    await click('Confirm');
    expect(onTop().getByRole('alert')).toHaveTextContent('You already punched IN at 09:01.');
    expect(remember).not.toHaveBeenCalled();
    // The clock is moved on so that a device_time carried over from the first attempt would show.
    vi.setSystemTime(new Date(2026, 2, 2, 9, 6, 30));
    punch = () => json(PUNCHED);
    await click('Try again');
    const [first, second] = atLeast(
      2,
      punchUploads().map((r) => new Map(fieldsOf(r))),
    );
    expect(second.get('device_time')).toBe('2026-03-02 09:06:30');
    expect(second.get('client_ref')).not.toBe(first.get('client_ref'));
    expect([second.get('lat'), second.get('accuracy')]).toEqual([first.get('lat'), first.get('accuracy')]);
    const bodies = punchUploads().map((r) =>
      r.body?.kind === 'multipart' ? [...r.body.files[0]!.bytes] : [],
    );
    // Together with the single opened camera this shows that the kept photo is sent again, with no
    // new shot.
    expect(bodies[1]).toEqual(bodies[0]);
    expect(p.camera.opened).toHaveLength(1);
    expect(screenText()).toContain('Punched IN');
  });

  // Any answer that can't be read as the server's JSON counts as no connection, so a proxy's 502
  // page leads to the queue just like a dead network or a time-out.
  it.each<[string, Handler]>([
    ['no connection', offline],
    ['an HTML error page', () => text('<html><h1>502 Bad Gateway</h1></html>', 502)],
    ['a time-out', () => Promise.reject(new HttpFailure('timeout', 'timeout'))],
  ])(
    'with %s an IN punch is queued with its photo, the reminder set 9 hours on, and shown saved offline',
    async (_, answer) => {
      punch = answer;
      await toPreview();
      await click('Confirm');
      const [record] = atLeast(1, await OfflineQueue.all());
      // The queued record must keep the reference that the failed upload already carried, so that
      // a later resend names the same punch and not a new one.
      const ref = new Map(fieldsOf(punchUploads()[0]!)).get('client_ref');
      expect(record).toEqual({
        ref,
        type: 'IN',
        lat: 18.5204,
        lng: 73.8567,
        accuracy: 12.5,
        device_time: '2026-03-02 09:05:10',
        photo: `/documents/punch_queue/${ref}.jpg`,
        flags: '',
        by: '9000000001',
      });
      expect([...(await p.files.read(String(record.photo)))]).toEqual([0xff, 0xd8, 0xff, 1]);
      // Without an answer there is no remind_at, so the time is worked out on the device: 09:05:10
      // plus 9 hours.
      expect(remember).toHaveBeenCalledWith('2026-03-02 18:05:10');
      const t = screenText();
      expect(t).toContain('Punched IN');
      expect(t).toContain('09:05');
      expect(t).toContain('2 Mar 2026');
      // The time shown is the phone's own here, so it must not be labelled as the server's.
      expect(t).not.toContain('Server time');
      expect(t).toContain('No internet — punch saved on this phone. It will be sent automatically.');
      expect(onTop().getByTestId('CloudUploadIcon')).toBeInTheDocument();
      expect(onTop().queryByTestId('CheckCircleIcon')).toBeNull();
    },
  );

  // The setting is cut to whole minutes: 600.9 becomes 600, ten hours after 09:05:10, which gives
  // 19:05:10. An OUT punch has nothing to remind of and passes null.
  it.each<[string, string, JsonMap, string | null]>([
    ['an OUT punch clears the reminder', 'OUT', {}, null],
    ['reminder_after_min 600.9 counts as 600', 'IN', { reminder_after_min: 600.9 }, '2026-03-02 19:05:10'],
  ])('offline: %s', async (_, type, settings, reminder) => {
    punch = offline;
    await toPreview(type, settings);
    await click('Confirm');
    expect(remember).toHaveBeenCalledTimes(1);
    expect(remember).toHaveBeenCalledWith(reminder);
    expect(await OfflineQueue.count()).toBe(1);
  });

  it('an offline punch keeps the coordinates as the place of the done step', async () => {
    // With the place check failing too, no label was ever received, so the coordinates stand in
    // for it, padded to five decimals.
    where = offline;
    punch = offline;
    await toPreview();
    await click('Confirm');
    expect(screenText()).toContain('18.52040, 73.85670');
  });

  it('queues a punch whose upload fails for lack of network after the screen closed, and changes nothing else', async () => {
    const upload = held();
    punch = upload.handler;
    const s = await toPreview();
    await click('Confirm');
    expect(onTop().getByText('Sending…')).toBeInTheDocument();
    // Closing doesn't cancel the upload. From Confirm on, the work has to finish without the
    // screen, or a punch that fails later would be lost.
    await click('Close');
    expect(onTop().getByText('home screen')).toBeInTheDocument();
    upload.release(new HttpFailure('timeout', 'timeout'));
    await flush(10);
    expect(await OfflineQueue.count()).toBe(1);
    expect(remember).toHaveBeenCalledWith('2026-03-02 18:05:10');
    // Confirmed is made: the opener hears so however the screen was left.
    expect(s.result()).toEqual({ value: true });
  });

  it('an accepted punch answered after the screen closed still sets the reminder, and is not queued', async () => {
    const upload = held();
    punch = upload.handler;
    const s = await toPreview();
    await click('Confirm');
    await click('Close');
    upload.release(json(PUNCHED));
    await flush(10);
    // The server's time again: the late answer is handled as if the screen were still open, only
    // without a done step.
    expect(remember).toHaveBeenCalledWith('2026-03-02 18:05:12');
    expect(await OfflineQueue.count()).toBe(0);
    expect(s.result()).toEqual({ value: true });
  });

  it('leaving the done step by the back action still tells the opener the punch was made', async () => {
    const s = await toPreview();
    await click('Confirm');
    expect(onTop().getByText('Punched IN')).toBeInTheDocument();
    // The back action skips the Done button and the value it passes, so the result must not depend
    // on that button alone.
    act(() => p.backButton.press());
    await flush();
    expect(s.result()).toEqual({ value: true });
  });

  it('a screen left before Confirm made no punch', async () => {
    const s = await toPreview();
    act(() => p.backButton.press());
    await flush();
    // Closed, but without a value, so the opener can tell that no punch was made. A null here
    // would mean that the screen never closed.
    expect(s.result()).toEqual({ value: undefined });
  });
});

describe('closing the screen', () => {
  // The steps differ in what they hold: first the position stream alone, then the camera, then
  // after Confirm perhaps neither. Each must end with nothing left running.
  it.each<[string, () => Promise<unknown>]>([
    ['while waiting for a fix', () => open()],
    ['at the camera', async () => (await open(), await fix(20))],
    ['at the preview', () => toPreview()],
    ['at the done step', async () => (await toPreview(), await click('Confirm'))],
  ])('%s releases the camera and the position stream', async (_, reach) => {
    await reach();
    // Read before closing, since the number depends on the step: while waiting for a fix no camera
    // has been opened, so none may be released.
    const opened = p.camera.opened.length;
    await click('Close');
    expect(p.location.watching).toBe(0);
    expect(p.camera.released).toBe(opened);
  });

  it('releases a camera that finishes opening after the screen closed', async () => {
    let ready!: () => void;
    const gate = new Promise<void>((r) => (ready = r));
    // Bound before the spy takes its place; calling p.camera.open inside the mock would call the
    // mock again without end.
    const openCam = p.camera.open.bind(p.camera);
    vi.spyOn(p.camera, 'open').mockImplementation(async (c) => {
      await gate;
      return openCam(c);
    });
    await open();
    // The fix passes the place check and makes the flow ask for the camera, which then hangs at
    // the gate.
    await fix(20);
    await click('Close');
    // The camera becomes ready with no screen left to use it. The flow has to notice that it was
    // closed and release the camera itself, or the device would keep it in use.
    ready();
    await flush();
    expect(p.camera.opened).toHaveLength(1);
    expect(p.camera.released).toBe(1);
  });
});
