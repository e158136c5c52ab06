/*
 * Drives a running test server through signed-in clients and checks its answers against the rows
 * and photo files it leaves behind. The whole file shares one server, one database and one movable
 * clock, which stands at START, Tuesday 2026-03-10 10:00, unless a test moves it. State therefore
 * carries from test to test: a punch recorded early is the precondition of a later refusal, and
 * rows that would get in the way are deleted by hand. Ravi's punches stay and build up a finished
 * day, while Asha's 10 March has to remain unpunched until the queued punches near the end.
 * Running a test alone or in another order can change its result.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as Attendance from '../../src/contract/attendance';
import { scalar, theRow } from './db';
import {
  type Client,
  JPEG,
  type TestServer,
  punchFields,
  punchInput,
  START,
  sent,
  startTestServer,
} from './testkit';

let srv: TestServer;
let asha: Client;
let ravi: Client;
let selfie: string;
beforeAll(async () => {
  srv = await startTestServer();
  asha = await srv.signIn('9000000001');
  ravi = await srv.signIn('9000000002');
  selfie = srv.file(JPEG);
});
afterAll(() => srv.stop());

const HOUR = 3600 * 1000;
/**
 * Counts the person's punches over all dates, not just today's. Callers therefore compare a count
 * before and after a request, or add a date to the query, rather than expect a fixed number.
 */
const punchCount = (mobile: string) =>
  scalar(
    srv.db,
    'SELECT COUNT(*) AS n FROM punches p JOIN staff s ON s.id = p.staff_id WHERE s.mobile = ?',
    mobile,
  );

describe('app_version and me', () => {
  it('gives the version gate without a token', async () => {
    const r = await srv.call('GET', 'attendance/app_version.php');
    // toEqual compares the whole body, so a field added to this answer fails here too, unlike the
    // toMatchObject checks below that look at the named fields only.
    expect(r.json).toEqual({
      ok: true,
      min_version: '1.0.0',
      latest_version: '1.0.0',
      apk_url: 'https://example.com/kavro-staff.apk',
      hr_whatsapp: '9800000000',
    });
    expect(r.headers.get('cache-control')).toBe('no-store');
  });

  it('holds profile, modules, settings, an unpunched today and the leave balance', async () => {
    const me = await asha.call(Attendance.me);
    expect(me).toMatchObject({
      ok: true,
      profile: { name: 'Asha Patil', weekly_off: 'Sunday', on_attendance: true },
      modules: { attendance: true, ops: true, pay: true, indent_add: true, tracking: true },
      settings: {
        reminder_after_min: 540,
        p_min_minutes: 420,
        h_min_minutes: 240,
        task_poll_minutes: 15,
        task_overdue_remind_at: '10:00',
      },
      today: { date: '2026-03-10', in_span: true, next_action: 'IN', is_wo: false },
    });
    // Before the first punch the field has to be absent, not null or empty.
    expect(me.today).not.toHaveProperty('in_time');
    expect(typeof me.leave_balance).toBe('number');
  });

  it('shows when attendance starts for someone not yet in span', async () => {
    const pooja = await srv.signIn('9000000009');
    // The start date is a week after the clock's day, so the person can sign in and read this
    // answer, but is offered no punch.
    const me = await pooja.call(Attendance.me);
    expect(me.today).toMatchObject({ in_span: false, starts_on: '2026-03-17', next_action: 'NONE' });
  });
});

describe('me.php after a change made behind the app', () => {
  // HR's tools write the database directly; an answer given before must not be served again.
  it.each([
    [
      'a new name',
      "UPDATE staff SET name = 'Kiran D.' WHERE mobile = '9000000005'",
      { profile: { name: 'Kiran D.' } },
    ],
    [
      'attendance taken away',
      "DELETE FROM staff_modules WHERE module = 'attendance' AND staff_id = (SELECT id FROM staff WHERE mobile = '9000000005')",
      { modules: { attendance: false }, today: { in_span: false, next_action: 'NONE' }, leave_balance: 0 },
    ],
    [
      'a holiday today',
      "INSERT INTO holidays (date, name) VALUES ('2026-03-10', 'Office closed')",
      { today: { holiday: 'Office closed' } },
    ],
  ])('%s shows at once', async (_what, sql, expected) => {
    // The cases run on the same person and nothing is undone: by the third case Kiran is renamed
    // and has no attendance, and the holiday on 2026-03-10 stays in the database for the rest of
    // the file.
    const kiran = await srv.signIn('9000000005');
    // This first call gives the server an answer it could keep. Without it the check after the
    // write would pass even if stale answers were served.
    await kiran.call(Attendance.me);
    srv.db.prepare(sql).run();
    expect(await kiran.call(Attendance.me)).toMatchObject(expected);
  });

  it('a new day shows at once, with nothing written', async () => {
    const sunil = await srv.signIn('9000000004');
    expect((await sunil.call(Attendance.me)).today).toMatchObject({ date: '2026-03-10', is_wo: false });
    // Five days after Tuesday 10 March is Sunday 15 March. No row changes in between, so an answer
    // kept until the next write would still show the 10th.
    srv.setTime(START + 5 * 24 * HOUR);
    // The clock is shared, so it goes back even when the expectation fails; otherwise the tests
    // after this one would run on the 15th.
    try {
      expect((await sunil.call(Attendance.me)).today).toMatchObject({ date: '2026-03-15', is_wo: true });
    } finally {
      srv.setTime(START);
    }
  });

  it('a session revoked by HR is refused at once', async () => {
    const pooja = await srv.signIn('9000000009');
    expect((await pooja.call(Attendance.me)).ok).toBe(true);
    // Revokes the sessions this person has at this moment. A later test that needs her signs in
    // again to get a new one.
    srv.db
      .prepare(
        "UPDATE sessions SET revoked_ms = 1 WHERE staff_id = (SELECT id FROM staff WHERE mobile = '9000000009')",
      )
      .run();
    expect(await pooja.call(Attendance.me)).toMatchObject({ ok: false, code: 'REVOKED' });
  });
});

describe('where.php', () => {
  it.each([
    ['inside the Pune office', 18.5214, 73.8567, false, 'Pune Office'],
    ['at the Chakan warehouse', 18.7606, 73.8636, false, 'Chakan Warehouse'],
    ['2 km away', 18.5384, 73.8567, true, /outside the allowed places: Pune Office is 2\.0 km away/],
  ])('%s', async (_name, lat, lng, blocked, label) => {
    const r = await asha.call(Attendance.where, { lat, lng });
    // Being outside the allowed places is still a successful answer here, with blocked set; a
    // punch from such a place is refused with OUTSIDE instead.
    expect(r.ok).toBe(true);
    expect(r.blocked).toBe(blocked);
    // toMatch takes a plain string as a part to be found and a RegExp as a pattern, so both kinds
    // of label in the table work.
    expect(r.label).toMatch(label);
  });

  it('refuses coordinates that are not numbers and people without attendance', async () => {
    // post sends the raw strings, which the typed call would not allow. "north" is no number at
    // all; 95 is one, but lies beyond the 90 degrees a latitude can have.
    expect((await asha.post('attendance/where.php', { lat: 'north', lng: '73' })).code).toBe('BAD_FIELD');
    expect((await asha.post('attendance/where.php', { lat: '95', lng: '73' })).code).toBe('BAD_FIELD');
    const meena = await srv.signIn('9000000003');
    expect((await meena.call(Attendance.where, { lat: 18.52, lng: 73.85 })).code).toBe('FORBIDDEN');
  });
});

describe('punch.php', () => {
  it('records a punch IN with its photo, once per client_ref', async () => {
    // Built once and sent twice below, so both requests carry the same client_ref.
    const punch = punchInput('IN', selfie);
    const r = await ravi.call(Attendance.punch, punch);
    // The reminder is the IN time plus the 540 minutes of reminder_after_min: 10:00 plus 9 hours
    // is 19:00.
    expect(r).toMatchObject({
      ok: true,
      punch: { at: '2026-03-10 10:00:00', area: 'Pune Office' },
      today: { next_action: 'OUT', in_time: '2026-03-10 10:00:00', remind_at: '2026-03-10 19:00:00' },
    });
    const photo = theRow(
      srv.db.prepare<[], { name: string }>("SELECT name FROM photos WHERE kind = 'punch'"),
    );
    expect(fs.readFileSync(path.join(srv.dir, 'photos', `${photo.name}.jpg`))).toEqual(JPEG);

    // An hour passes before the repeat, so a second recording would show 11:00 instead of 10:00.
    // The clock is left at 11:00 for the next test, which sets it itself.
    srv.advance(HOUR);
    const again = await ravi.call(Attendance.punch, punch);
    expect(again).toMatchObject({ ok: true, punch: { at: '2026-03-10 10:00:00' } });
    expect(punchCount('9000000002')).toBeGreaterThan(0);
    const today = scalar(
      srv.db,
      "SELECT COUNT(*) AS n FROM punches p JOIN staff s ON s.id = p.staff_id WHERE s.mobile = '9000000002' AND date = '2026-03-10'",
    );
    expect(today).toBe(1);
    // Counts punch photos of everybody, so it holds only while no earlier test has stored one.
    expect(scalar(srv.db, "SELECT COUNT(*) AS n FROM photos WHERE kind = 'punch'")).toBe(1);
  });

  it('refuses a second IN and an OUT twice; the day then reads NONE', async () => {
    // Relies on the IN at 10:00 from the test before; the refusal has to name that time.
    const r = await ravi.call(Attendance.punch, punchInput('IN', selfie));
    expect(r).toMatchObject({ ok: false, code: 'ALREADY_IN' });
    expect(r.error).toMatch(/10:00/);
    srv.setTime(START + 8 * HOUR);
    const out = await ravi.call(Attendance.punch, punchInput('OUT', selfie));
    expect(out).toMatchObject({
      ok: true,
      punch: { at: '2026-03-10 18:00:00' },
      today: { next_action: 'NONE' },
    });
    expect(out.today).not.toHaveProperty('remind_at');
    // Two different refusals once the day is complete: a second OUT is ALREADY_OUT, a new IN is
    // DAY_DONE.
    expect((await ravi.call(Attendance.punch, punchInput('OUT', selfie))).code).toBe('ALREADY_OUT');
    expect((await ravi.call(Attendance.punch, punchInput('IN', selfie))).code).toBe('DAY_DONE');
    const me = await ravi.call(Attendance.me);
    // From 10:00 to 18:00 is 480 minutes, above the 420 of p_min_minutes, hence the code P.
    expect(me.today).toMatchObject({ next_action: 'NONE', code: 'P', out_time: '2026-03-10 18:00:00' });
    srv.setTime(START);
  });

  // Asha has no punch on this day, which the first case needs. A missing photo (null) and a photo
  // of zero bytes are told apart: PHOTO_REQUIRED for the first, BAD_PHOTO for the second.
  it.each([
    ['an OUT without an IN', punchFields('OUT'), JPEG, 'NOT_IN'],
    ['a fix worse than the allowed accuracy', punchFields('IN', { accuracy: '100.1' }), JPEG, 'WEAK_GPS'],
    ['a fix outside every place', punchFields('IN', { lat: '19.0', lng: '73.0' }), JPEG, 'OUTSIDE'],
    ['no photo', punchFields('IN'), null, 'PHOTO_REQUIRED'],
    ['a photo that is not a JPEG', punchFields('IN'), Buffer.from('GIF89a....'), 'BAD_PHOTO'],
    ['an empty photo', punchFields('IN'), Buffer.alloc(0), 'BAD_PHOTO'],
    ['a type other than IN or OUT', punchFields('IN', { type: 'BREAK' }), JPEG, 'BAD_FIELD'],
    ['a malformed client_ref', punchFields('IN', { client_ref: 'x' }), JPEG, 'BAD_FIELD'],
    ['a malformed device time', punchFields('IN', { device_time: '10/03/2026 10:00' }), JPEG, 'BAD_FIELD'],
  ])('refuses %s', async (_name, fields, photo, code) => {
    const before = punchCount('9000000001');
    const r = await asha.upload('attendance/punch.php', fields, photo);
    expect(r).toMatchObject({ ok: false, code });
    expect(punchCount('9000000001')).toBe(before);
  });

  /** A punch sent as the app sends it, with its answer's status and headers. */
  const punchAs = async (who: Client, fields: Record<string, string>) => {
    const fd = new FormData();
    for (const [k, v] of Object.entries(fields)) fd.append(k, v);
    fd.append('photo', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'photo.jpg');
    return srv.call('POST', 'attendance/punch.php', { headers: who.headers, body: fd });
  };

  // The queued cases are measured from 10:00 on 10 March: 10:30 is half an hour ahead, and 09:59
  // on 7 March is 72 hours and one minute back. The 09:00 punch lies within those bounds, so its
  // flag alone causes the refusal. Status 409 marks a clash with the day's punches, 422 a punch
  // that cannot be accepted as sent.
  it.each([
    [
      'an OUT without an IN',
      { type: 'OUT' },
      409,
      'NOT_IN',
      'Punch IN first: there is no punch IN for this day.',
    ],
    [
      'a weak fix',
      { accuracy: '100.1' },
      422,
      'WEAK_GPS',
      'GPS is not accurate enough. Wait a moment or move to open sky.',
    ],
    [
      'a fix outside every place',
      { lat: '18.5384' },
      422,
      'OUTSIDE',
      'You are outside the allowed places: Pune Office is 2.0 km away.',
    ],
    [
      'a queued punch ahead of the server',
      { is_offline: '1', device_time: '2026-03-10 10:30:00' },
      422,
      'FUTURE_TIME',
      'The punch time is in the future. Check the phone clock.',
    ],
    [
      'a queued punch older than 72 hours',
      { is_offline: '1', device_time: '2026-03-07 09:59:00' },
      422,
      'TOO_OLD',
      'Offline punches older than 72 hours are not accepted. Contact HR.',
    ],
    [
      'a queued punch from a phone set by hand',
      { is_offline: '1', device_flags: 'AUTOTIME_OFF', device_time: '2026-03-10 09:00:00' },
      422,
      'CLOCK_UNTRUSTED',
      'Saved offline while the phone clock was set by hand; the time cannot be trusted.',
    ],
  ])('answers %s with its refusal envelope', async (_n, extra, status, code, error) => {
    const r = await punchAs(asha, punchFields('IN', extra));
    // Status and body are compared as a pair, so a failure shows both at once. The body must match
    // exactly, with no field beyond these three.
    expect([r.status, r.json]).toEqual([status, { ok: false, code, error }]);
    expect(r.headers.get('content-type')).toBe('application/json');
    expect(r.headers.get('cache-control')).toBe('no-store');
  });

  it('answers a punch before attendance starts, without attendance, and an OUT before its IN', async () => {
    // A new sign-in is needed because an earlier test revoked this person's sessions.
    const pooja = await srv.signIn('9000000009');
    const early = await punchAs(pooja, punchFields('IN'));
    expect([early.status, early.json]).toEqual([
      422,
      { ok: false, code: 'NOT_STARTED', error: 'Attendance for you starts on 2026-03-17.' },
    ]);

    const onAttendance = (on: number) =>
      srv.db.prepare("UPDATE staff SET on_attendance = ? WHERE mobile = '9000000001'").run(on);
    onAttendance(0);
    const off = await punchAs(asha, punchFields('IN'));
    // Switched back before the expectation, so that a failure there does not leave Asha without
    // attendance for the later tests.
    onAttendance(1);
    expect([off.status, off.json]).toEqual([
      403,
      { ok: false, code: 'NOT_ON_ATTENDANCE', error: 'Attendance is not recorded for you.' },
    ]);

    // A day of its own, Thursday, with an IN at 10:00 and a queued OUT from 09:00.
    srv.setTime(START + 48 * HOUR);
    expect((await punchAs(asha, punchFields('IN', { device_time: '2026-03-12 10:00:00' }))).json.ok).toBe(
      true,
    );
    // The OUT is an hour old, well within the 72 hours, so only its place before the 10:00 IN can
    // refuse it.
    const back = await punchAs(
      asha,
      punchFields('OUT', { is_offline: '1', device_time: '2026-03-12 09:00:00' }),
    );
    // The IN is removed and the clock set back before the answer is checked, so a failed check
    // leaves neither behind.
    srv.db
      .prepare(
        "DELETE FROM punches WHERE staff_id = (SELECT id FROM staff WHERE mobile = '9000000001') AND date = '2026-03-12'",
      )
      .run();
    srv.setTime(START);
    expect([back.status, back.json]).toEqual([
      409,
      { ok: false, code: 'BAD_TIME', error: 'The punch OUT is earlier than the punch IN.' },
    ]);
  });

  it('accepts a fix exactly at the allowed accuracy', async () => {
    // This is the same mobile number as asha's, so the punch lands on her day.
    const kiran = await srv.signIn('9000000001');
    // The limit itself is allowed: 100 passes here, while 100.1 is refused as WEAK_GPS above.
    const r = await kiran.call(Attendance.punch, punchInput('IN', selfie, { accuracy: 100 }));
    expect(r.ok).toBe(true);
    // Without this, Asha would already be in on 10 March, and the queued IN for that day further
    // down would be refused.
    srv.db
      .prepare(
        "DELETE FROM punches WHERE staff_id = (SELECT id FROM staff WHERE mobile = '9000000001') AND date = '2026-03-10'",
      )
      .run();
  });

  it('refuses a photo larger than 5 MB', async () => {
    // Starts with the real JPEG and runs just past 5 MB with zero bytes, so the size, not the
    // content, is what gets refused.
    const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 + 10)]);
    const r = await asha.upload('attendance/punch.php', punchFields('IN'), big);
    expect(r).toMatchObject({ ok: false, code: 'TOO_LARGE' });
  });

  it('records a mocked fix as a reported attempt, without a punch', async () => {
    const before = punchCount('9000000001');
    const r = await asha.call(Attendance.mockReport, {
      type: 'IN',
      lat: 18.52,
      lng: 73.85,
      accuracy: 3,
      appVersion: '1.0.0',
    });
    // The answer is a refusal although a row is kept: the attempt is stored, the punch is not.
    expect(r).toMatchObject({ ok: false, code: 'MOCK_LOCATION' });
    const att = srv.db.prepare('SELECT kind, type, lat FROM punch_attempts ORDER BY id DESC LIMIT 1').get();
    expect(att).toEqual({ kind: 'MOCK', type: 'IN', lat: 18.52 });
    expect(punchCount('9000000001')).toBe(before);
  });

  it.each([
    ['a report of a mocked fix', false],
    ['a punch with its photo', true],
  ])('refuses %s from someone without attendance and keeps nothing', async (_n, upload) => {
    const meena = await srv.signIn('9000000003');
    // Takes her punches together with the attempts of everybody, so a trace left in either table
    // shows up in the comparison.
    const kept = () => [
      punchCount('9000000003'),
      srv.db.prepare('SELECT COUNT(*) AS n FROM punch_attempts').get(),
    ];
    const before = kept();
    const r = upload
      ? await meena.upload('attendance/punch.php', punchFields('IN'), JPEG)
      : await meena.post('attendance/punch.php', {
          type: 'IN',
          lat: '18.52',
          lng: '73.85',
          accuracy: '3',
          is_mock: '1',
          app_version: '1.0.0',
        });
    expect(r).toMatchObject({ ok: false, code: 'FORBIDDEN' });
    expect(kept()).toEqual(before);
  });

  describe('queued punches', () => {
    it('take the phone time as the punch time, also for an earlier day', async () => {
      // The clock stays on Wednesday for the whole group; its last test sets it back. The tests of
      // this group therefore depend on running together and in order.
      srv.setTime(START + 24 * HOUR); // Wednesday 10:00
      const queued = { offline: true, deviceTime: '2026-03-10 09:05:10' };
      const inn = await asha.call(Attendance.punch, punchInput('IN', selfie, queued));
      // The punch belongs to the 10th, while today describes the 11th, which still waits for its
      // own IN.
      expect(inn).toMatchObject({
        ok: true,
        punch: { at: '2026-03-10 09:05:10' },
        today: { date: '2026-03-11', next_action: 'IN' },
      });
      const out = await asha.call(
        Attendance.punch,
        punchInput('OUT', selfie, { offline: true, deviceTime: '2026-03-10 18:30:00' }),
      );
      expect(out.ok).toBe(true);
      const hist = await asha.call(Attendance.history, { month: '2026-03' });
      const day = sent(hist.history).days.find((d) => d.date === '2026-03-10');
      // From 09:05:10 to 18:30:00 is 9 h 24 min 50 s; the seconds are dropped, not rounded up,
      // giving 9:24.
      expect(day).toMatchObject({ code: 'P', in: '09:05', out: '18:30', worked: '9:24' });
    });

    // Now measured from 10:00 on 11 March, so 09:59 on the 8th is one minute past 72 hours. The
    // flags form a comma-separated list in which AUTOTIME_OFF counts wherever it stands. No IN
    // exists yet on the 11th, so the OUT gets NOT_IN rather than BAD_TIME.
    it.each<[string, Partial<Attendance.PunchInput>, string]>([
      ['a time in the future', { deviceTime: '2026-03-11 10:30:00' }, 'FUTURE_TIME'],
      ['a time older than 72 hours', { deviceTime: '2026-03-08 09:59:00' }, 'TOO_OLD'],
      [
        'a phone with automatic time off',
        { deviceTime: '2026-03-11 09:00:00', flags: 'ROOTED,AUTOTIME_OFF' },
        'CLOCK_UNTRUSTED',
      ],
      ['an OUT before its IN', { type: 'OUT', deviceTime: '2026-03-11 08:00:00' }, 'NOT_IN'],
    ])('refuse %s', async (_n, extra, code) => {
      const r = await asha.call(Attendance.punch, punchInput('IN', selfie, { offline: true, ...extra }));
      expect(r).toMatchObject({ ok: false, code });
    });

    it('accept a time a few minutes ahead, recorded as the server time', async () => {
      // Three minutes ahead is tolerated, where thirty were refused above. The time is pulled back
      // to the server's 10:00:00, so no punch is stored in the future.
      const r = await asha.call(
        Attendance.punch,
        punchInput('IN', selfie, { offline: true, deviceTime: '2026-03-11 10:03:00' }),
      );
      expect(r).toMatchObject({ ok: true, punch: { at: '2026-03-11 10:00:00' } });
      srv.setTime(START);
    });
  });
});

describe('history.php', () => {
  it('gives every day of the month with counts and payable days', async () => {
    const h = sent((await asha.call(Attendance.history, { month: '2026-02' })).history);
    expect(h.days).toHaveLength(28);
    expect(h.days[0]?.date).toBe('2026-02-01');
    const march = sent((await asha.call(Attendance.history, { month: '2026-03' })).history);
    // The demo month before today shows every code.
    const seen = new Set(
      [...h.days, ...march.days]
        .filter((d) => d.date >= '2026-02-05' && d.date < '2026-03-10')
        .map((d) => d.code),
    );
    // The match is exact: a day in that range without a code would add an entry to the set and
    // fail, as would an unknown code.
    expect([...seen].sort()).toEqual(['A', 'H', 'HL', 'L', 'P', 'PH', 'WO']);
    expect(Object.keys(h.counts).sort()).toEqual(['A', 'H', 'HL', 'L', 'P', 'PH', 'WO']);
    // February 2026 begins on a Sunday, so the weekly offs fall on the 1st, 8th, 15th and 22nd.
    expect(h.counts.WO).toBe(4);
    const weights: Record<string, number> = { P: 1, H: 0.5, L: 1, HL: 1, A: 0, WO: 1, PH: 1 };
    // Recomputes the payable days from the codes: one P, one H and one A make 1.5. A day without a
    // code adds 0, while a code missing from the table gives NaN, which no number in the answer
    // can equal.
    expect(h.payable).toBe(h.days.reduce((t, d) => t + (d.code ? (weights[d.code] ?? NaN) : 0), 0));
    expect(h.days.find((d) => d.date === '2026-02-01')?.code).toBe('WO');
    expect(h.days.find((d) => d.code === 'PH')?.holiday).toBe('Company Foundation Day');
    expect(h.days.some((d) => d.is_manual)).toBe(true);
  });

  it('defaults to the current month and refuses a malformed month', async () => {
    // The app always names the month; the server takes the current one when none is asked.
    const r = sent((await asha.get(Attendance.history)).history);
    expect(r.month).toBe('2026-03');
    const future = r.days.filter((d) => d.date > '2026-03-10' && d.code);
    // A day still to come can only carry a code known in advance, such as a weekly off, a holiday
    // or leave; a P, H or A there would judge a day that has not happened.
    expect(future.every((d) => ['WO', 'PH', 'L', 'HL'].includes(d.code))).toBe(true);
    // The shape is right but there is no month 13, so the range is checked as well as the format.
    expect((await asha.call(Attendance.history, { month: '2026-13' })).code).toBe('BAD_FIELD');
  });
});
