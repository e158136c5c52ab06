// Dates as the server reads them from requests.
import { describe, expect, it } from 'vitest';
import { isDate, isDateTime } from './clock';

/** A calendar date as Date.UTC takes it back unchanged: what a date check has always meant here. */
function roundTrips(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

const pad = (n: number, w: number) => String(n).padStart(w, '0');

describe('a date YYYY-MM-DD', () => {
  // Leap years and the centuries around them, the first years Date.UTC reads as they are, the last.
  const YEARS = [0, 1, 4, 99, 100, 101, 104, 400, 1899, 1900, 1904, 1999, 2000, 2024, 2026, 2100, 2400, 9999];
  it.each(YEARS)('in %i: every month 00 to 13 and day 00 to 32 is a date exactly when it round trips', (y) => {
    const wrong: string[] = [];
    for (let m = 0; m <= 13; m++)
      for (let d = 0; d <= 32; d++) {
        const s = `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`;
        if (isDate(s) !== roundTrips(y, m, d)) wrong.push(s);
      }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['1900-02-29', false],
    ['2000-02-29', true],
    ['2026-04-31', false],
    ['2026-12-31', true],
    ['0099-12-31', false],
    ['0100-01-01', true],
    ['2026-3-10', false],
    ['2026-03-10 ', false],
    ['２０２６-03-10', false],
  ])('%s: %s', (s, ok) => expect(isDate(s)).toBe(ok));

  it.each([
    ['2026-03-10 18:00:00', true],
    ['2026-03-10 23:59:59', true],
    ['2026-03-10 24:00:00', false],
    ['2026-02-30 10:00:00', false],
    ['2026-03-10T18:00:00', false],
  ])('with a time, %s: %s', (s, ok) => expect(isDateTime(s)).toBe(ok));
});
