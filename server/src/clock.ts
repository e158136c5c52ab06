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

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATETIME_RE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Whether `s` is a real calendar date YYYY-MM-DD. */
export function isDate(s: string): boolean {
  const m = DATE_RE.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

export function isDateTime(s: string): boolean {
  const m = DATETIME_RE.exec(s);
  if (!m) return false;
  return isDate(s.slice(0, 10)) && +m[4] < 24 && +m[5] < 60 && +m[6] < 60;
}

export function isHm(s: string): boolean {
  const m = /^(\d{2}):(\d{2})$/.exec(s);
  return !!m && +m[1] < 24 && +m[2] < 60;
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

export function monthDays(month: string): string[] {
  const [y, m] = month.split('-').map(Number);
  const n = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const out: string[] = [];
  for (let d = 1; d <= n; d++) out.push(`${month}-${String(d).padStart(2, '0')}`);
  return out;
}

export function minutesBetween(a: string, b: string): number {
  return Math.floor((wallMs(b) - wallMs(a)) / 60000);
}
