// What one person can make the server keep, and how long a list the server answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as Attendance from '../../src/contract/attendance';
import { type Client, START, type TestServer, startTestServer } from './testkit';

const DAY = 24 * 60 * 60 * 1000;

let srv: TestServer;
let ravi: Client;
beforeAll(async () => {
  srv = await startTestServer({ limits: { mockReportsPerDay: 3 } });
  ravi = await srv.signIn('9000000002');
});
afterAll(() => srv.stop());

describe('reports of a mocked fix', () => {
  const report = () =>
    ravi.call(Attendance.mockReport, {
      type: 'IN',
      lat: 18.52,
      lng: 73.85,
      accuracy: 3,
      appVersion: '1.0.0',
    });
  const kept = () =>
    (
      srv.db
        .prepare(
          "SELECT COUNT(*) AS n FROM punch_attempts a JOIN staff s ON s.id = a.staff_id WHERE s.mobile = '9000000002'",
        )
        .get() as { n: number }
    ).n;

  it('are kept up to the day’s share per person, and all answered alike', async () => {
    const before = kept();
    const codes = [];
    for (let i = 0; i < 6; i++) codes.push((await report()).code);
    expect(codes).toEqual(Array(6).fill('MOCK_LOCATION'));
    expect(kept()).toBe(before + 3);

    srv.setTime(START + DAY);
    expect((await report()).code).toBe('MOCK_LOCATION');
    expect(kept()).toBe(before + 4);
    srv.setTime(START);
  });
});
