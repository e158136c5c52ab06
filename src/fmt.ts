// Dates, times, durations and rupee amounts as the screens show them and the server expects them.
// Server date-times carry no zone and are read as the phone's local time; nothing here converts zones.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// Indexed by Date.getDay(): Sunday first.
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

// YYYY-MM-DD, optionally THH:MM[:SS[.fff]]. No zone: a zoned text would need a conversion we never make.
const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?$/;

function isDate(d: unknown): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

function parse(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO_LOCAL.exec(text.trim().replace(' ', 'T'));
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number('0.' + m[7]) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // Built from local fields (a date alone is local midnight, not UTC); setFullYear keeps
  // years below 100 from being read as 19xx.
  const d = new Date(2000, 0, 1, hour, minute, second, ms);
  d.setFullYear(year, month - 1, day);
  // A day past the month's end (Feb 30) would roll over into the next month.
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function ymd(date: Date): string {
  if (!isDate(date)) return '';
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function ymdhms(date: Date): string {
  if (!isDate(date)) return '';
  return `${ymd(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

function dMonY(text: string | null | undefined): string {
  const d = parse(text);
  return d ? `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}` : '';
}

function dMonHm(text: string | null | undefined): string {
  const d = parse(text);
  return d ? `${d.getDate()} ${MONTHS[d.getMonth()]}, ${two(d.getHours())}:${two(d.getMinutes())}` : '';
}

function hm(text: string | null | undefined): string {
  const d = parse(text);
  return d ? `${two(d.getHours())}:${two(d.getMinutes())}` : '';
}

function monthYear(year: number, month: number): string {
  const name = MONTHS[month - 1];
  return name ? `${name} ${year}` : '';
}

function dow(date: Date): string {
  return (isDate(date) && DAYS[date.getDay()]) || '';
}

function minutes(n: number): string {
  const total = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  return `${Math.floor(total / 60)}:${two(total % 60)}`;
}

function num1(x: number | null | undefined): string {
  if (typeof x !== 'number' || !Number.isFinite(x)) return '';
  let s = x.toFixed(1);
  if (s.endsWith('.0')) s = s.slice(0, -2);
  // A small negative rounds to "-0.0"; no one means minus nothing.
  return s === '-0' ? '0' : s;
}

/** Whole rupees in Indian grouping: 12,34,567. */
function grouped(whole: number): string {
  // BigInt keeps very large amounts in plain digits rather than exponent form.
  const digits = BigInt(whole).toString();
  if (digits.length <= 3) return digits;
  const groups = [digits.slice(-3)];
  let rest = digits.slice(0, -3);
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  groups.unshift(rest);
  return groups.join(',');
}

function money(x: number | null | undefined): string {
  if (typeof x !== 'number' || !Number.isFinite(x)) return '—';
  // Math.round on the absolute value rounds halves away from zero.
  const whole = Math.round(Math.abs(x));
  // An amount that rounds to nothing gets no sign.
  return (x < 0 && whole > 0 ? '-' : '') + '₹' + grouped(whole);
}

/**
 * Like `money`, but an amount with paise keeps them (₹4,800.50): where a person approves or pays
 * an amount, the rupee rounding would hide what is asked.
 */
function moneyPaise(x: number | null | undefined): string {
  if (typeof x !== 'number' || !Number.isFinite(x)) return '—';
  const paise = Math.round(Math.abs(x) * 100);
  if (paise % 100 === 0) return money(x);
  return (x < 0 ? '-' : '') + '₹' + grouped(Math.floor(paise / 100)) + '.' + two(paise % 100);
}

// Digits grouped by commas or spaces as people write them: Indian (12,34,567) or in thousands
// (1,234,567), with at most two decimals.
const GROUPED = /^(?:\d{1,2}(?:,\d{2})*,\d{3}|\d{1,3}(?:,\d{3})+)(?:\.\d{1,2})?$/;
const SPACES = /[\s\u00A0\u2009\u202F]/g;

/**
 * The plain decimal text of an amount as typed: "12,000", "1,20,000.50", "12 000" and "₹12,000"
 * give 12000, 120000.50 and so on. A text that is not a grouped number is given back trimmed, as
 * typed, for the server to judge.
 */
function amountText(text: string): string {
  const t = text.trim().replace(/^₹\s*/, '');
  const commas = t.replace(SPACES, ',');
  if (GROUPED.test(commas)) return commas.replace(/,/g, '');
  return t;
}

/**
 * The parts that are there, joined by `sep`: "BPCL Chakan" rather than "BPCL Chakan ·" when the
 * bill number is empty.
 */
export function joined(parts: readonly (string | null | undefined)[], sep = ' · '): string {
  return parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(sep);
}

export const Fmt = {
  parse,
  two,
  ymd,
  ymdhms,
  dMonY,
  dMonHm,
  hm,
  monthYear,
  dow,
  minutes,
  num1,
  money,
  moneyPaise,
  amountText,
};
