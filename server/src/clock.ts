// The company's clock: every business time is a wall-clock text in one time zone.

export type Now = () => Date;

const fmtCache = new Map<string, Intl.DateTimeFormat>();

function formatter(tz: string): Intl.DateTimeFormat {
  let f = fmtCache.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone: tz,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    fmtCache.set(tz, f);
  }
  return f;
}

// The text of the last second asked for: one request asks for "now" several times, and
// formatToParts is a tenth of a simple request's time.
let last = { second: NaN, tz: '', text: '' };

/** "YYYY-MM-DD HH:MM:SS" of the instant `d` as seen in `tz`. */
export function wallText(d: Date, tz: string): string {
  const second = Math.floor(d.getTime() / 1000);
  if (second === last.second && tz === last.tz) return last.text;
  const parts: Record<string, string> = {};
  for (const p of formatter(tz).formatToParts(d)) parts[p.type] = p.value;
  const text = `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
  last = { second, tz, text };
  return text;
}

export class Clock {
  constructor(
    readonly tz: string,
    private readonly source: Now = () => new Date(),
  ) {}

  /** Real instant, for expiry of codes and sessions. */
  ms(): number {
    return this.source().getTime();
  }

  /** Wall-clock now in the company's zone. */
  now(): string {
    return wallText(this.source(), this.tz);
  }

  today(): string {
    return this.now().slice(0, 10);
  }
}

// Once a text has one of these shapes, each part is read at its fixed place.
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
const DATETIME_RE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const HM_RE = /^\d{2}:\d{2}$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/**
 * Whether `s` is a real calendar date YYYY-MM-DD, of the year 100 or later (years 0000 to 0099
 * never were: they were checked by a round trip through Date.UTC, which reads them as 1900 to
 * 1999). Counted by hand rather than through a Date made for it: every punch's time is checked.
 */
export function isDate(s: string): boolean {
  if (!DATE_RE.test(s)) return false;
  const y = +s.slice(0, 4);
  const m = +s.slice(5, 7);
  const day = +s.slice(8, 10);
  if (y < 100 || m < 1 || m > 12 || day < 1) return false;
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  return day <= (m === 2 && leap ? 29 : MONTH_DAYS[m - 1]!);
}

export function isDateTime(s: string): boolean {
  if (!DATETIME_RE.test(s)) return false;
  return isDate(s.slice(0, 10)) && +s.slice(11, 13) < 24 && +s.slice(14, 16) < 60 && +s.slice(17, 19) < 60;
}

export function isHm(s: string): boolean {
  return HM_RE.test(s) && +s.slice(0, 2) < 24 && +s.slice(3, 5) < 60;
}

// Wall-clock texts are compared and shifted as naive UTC values: the zone has no
// daylight saving, and the texts carry no offset anyway.
export function wallMs(s: string): number {
  const t = s.length === 10 ? `${s}T00:00:00Z` : `${s.replace(' ', 'T')}Z`;
  return Date.parse(t);
}

export function fromWallMs(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

export function addMinutes(s: string, min: number): string {
  return fromWallMs(wallMs(s) + min * 60000);
}

export function addDays(date: string, n: number): string {
  return fromWallMs(wallMs(date) + n * 86400000).slice(0, 10);
}

/** Whole days from date a to date b (b − a). */
export function daysBetween(a: string, b: string): number {
  return Math.round((wallMs(b) - wallMs(a)) / 86400000);
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(date: string): number {
  return new Date(wallMs(date)).getUTCDay();
}

/** The dates of a month YYYY-MM. */
export function monthDays(month: string): string[] {
  const n = new Date(Date.UTC(+month.slice(0, 4), +month.slice(5, 7), 0)).getUTCDate();
  const out: string[] = [];
  for (let d = 1; d <= n; d++) out.push(`${month}-${String(d).padStart(2, '0')}`);
  return out;
}

export function minutesBetween(a: string, b: string): number {
  return Math.floor((wallMs(b) - wallMs(a)) / 60000);
}
