/*
 * Checks the date, time, duration, number and amount helpers of `Fmt`, and `joined`, mainly
 * through tables that pair an input with the exact result wanted. Dates are compared as local
 * fields taken apart by `fields`, or as instants built from the same local fields, so no
 * expectation names a UTC time. The groups at the end run the date checks again under four time
 * zones. Those groups share `process.env.TZ`: each sets it before its tests and puts it back
 * after, so the next starts from the original zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Fmt, joined } from './fmt';

// Expectations are read through local getters, so these pass in any time zone the run uses.
function fields(d: Date | null) {
  // A null from a failed parse passes straight through, so a comparison with an array fails
  // plainly instead of throwing here. The month is moved to 1-12 to read like the text.
  return d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
}

describe('Fmt.parse', () => {
  // The years 999 and 50 matter: the `Date` constructor reads years 0 to 99 as 1900 to 1999, so
  // "0050-06-15" would come out as 1950 if the year were passed to it directly.
  it.each<[string, number[]]>([
    ['2025-03-05 09:07:02', [2025, 3, 5, 9, 7, 2]],
    ['2025-03-05T09:07:02', [2025, 3, 5, 9, 7, 2]],
    ['2025-03-05 23:59:59', [2025, 3, 5, 23, 59, 59]],
    ['2025-03-05 00:00:00', [2025, 3, 5, 0, 0, 0]],
    ['2025-03-05 21:30', [2025, 3, 5, 21, 30, 0]],
    ['2024-02-29 12:00:00', [2024, 2, 29, 12, 0, 0]],
    ['2025-12-31 23:30:00', [2025, 12, 31, 23, 30, 0]],
    ['0999-01-02', [999, 1, 2, 0, 0, 0]],
    ['0050-06-15', [50, 6, 15, 0, 0, 0]],
  ])('reads %s as local fields', (text, want) => {
    expect(fields(Fmt.parse(text))).toEqual(want);
  });

  // JavaScript's own `new Date('2025-03-05')` means UTC midnight, which is still 4 March west of
  // Greenwich. The expected instant is therefore built from separate numbers, which are taken as
  // local.
  it.each(['2025-03-05', '2025-01-01', '2025-12-31'])('reads the date alone %s as local midnight', (text) => {
    const d = Fmt.parse(text)!;
    const [y = NaN, m = NaN, day = NaN] = text.split('-').map(Number);
    expect(d.getTime()).toBe(new Date(y, m - 1, day).getTime());
    expect(fields(d)).toEqual([y, m, day, 0, 0, 0]);
  });

  it('keeps milliseconds when the text has them', () => {
    expect(Fmt.parse('2025-03-05 09:07:02.250')?.getMilliseconds()).toBe(250);
  });

  // Three kinds of refusal: texts that miss the pattern ("2025-3-5", a bare "T", trailing words),
  // fields out of range (month 13, hour 24, second 61), and days the month lacks. "2025-02-30"
  // passes the first two checks, rolls over to 2 March, and is refused because the month no longer
  // matches.
  it.each([
    null,
    undefined,
    '',
    ' ',
    '05/03/2025',
    '2025/03/05',
    '5 Mar 2025',
    'yesterday',
    '2025-3-5',
    '25-03-05',
    '2025-13-01',
    '2025-00-10',
    '2025-03-00',
    '2025-02-30',
    '2023-02-29',
    '2025-04-31',
    '2025-03-05 24:00:00',
    '2025-03-05 09:60:00',
    '2025-03-05 09:07:61',
    '2025-03-05 9:07',
    '2025-03-05T',
    '2025-03-05 09:07:02 extra',
  ])('gives none for %j', (text) => {
    expect(Fmt.parse(text)).toBeNull();
  });
});

describe('Fmt.two', () => {
  // Two is a minimum width: 123 is not cut.
  it.each([
    [0, '00'],
    [5, '05'],
    [12, '12'],
    [123, '123'],
  ])('%i gives %s', (n, text) => {
    expect(Fmt.two(n)).toBe(text);
  });
});

describe('Fmt.ymd and Fmt.ymdhms', () => {
  it.each<[Date, string, string]>([
    [new Date(2025, 2, 5, 9, 7, 2), '2025-03-05', '2025-03-05 09:07:02'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31', '2025-12-31 23:59:59'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024-01-01', '2024-01-01 00:00:00'],
    [new Date(2025, 5, 15, 12, 0, 0), '2025-06-15', '2025-06-15 12:00:00'],
  ])('write %s from its local fields', (date, day, full) => {
    expect(Fmt.ymd(date)).toBe(day);
    expect(Fmt.ymdhms(date)).toBe(full);
  });

  it('writes the year 999 as it is, not filled to four digits', () => {
    const d = new Date(2000, 0, 1);
    d.setFullYear(999, 6, 4);
    expect(Fmt.ymd(d)).toBe('999-07-04');
    expect(Fmt.ymd(d).startsWith('999-')).toBe(true);
  });

  it('reads back what it writes', () => {
    // A whole second on purpose: `ymdhms` writes no milliseconds, so a date with some would not
    // come back equal.
    const d = new Date(2025, 2, 5, 9, 7, 2);
    expect(Fmt.parse(Fmt.ymdhms(d))?.getTime()).toBe(d.getTime());
    expect(Fmt.parse(Fmt.ymd(d))?.getTime()).toBe(new Date(2025, 2, 5).getTime());
  });

  it('gives empty texts for an invalid date', () => {
    expect(Fmt.ymd(new Date(NaN))).toBe('');
    expect(Fmt.ymdhms(new Date(NaN))).toBe('');
  });
});

describe('Fmt.dMonY, Fmt.dMonHm and Fmt.hm', () => {
  it.each<[string | null | undefined, string, string, string]>([
    ['2025-03-05 09:07:02', '5 Mar 2025', '5 Mar, 09:07', '09:07'],
    ['2025-03-05 21:30:00', '5 Mar 2025', '5 Mar, 21:30', '21:30'],
    ['2025-12-01', '1 Dec 2025', '1 Dec, 00:00', '00:00'],
    ['2025-01-31 00:05:00', '31 Jan 2025', '31 Jan, 00:05', '00:05'],
    ['2025-10-10 23:59:59', '10 Oct 2025', '10 Oct, 23:59', '23:59'],
    [null, '', '', ''],
    [undefined, '', '', ''],
    ['', '', '', ''],
    ['05/03/2025', '', '', ''],
  ])('of %j give %j, %j and %j', (text, dmy, dmhm, time) => {
    expect(Fmt.dMonY(text)).toBe(dmy);
    expect(Fmt.dMonHm(text)).toBe(dmhm);
    expect(Fmt.hm(text)).toBe(time);
  });

  it.each([
    [1, 'Jan'],
    [2, 'Feb'],
    [3, 'Mar'],
    [4, 'Apr'],
    [5, 'May'],
    [6, 'Jun'],
    [7, 'Jul'],
    [8, 'Aug'],
    [9, 'Sep'],
    [10, 'Oct'],
    [11, 'Nov'],
    [12, 'Dec'],
  ])('names month %i %s', (month, name) => {
    // The month goes through `Fmt.two` because `parse` wants two digits; "2025-1-15" would give an
    // empty text.
    expect(Fmt.dMonY(`2025-${Fmt.two(month)}-15`)).toBe(`15 ${name} 2025`);
  });
});

describe('Fmt.monthYear', () => {
  // Months count from 1 here, unlike in `Date`. Months 0 and 13 fall outside the table of names
  // and give an empty text.
  it.each([
    [2025, 3, 'Mar 2025'],
    [2025, 1, 'Jan 2025'],
    [2024, 12, 'Dec 2024'],
    [2025, 0, ''],
    [2025, 13, ''],
  ])('%i-%i gives %j', (year, month, text) => {
    expect(Fmt.monthYear(year, month)).toBe(text);
  });
});

describe('Fmt.dow', () => {
  it.each([
    ['2025-03-03', 'Mon'],
    ['2025-03-04', 'Tue'],
    ['2025-03-05', 'Wed'],
    ['2025-03-06', 'Thu'],
    ['2025-03-07', 'Fri'],
    ['2025-03-08', 'Sat'],
    ['2025-03-09', 'Sun'],
  ])('%s is a %s', (text, day) => {
    expect(Fmt.dow(Fmt.parse(text)!)).toBe(day);
  });

  it('takes the weekday of the local date, late at night too', () => {
    expect(Fmt.dow(new Date(2025, 2, 5, 23, 59, 59))).toBe('Wed');
    expect(Fmt.dow(new Date(2025, 2, 6, 0, 0, 1))).toBe('Thu');
  });
});

describe('Fmt.minutes', () => {
  // Hours are not wrapped at a day: 1500 minutes is 25 × 60, so "25:00". Negative input counts as
  // zero.
  it.each([
    [425, '7:05'],
    [-10, '0:00'],
    [0, '0:00'],
    [59, '0:59'],
    [60, '1:00'],
    [600, '10:00'],
    [1439, '23:59'],
    [1500, '25:00'],
  ])('%i gives %s', (n, text) => {
    expect(Fmt.minutes(n)).toBe(text);
  });
});

describe('Fmt.num1', () => {
  // 2.96 becomes "3.0" and then loses its ".0"; -0.04 becomes "-0.0", then "-0", and must end as
  // "0".
  it.each<[number | null | undefined, string]>([
    [2.5, '2.5'],
    [3, '3'],
    [3.0, '3'],
    [0.5, '0.5'],
    [0.04, '0'],
    [0, '0'],
    [1.25, (1.25).toFixed(1)],
    [10, '10'],
    [12.75, '12.8'],
    [2.96, '3'],
    [-1.5, '-1.5'],
    [-0.04, '0'],
    [null, ''],
    [undefined, ''],
    [NaN, ''],
  ])('%j gives %j', (x, text) => {
    expect(Fmt.num1(x)).toBe(text);
  });
});

describe('Fmt.money', () => {
  // Rounding comes before grouping, so 999.5 gains a comma as 1,000. Halves go away from zero:
  // -2.5 gives 3 with a sign, where `Math.round(-2.5)` alone would give -2.
  it.each<[number | null | undefined, string]>([
    [0, '₹0'],
    [5, '₹5'],
    [999, '₹999'],
    [999.5, '₹1,000'],
    [1000, '₹1,000'],
    [12345, '₹12,345'],
    [99999, '₹99,999'],
    [100000, '₹1,00,000'],
    [123456, '₹1,23,456'],
    [1234567, '₹12,34,567'],
    [12345678, '₹1,23,45,678'],
    [1234567890, '₹1,23,45,67,890'],
    [450.49, '₹450'],
    [2.5, '₹3'],
    [-450, '-₹450'],
    [-2.5, '-₹3'],
    [-1234567.4, '-₹12,34,567'],
    [-100000, '-₹1,00,000'],
    [-0.4, '₹0'],
    [null, '—'],
    [undefined, '—'],
    [NaN, '—'],
  ])('%j gives %s', (x, text) => {
    expect(Fmt.money(x)).toBe(text);
  });
});

describe('Fmt.moneyPaise', () => {
  // The choice is made on rounded paise: 4800.004 is 480000 paise, a whole number of rupees, so no
  // decimals show. 4800.05 leaves 5 paise, which must be padded to ".05".
  it.each<[number | null | undefined, string]>([
    [4800.5, '₹4,800.50'],
    [4800.05, '₹4,800.05'],
    [4800, '₹4,800'],
    [4800.004, '₹4,800'],
    [0.5, '₹0.50'],
    [1234567.25, '₹12,34,567.25'],
    [-450.75, '-₹450.75'],
    [null, '—'],
  ])('%j gives %s', (x, text) => {
    expect(Fmt.moneyPaise(x)).toBe(text);
  });
});

describe('Fmt.amountText', () => {
  it.each([
    ['12,000', '12000'],
    ['1,20,000', '120000'],
    ['12,34,567.50', '1234567.50'],
    ['1,234,567', '1234567'],
    ['12 000', '12000'],
    ['1 20 000', '120000'],
    ['12\u00A0000', '12000'],
    ['₹12,000', '12000'],
    [' 4800.5 ', '4800.5'],
    ['999', '999'],
    ['1,000', '1000'],
    // Not a grouped number: left as typed, for the server to refuse.
    ['12,00', '12,00'],
    ['1,2,3', '1,2,3'],
    ['12,000.505', '12,000.505'],
    ['abc', 'abc'],
    ['', ''],
  ])('%j gives %j', (typed, sent) => {
    expect(Fmt.amountText(typed)).toBe(sent);
  });
});

describe('joined', () => {
  // A part of spaces alone counts as empty, so it leaves no doubled separator.
  it.each<[(string | null | undefined)[], string]>([
    [['BPCL Chakan', 'B-118'], 'BPCL Chakan · B-118'],
    [['BPCL Chakan', ''], 'BPCL Chakan'],
    [['', 'Available'], 'Available'],
    [['Ravi', '  ', null, undefined, '5 Mar, 09:07'], 'Ravi · 5 Mar, 09:07'],
    [['', null], ''],
  ])('%j gives %j', (parts, text) => {
    expect(joined(parts)).toBe(text);
  });
});

// Node picks up a change of TZ at once; each zone first proves that the switch took effect.
describe.each([
  ['Asia/Kolkata', -330],
  ['America/Los_Angeles', 480],
  ['Pacific/Kiritimati', -840],
  ['UTC', 0],
])('in the zone %s', (zone, offset) => {
  // Read while the groups are being collected, before any `beforeAll` runs, so each group saves
  // the original zone.
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('is really running there', () => {
    // The offset is UTC minus local time in minutes, hence negative east of Greenwich: +5:30 is
    // -330. A January date keeps Los Angeles on standard time, 480.
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(offset);
  });

  it('reads and writes server texts without moving them', () => {
    expect(fields(Fmt.parse('2025-03-05 09:07:02'))).toEqual([2025, 3, 5, 9, 7, 2]);
    expect(fields(Fmt.parse('2025-03-05'))).toEqual([2025, 3, 5, 0, 0, 0]);
    expect(Fmt.ymdhms(Fmt.parse('2025-03-05 23:30:00')!)).toBe('2025-03-05 23:30:00');
    expect(Fmt.ymd(Fmt.parse('2025-03-01')!)).toBe('2025-03-01');
    expect(Fmt.dMonY('2025-12-01')).toBe('1 Dec 2025');
    expect(Fmt.dMonHm('2025-03-05 21:30:00')).toBe('5 Mar, 21:30');
    expect(Fmt.hm('2025-03-05 00:15:00')).toBe('00:15');
    expect(Fmt.dow(Fmt.parse('2025-03-05')!)).toBe('Wed');
  });
});
