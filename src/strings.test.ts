/*
 * Checks the texts in English, Hindi and Marathi, and the lookups that serve them. The first group
 * reads the tables directly, as rows of three languages, and looks for gaps, untranslated texts
 * and changed wording. The later groups go through `S`, whose result depends on two pieces of
 * shared state: `Session.lang` and the languages loaded so far. Tests therefore set the language
 * themselves, and the groups that need Hindi or Marathi load them first.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Session } from './session';
import { LANGS, OWN_STRINGS, resetStringsForTests, S, STRINGS, WEB_STRINGS, type Lang } from './strings';
import { HI } from './strings_hi';
import { MR } from './strings_mr';

// Words the staff use as they are: these rows read the same in every language.
// prettier-ignore
const SAME_IN_ALL = [
  'app_name', 'app_sub', 'version', 'nav_home', 'nav_attendance', 'nav_tasks', 'nav_ops', 'nav_pay',
  'nav_work', 'nav_profile', 'punch_in', 'punch_out', 'leave_balance', 'open', 'in_progress', 'closed',
  'overdue', 'gps_accuracy', 'calendar', 'leave', 'in', 'out', 'code_P', 'code_H', 'code_L', 'code_HL',
  'code_A', 'code_WO', 'opening', 'comp_off', 'closing', 'status_PENDING', 'status_APPROVED',
  'status_REJECTED', 'status_CANCELLED', 'due', 'via_app', 'via_web', 'attach_photo', 'camera',
  'gallery', 'department', 'indents', 'placements', 'tracking', 'agreement', 'market_load', 'customer',
  'consignor', 'consignee', 'load_variant', 'base_rate', 'driver_type', 'gst', 'pincode', 'pick_indent',
  'call', 'map', 'approve', 'reject', 'pay_mode', 'reference', 'cash', 'timeline', 'emp_code',
  'weekly_off', 'base_location', 'logout',
];

// prettier-ignore
const ERR_CODES = [
  'unknown', 'network', 'BAD_MOBILE', 'WRONG_OTP', 'NO_CODE', 'TOO_MANY', 'LOCKED', 'DEVICE_BOUND',
  'USER_OFF', 'APP_OFF', 'NOT_ELIGIBLE', 'EXPIRED', 'WEAK_GPS', 'MOCK_LOCATION',
];

// The product's table as rows of three languages, read by any text.
const rowOf = (k: string): Record<Lang, string> => ({
  en: (STRINGS as Record<string, string>)[k] ?? '',
  hi: (HI as Record<string, string>)[k] ?? '',
  mr: (MR as Record<string, string>)[k] ?? '',
});
/**
 * The English table decides which keys exist; the other two languages are measured against it.
 */
const keys = Object.keys(STRINGS);
/**
 * A text missing from a language becomes an empty string in its row, so a gap shows up as a failed
 * check and not as a thrown error.
 */
const ROWS: Record<string, Record<Lang, string>> = Object.fromEntries(keys.map((k) => [k, rowOf(k)]));
/**
 * Whatever is not listed as the same in all languages must be translated, so a new key falls under
 * the stricter check by default.
 */
const translated = keys.filter((k) => !SAME_IN_ALL.includes(k));
/**
 * Matches a single Devanagari character anywhere. One is enough, because many texts mix in English
 * words, as in "Save करें".
 */
const DEVANAGARI = /[\u0900-\u097F]/;

const savedLang = Session.lang;
// The language is global to the session, so every test puts back the one found when the file was
// loaded.
afterEach(() => {
  Session.lang = savedLang;
});

describe('STRINGS table', () => {
  it('has a text in every language for each key', () => {
    for (const k of keys) {
      // Asks for at least one character that is not a space, so a blank text fails as well. The
      // second argument names the key and language in the failure.
      for (const lang of LANGS) expect(ROWS[k]![lang], `${k}.${lang}`).toMatch(/\S/);
      expect(Object.keys(ROWS[k]!).sort(), k).toEqual(['en', 'hi', 'mr']);
    }
  });

  it('has every key that reads the same in all languages, unchanged in hi and mr', () => {
    // Works against the next test: a key listed here must not be translated, and a key not listed
    // must be. Translating `punch_in` therefore also means taking it off the list.
    for (const k of SAME_IN_ALL) {
      expect(keys, k).toContain(k);
      expect(ROWS[k]!.hi, k).toBe(ROWS[k]!.en);
      expect(ROWS[k]!.mr, k).toBe(ROWS[k]!.en);
    }
  });

  it('translates every other key into Devanagari Hindi and Marathi', () => {
    for (const k of translated) {
      const { en, hi, mr } = ROWS[k]!;
      expect(hi, `${k}.hi`).not.toBe(en);
      expect(mr, `${k}.mr`).not.toBe(en);
      // Differing from the English is not enough, since a reworded English text would pass that.
      // The script is checked too.
      expect(hi, `${k}.hi`).toMatch(DEVANAGARI);
      expect(mr, `${k}.mr`).toMatch(DEVANAGARI);
    }
  });

  it('has a message for every known failure code', () => {
    // `S.err` finds the message of a code under this prefix: the code `network` reads
    // `err_network`.
    for (const code of ERR_CODES) expect(keys, code).toContain('err_' + code);
  });

  it('keeps placeholders out of the texts', () => {
    for (const k of keys) {
      // Rejects braces, a percent sign followed by s, d or a digit, and a dollar sign followed by
      // a digit. A percent sign before a space passes.
      for (const lang of LANGS) expect(ROWS[k]![lang], `${k}.${lang}`).not.toMatch(/[{}]|%[sd\d]|\$\d/);
    }
  });

  it.each([
    ['choose_language', 'Select language', 'भाषा चुनें', 'भाषा निवडा'],
    [
      'offline_strip',
      'No internet — showing saved data',
      'Internet नहीं है — पुराना data दिख रहा है',
      'Internet नाही — जुना data दिसत आहे',
    ],
    [
      'err_network',
      'Could not reach the office server. Check internet and try again.',
      'Office server तक नहीं पहुँचे। Internet check करके फिर कोशिश करें।',
      'Office server पर्यंत पोहोचलो नाही. Internet तपासून पुन्हा प्रयत्न करा.',
    ],
    [
      'trusted_90',
      'This phone stays signed in for 3 months',
      'यह फोन 3 महीने तक sign-in रहेगा',
      'हा फोन 3 महिने sign-in राहील',
    ],
    ['save', 'Save', 'Save करें', 'Save करा'],
    ['punch_in', 'PUNCH IN', 'PUNCH IN', 'PUNCH IN'],
  ])('row %s reads exactly as agreed', (key, en, hi, mr) => {
    // Compares all three languages exactly, so a change to one of these texts has to be made here
    // as well.
    expect(ROWS[key]).toEqual({ en, hi, mr });
  });

  it.each([
    ['app_sub', 'Attendance • Leave • Tasks'],
    ['loading', 'Loading…'],
    ['device_not_registered', 'Device not registered — contact HR'],
    ['base_rate', 'Base rate (₹)'],
    [
      'alarm_perm_body',
      'So the app can remind you exactly 9 hours after Punch IN to punch OUT, allow "Alarms & reminders" on the next screen, then come back.',
    ],
    ['code_PH', 'Holiday'],
    ['err_unknown', 'Something went wrong. Please try again.'],
  ])('English of %s keeps its exact characters', (key, en) => {
    // Guards characters that are easily lost in editing, such as the bullet, the one-character
    // ellipsis, the long dash and the rupee sign.
    expect(ROWS[key]!.en).toBe(en);
  });

  it('keeps the quoted setting name in English inside the translated reminder text', () => {
    expect(HI.alarm_perm_body).toContain('"Alarms & reminders"');
    expect(MR.alarm_perm_body).toContain('"Alarms & reminders"');
  });
});

describe('S.load', () => {
  // Leaves no language loaded behind, which is why the groups below load what they need.
  afterEach(() => resetStringsForTests());

  it('reads English until the texts of the chosen language have come, then that language', async () => {
    // Also resets at the start, so the test does not depend on what ran before it.
    resetStringsForTests();
    Session.lang = 'hi';
    expect(S.loaded('hi')).toBe(false);
    expect(S.t('choose_language')).toBe('Select language');
    // Two loads of one language at the same time must both settle. Until they do, the text is
    // still English and not empty or a bare key.
    const both = Promise.all([S.load('hi'), S.load('hi')]);
    expect(S.t('choose_language')).toBe('Select language');
    await both;
    expect(S.t('choose_language')).toBe('भाषा चुनें');
    // one language at a time: Marathi has not come with it
    expect(S.loaded('mr')).toBe(false);
    Session.lang = 'mr';
    expect(S.t('choose_language')).toBe('Select language');
    await S.load('mr');
    expect(S.t('choose_language')).toBe('भाषा निवडा');
  });

  // English needs no loading and the others are not languages of the table. `constructor` is a
  // name that plain objects inherit, so a careless lookup would find something under it. The load
  // must settle quietly, and the text stays English.
  it.each(['en', 'fr', '', 'constructor'])('has nothing to fetch for %j', async (lang) => {
    await S.load(lang);
    Session.lang = lang;
    expect(S.t('choose_language')).toBe('Select language');
  });
});

describe('S.t', () => {
  // Both languages are loaded once for the group, so the tests can switch between them without
  // waiting.
  beforeAll(async () => {
    await Promise.all([S.load('hi'), S.load('mr')]);
  });

  it.each([
    ['en', 'code_PH', 'Holiday'],
    ['hi', 'choose_language', 'भाषा चुनें'],
    ['mr', 'choose_language', 'भाषा निवडा'],
    ['mr', 'punch_in', 'PUNCH IN'],
    ['hi', 'err_network', 'Office server तक नहीं पहुँचे। Internet check करके फिर कोशिश करें।'],
  ] as const)('in %s gives %s as %s', (lang, key, text) => {
    Session.lang = lang;
    expect(S.t(key)).toBe(text);
  });

  // The language is read at each call, so no result from the previous language may be kept.
  it('follows a language change at once', () => {
    Session.lang = 'hi';
    expect(S.t('save')).toBe('Save करें');
    Session.lang = 'mr';
    expect(S.t('save')).toBe('Save करा');
    Session.lang = 'en';
    expect(S.t('save')).toBe('Save');
  });

  // Includes names that plain objects inherit, such as `toString` and `__proto__`, which must
  // count as unknown and not return a function or object.
  it.each(['no_such_key', '', 'constructor', 'toString', '__proto__', 'err_REVOKED'])(
    'returns the unknown key %j unchanged',
    (key) => {
      Session.lang = 'mr';
      // @ts-expect-error a text that is not a key of the table fails the type check
      expect(S.t(key)).toBe(key);
    },
  );

  it('has the web-only texts in all three languages without counting them in the table', () => {
    for (const extra of [WEB_STRINGS, OWN_STRINGS]) {
      // These keys are outside `STRINGS`, so the table checks above do not reach them and the
      // script is checked here instead.
      expect(Object.keys(extra).some((k) => Object.hasOwn(STRINGS, k))).toBe(false);
      for (const row of Object.keys(extra).map(rowOf)) {
        expect(row.hi).not.toBe(row.en);
        expect(row.mr).not.toBe(row.en);
        expect(row.hi).toMatch(DEVANAGARI);
        expect(row.mr).toMatch(DEVANAGARI);
      }
    }
    Session.lang = 'mr';
    // Shows that `S.t` finds the additional texts too, not only those of the main table.
    expect(S.t('refresh')).toBe('Refresh करा');
  });

  it('falls back to English for a language the table does not have', () => {
    Session.lang = 'fr';
    expect(S.t('choose_language')).toBe('Select language');
  });
});

describe('S.err', () => {
  beforeAll(async () => {
    await S.load('mr');
  });

  // The rows fix the order of choice: our own message for the code, then a server message that is
  // not empty, then the general text. `WRONG_OTP` ignores the server wording, `REVOKED` has no
  // text of its own and uses it, and `REVOKED` with an empty message ends at the general one.
  it.each<[string, string | null | undefined, string]>([
    ['WRONG_OTP', undefined, 'That OTP is not correct.'],
    ['WRONG_OTP', 'Server wording', 'That OTP is not correct.'],
    ['REVOKED', 'Your access was revoked by HR.', 'Your access was revoked by HR.'],
    ['REVOKED', '', 'Something went wrong. Please try again.'],
    ['REVOKED', null, 'Something went wrong. Please try again.'],
    ['REVOKED', undefined, 'Something went wrong. Please try again.'],
    ['network', undefined, 'Could not reach the office server. Check internet and try again.'],
    ['network', 'ignored', 'Could not reach the office server. Check internet and try again.'],
    ['unknown', undefined, 'Something went wrong. Please try again.'],
    ['constructor', 'From server', 'From server'],
  ])('code %s with message %j gives %j', (code, fallback, text) => {
    Session.lang = 'en';
    expect(S.err(code, fallback)).toBe(text);
  });

  it('gives our own messages in the current language, the server wording untranslated', () => {
    Session.lang = 'mr';
    expect(S.err('network')).toBe(S.t('err_network'));
    // The line above would also hold if both sides fell back to English. Comparing with the
    // Marathi table rules that out.
    expect(S.err('network')).toBe(MR.err_network);
    expect(S.err('WRONG_OTP', 'x')).toBe(MR.err_WRONG_OTP);
    expect(S.err('REVOKED', 'Access revoked')).toBe('Access revoked');
    expect(S.err('REVOKED')).toBe(MR.err_unknown);
  });
});
