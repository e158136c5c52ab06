// Every screen the demo staff can reach, checked by axe-core in Chromium, in English and in Hindi,
// and once more in the sunlight palette with colour contrast checked as well.
// A new screen adds a step to FIRST_START or SIGNED_IN (docs/adding_a_screen.md).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { RunOptions } from 'axe-core';
import { axeViolations } from './axe';
import { AXE_SUNLIGHT_OPTIONS } from './axe_rules';
import {
  expectConsoleErrors,
  launchBrowser,
  newPhoneContext,
  startStack,
  storePrefs,
  topScreen,
  type Stack,
} from './helpers';
import { OWN_STRINGS, STRINGS, WEB_STRINGS, type StringKey, type Texts } from '../src/strings';
import { HI } from '../src/strings_hi';

type Lang = 'en' | 'hi';

/** What a step is given: the page, the server, the texts of the walk's language. */
interface Walk {
  page: Page;
  context: BrowserContext;
  stack: Stack;
  lang: Lang;
  /** The walk is in the sunlight palette. */
  sun: boolean;
  /** The text of a key in the walk's language, as the screens show it. */
  t(key: StringKey): string;
  /** The screen on top of the navigator (found anew at each use). */
  top: Locator;
  /** Selects a tab of the shell by its label and waits until it shows. */
  tab(label: StringKey): Promise<void>;
  /** Closes the top screen with its title bar's back arrow. */
  close(): Promise<void>;
}

interface Step {
  /** The name in the report. */
  name: string;
  /** Who is signed in for a signed-in step (a demo mobile number); Asha, who has every module, by default. */
  who?: string;
  /** Brings the screen (or dialog, or sheet) on screen and returns once it shows. */
  reach(w: Walk): Promise<void>;
  /** Back to where the next step starts. */
  leave?(w: Walk): Promise<void>;
  /** The page's language when it is not the walk's (before a language is chosen). */
  pageLang?: Lang;
}

const ASHA = '9000000001';
const MEENA = '9000000003';
const UNREGISTERED = '9123456780';
const LANGUAGE_NAMES: Record<Lang, string> = { en: 'English', hi: 'हिंदी' };
const SHOTS = process.env.AXE_SHOTS;

/** A wrong six-digit code: the real one with its last digit changed. */
const wrongCode = (otp: string) => otp.slice(0, 5) + String((Number(otp[5]) + 1) % 10);

async function lastOtp(w: Walk, mobile: string): Promise<string> {
  return ((await w.stack.testHook('last_otp', { mobile })) as { otp: string }).otp;
}

const VERSION_CALL = '**/api/attendance/app_version.php';
let releaseSplash: () => void = () => {};

/** The first start, in order: each step goes on from where the one before it ended. */
const FIRST_START: Step[] = [
  {
    name: 'splash',
    pageLang: 'en',
    async reach(w) {
      // The version answer waits until the splash has been checked, so that it stays.
      const held = new Promise<void>((r) => (releaseSplash = r));
      await w.page.route(VERSION_CALL, async (route) => {
        await held;
        await route.continue();
      });
      await w.page.goto(w.stack.url + '/');
      await w.page.getByTestId('splash').waitFor({ timeout: 20000 });
    },
    async leave(w) {
      const answered = w.page.waitForResponse(VERSION_CALL);
      releaseSplash();
      await answered;
      await w.page.unroute(VERSION_CALL);
    },
  },
  {
    name: 'language',
    async reach(w) {
      await w.page.getByRole('radio', { name: LANGUAGE_NAMES[w.lang] }).click({ timeout: 20000 });
      await w.top.getByRole('heading', { level: 1, name: w.t('choose_language') }).waitFor();
    },
  },
  {
    name: 'consent',
    async reach(w) {
      await w.top.getByRole('button', { name: w.t('next') }).click();
      await w.top.getByRole('button', { name: w.t('consent_accept') }).waitFor();
    },
  },
  {
    name: 'login: mobile number',
    async reach(w) {
      await w.top.getByRole('button', { name: w.t('consent_accept') }).click();
      await w.top.getByLabel(w.t('enter_mobile')).waitFor();
    },
  },
  {
    name: 'login: mobile number with an error',
    async reach(w) {
      // the server answers an unknown number and a wrong code with their statuses, which the browser logs
      expectConsoleErrors(w.context, /status of 404 .*\/api\/attendance\/otp_request\.php/);
      expectConsoleErrors(w.context, /status of 401 .*\/api\/attendance\/otp_verify\.php/);
      await w.top.getByLabel(w.t('enter_mobile')).fill(UNREGISTERED);
      await w.top.getByRole('button', { name: w.t('send_otp') }).click();
      await w.top.getByRole('alert').waitFor();
    },
  },
  {
    name: 'login: code',
    async reach(w) {
      await w.top.getByLabel(w.t('enter_mobile')).fill(ASHA);
      await w.top.getByRole('button', { name: w.t('send_otp') }).click();
      await w.top.getByLabel(w.t('enter_otp')).waitFor();
    },
  },
  {
    name: 'login: code with an error',
    async reach(w) {
      await w.top.getByLabel(w.t('enter_otp')).fill(wrongCode(await lastOtp(w, ASHA)));
      await w.top.getByRole('alert').getByText(w.t('err_WRONG_OTP')).waitFor();
    },
    async leave(w) {
      await w.top.getByLabel(w.t('enter_otp')).fill(await lastOtp(w, ASHA));
      await shellReady(w);
    },
  },
];

/** Opens the punch screen from the home tab's attendance card. */
async function openPunch(w: Walk): Promise<void> {
  await w.top.getByRole('button', { name: new RegExp(`^(${w.t('punch_in')}|${w.t('punch_out')})$`) }).click();
  await w.top.getByRole('heading', { level: 1, name: /^PUNCH (IN|OUT)$/ }).waitFor();
}

async function toCamera(w: Walk): Promise<void> {
  await openPunch(w);
  await w.top.getByRole('button', { name: w.t('take_selfie') }).waitFor({ timeout: 30000 });
}

async function toPreview(w: Walk): Promise<void> {
  await toCamera(w);
  await w.top.getByRole('button', { name: w.t('take_selfie') }).click();
  await w.top.getByRole('button', { name: w.t('confirm_punch') }).waitFor({ timeout: 30000 });
}

/** Opens a screen with the button of that label and waits for its title bar's back arrow. */
async function openDetail(w: Walk, label: StringKey): Promise<void> {
  await w.top.getByRole('button', { name: w.t(label) }).click();
  await w.top
    .getByRole('banner')
    .getByRole('button', { name: w.t('close'), exact: true })
    .waitFor();
}

const GOOD_FIX = { latitude: 18.5204, longitude: 73.8567, accuracy: 20 };

/** Refreshes the shell from the home tab's title bar and waits for the tab built anew. */
async function refreshHome(w: Walk): Promise<void> {
  const rebuilt = w.page.waitForResponse((r) => r.url().includes('/api/trov/my_tasks.php'), {
    timeout: 30000,
  });
  await w.top.getByRole('button', { name: w.t('refresh') }).click();
  await rebuilt;
}

/** The system back action, which closes the dialog or sheet on top. */
async function backOverDialog(w: Walk): Promise<void> {
  await w.page.goBack();
  await w.page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** Opens the first task of the open list. */
async function openTask(w: Walk): Promise<void> {
  await w.tab('nav_tasks');
  await w.top.locator('[data-task-card]:visible').first().click({ timeout: 20000 });
  await w.top.getByTestId('composer').waitFor({ timeout: 20000 });
}

/** Opens the first voucher of a payments list (shown by its tab's label). */
async function openVoucher(w: Walk, list: StringKey): Promise<void> {
  await w.tab('nav_pay');
  await w.top.getByRole('tab', { name: w.t(list) }).click();
  await w.top
    .locator('[data-tab] [role="tabpanel"]:not([aria-hidden])')
    .getByTestId('voucher-card')
    .first()
    .click({ timeout: 20000 });
  await w.top
    .getByRole('banner')
    .getByRole('button', { name: w.t('close'), exact: true })
    .waitFor();
}

/** A sheet of a voucher: the voucher opened and the action of that label tapped. */
function voucherSheet(name: string, list: StringKey, action: StringKey): Step {
  return {
    name,
    who: MEENA,
    async reach(w) {
      await openVoucher(w, list);
      await w.top.getByRole('button', { name: w.t(action) }).click();
      await w.page.getByRole('dialog', { name: w.t(action) }).waitFor();
    },
    async leave(w) {
      await backOverDialog(w);
      await w.close();
    },
  };
}

/** A sub-view of the work tab's operations part. */
async function opsView(w: Walk, view: StringKey): Promise<void> {
  await w.tab('nav_work');
  const tab = w.top.getByRole('tab', { name: w.t(view) });
  await tab.click();
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
}

/**
 * Signed-in screens: each step starts on the shell's home tab with nothing above it and, through
 * its `leave`, ends there again.
 */
const SIGNED_IN: Step[] = [
  {
    name: 'shell: home tab',
    async reach(w) {
      await w.top.getByTestId('att-status').waitFor();
    },
  },
  {
    name: 'shell: home tab offline',
    async reach(w) {
      await w.page.route('**/api/**', (route) => route.abort());
      await w.top.getByRole('button', { name: w.t('refresh') }).click();
      // The hidden tabs' lists say it too, out of sight: the home tab's is the one a person sees.
      await w.top.getByText(w.t('offline_strip')).filter({ visible: true }).waitFor({ timeout: 30000 });
    },
    async leave(w) {
      await w.page.unroute('**/api/**');
      await refreshHome(w);
    },
  },
  { name: 'shell: attendance tab', reach: (w) => w.tab('nav_attendance') },
  { name: 'shell: tasks tab', reach: (w) => w.tab('nav_tasks') },
  { name: 'shell: work tab', reach: (w) => w.tab('nav_work') },
  { name: 'shell: payments tab', who: MEENA, reach: (w) => w.tab('nav_pay') },
  { name: 'shell: profile tab', reach: (w) => w.tab('nav_profile') },
  {
    name: 'log-out dialog',
    async reach(w) {
      await w.tab('nav_profile');
      await w.top.getByRole('button', { name: w.t('logout') }).click();
      await w.page.getByRole('dialog', { name: w.t('logout') }).waitFor();
    },
    async leave(w) {
      await w.page
        .getByRole('dialog')
        .getByRole('button', { name: w.t('cancel') })
        .click();
      await w.page.getByRole('dialog').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'language from the profile',
    async reach(w) {
      await w.tab('nav_profile');
      await w.top.getByRole('button', { name: w.t('change_language') }).click();
      await w.top.getByRole('heading', { level: 1, name: w.t('choose_language') }).waitFor();
    },
    async leave(w) {
      await w.top.getByRole('button', { name: w.t('next') }).click();
      await shellReady(w);
    },
  },
  {
    name: 'leave application',
    reach: (w) => openDetail(w, 'apply_leave'),
    leave: (w) => w.close(),
  },
  {
    name: 'new indent',
    reach: (w) => openDetail(w, 'new_indent'),
    leave: (w) => w.close(),
  },
  {
    name: 'calendar: a day',
    async reach(w) {
      await w.tab('nav_attendance');
      await w.top
        .locator('[data-tab="attendance"] [data-date]')
        .filter({ hasText: /^\d+\D+$/ })
        .first()
        .click({ timeout: 20000 });
      await w.page.getByRole('dialog').waitFor();
    },
    leave: backOverDialog,
  },
  {
    name: 'leave page',
    async reach(w) {
      await w.tab('nav_attendance');
      await w.top.getByRole('tab', { name: w.t('leave') }).click();
      await w.top.getByText(w.t('my_requests')).waitFor({ timeout: 20000 });
    },
  },
  {
    name: 'leave application: date picker',
    async reach(w) {
      await openDetail(w, 'apply_leave');
      await w.top
        .getByRole('group', { name: w.t('from') })
        .getByRole('button')
        .click();
      await w.page.getByRole('dialog').getByRole('gridcell').first().waitFor();
    },
    async leave(w) {
      await backOverDialog(w);
      await w.close();
    },
  },
  { name: 'task: thread', reach: openTask, leave: (w) => w.close() },
  ...(['change_status', 'close_task', 'attach_photo'] as const).map((action): Step => ({
    name: `task: ${action} sheet`,
    async reach(w) {
      await openTask(w);
      await w.top
        .getByRole('button', { name: w.t(action), exact: true })
        .first()
        .click();
      await w.page.getByRole('dialog', { name: w.t(action) }).waitFor();
    },
    async leave(w) {
      await backOverDialog(w);
      await w.close();
    },
  })),
  { name: 'voucher', who: MEENA, reach: (w) => openVoucher(w, 'to_approve'), leave: (w) => w.close() },
  voucherSheet('voucher: approve sheet', 'to_approve', 'approve'),
  voucherSheet('voucher: reject sheet', 'to_approve', 'reject'),
  voucherSheet('voucher: mark paid sheet', 'to_pay', 'mark_paid'),
  {
    name: 'work tab: payments part',
    async reach(w) {
      await w.tab('nav_work');
      await w.top.getByRole('button', { name: w.t('nav_pay') }).click();
      await w.top.getByTestId('voucher-summary').first().waitFor({ timeout: 20000 });
    },
    async leave(w) {
      await w.top.getByRole('button', { name: w.t('nav_ops') }).click();
    },
  },
  { name: 'work tab: placements', reach: (w) => opsView(w, 'placements') },
  { name: 'work tab: tracking', reach: (w) => opsView(w, 'tracking') },
  {
    name: 'place vehicle',
    async reach(w) {
      await opsView(w, 'indents');
      await w.top
        .locator('[data-view="indents"]')
        .getByRole('button')
        .filter({ hasText: w.t('place_vehicle') })
        .first()
        .click({ timeout: 20000 });
      await w.top.getByRole('heading', { name: w.t('place_vehicle') }).waitFor();
    },
    leave: (w) => w.close(),
  },
  {
    name: 'new indent: a look-up sheet',
    async reach(w) {
      await openDetail(w, 'new_indent');
      await w.top.getByRole('button', { name: new RegExp('^' + w.t('customer')) }).click();
      await w.page.getByRole('dialog', { name: w.t('customer') }).waitFor();
    },
    async leave(w) {
      await backOverDialog(w);
      await w.close();
    },
  },
  {
    name: 'punch: waiting for a good fix',
    async reach(w) {
      await w.context.setGeolocation({ ...GOOD_FIX, accuracy: 500 });
      await openPunch(w);
      await w.top.getByText(w.t('gps_wait_open_sky')).waitFor({ timeout: 30000 });
    },
    async leave(w) {
      await w.context.setGeolocation(GOOD_FIX);
      await w.close();
    },
  },
  { name: 'punch: camera', reach: toCamera, leave: (w) => w.close() },
  { name: 'punch: preview', reach: toPreview, leave: (w) => w.close() },
  {
    name: 'punch: done',
    async reach(w) {
      await toPreview(w);
      await w.top.getByRole('button', { name: w.t('confirm_punch') }).click();
      await w.top.getByRole('button', { name: w.t('done') }).waitFor({ timeout: 30000 });
    },
    async leave(w) {
      await w.top.getByRole('button', { name: w.t('done') }).click();
      await w.top.getByTestId('att-status').waitFor();
    },
  },
  {
    name: 'update screen from the home tab',
    async reach(w) {
      await w.stack.testHook('set_setting', { key: 'latest_version', value: '9.9.9' });
      await refreshHome(w);
      await w.top.getByRole('button', { name: w.t('update_available') }).click();
      await w.top.getByRole('heading', { level: 1, name: w.t('update_required') }).waitFor();
    },
    async leave(w) {
      await w.stack.testHook('set_setting', { key: 'latest_version', value: '1.0.0' });
      await w.close();
      await refreshHome(w);
    },
  },
  {
    name: 'update screen, forced',
    async reach(w) {
      await w.stack.testHook('set_setting', { key: 'min_version', value: '9.9.9' });
      await w.page.reload();
      await w.top
        .getByRole('heading', { level: 1, name: w.t('update_required') })
        .waitFor({ timeout: 30000 });
    },
    async leave(w) {
      await w.stack.testHook('set_setting', { key: 'min_version', value: '1.0.0' });
      await w.page.reload();
      await shellReady(w);
    },
  },
];

/** Waits for the shell's first refresh: the home tab built anew. */
async function shellReady(w: Walk): Promise<void> {
  await w.top.getByRole('navigation').waitFor({ timeout: 30000 });
  await w.top
    .getByTestId('att-status')
    .or(w.top.getByText(w.t('my_tasks')))
    .first()
    // attached, not shown: the tab on show may be another
    .waitFor({ state: 'attached', timeout: 30000 });
}

/** A first start through the screens in the walk's language, without checks, for `mobile`. */
async function signIn(w: Walk, mobile: string): Promise<void> {
  await w.page.goto(w.stack.url + '/');
  await w.page.getByRole('radio', { name: LANGUAGE_NAMES[w.lang] }).click({ timeout: 20000 });
  await w.top.getByRole('button', { name: w.t('next') }).click();
  await w.top.getByRole('button', { name: w.t('consent_accept') }).click();
  await w.top.getByLabel(w.t('enter_mobile')).fill(mobile);
  await w.top.getByRole('button', { name: w.t('send_otp') }).click();
  await w.top.getByLabel(w.t('enter_otp')).fill(await lastOtp(w, mobile));
  await shellReady(w);
}

const TABLE: Record<Lang, Texts> = { en: { ...STRINGS, ...WEB_STRINGS, ...OWN_STRINGS }, hi: HI };

async function newWalk(browser: Browser, stack: Stack, lang: Lang, sun = false): Promise<Walk> {
  const context = await newPhoneContext(browser, { geolocation: GOOD_FIX });
  const page = await context.newPage();
  // set on the phone before the first start, as the profile's switch leaves it
  if (sun) await storePrefs(page, stack.url, { sunlight: true });
  const w: Walk = {
    page,
    context,
    stack,
    lang,
    sun,
    t: (key) => {
      const text = TABLE[lang][key];
      if (text === undefined) throw new Error('no string ' + key);
      return text;
    },
    top: topScreen(page),
    async tab(label) {
      const tab = w.top.getByRole('navigation').getByRole('tab', { name: w.t(label) });
      await tab.click();
      await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
    },
    async close() {
      await w.top
        .getByRole('banner')
        .getByRole('button', { name: w.t('close'), exact: true })
        .click();
      await shellReady(w);
    },
  };
  return w;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

it.each<[Lang, string]>([
  ['en', ''],
  ['hi', ''],
  ['en', 'sunlight'],
])(
  'every screen reachable with the demo data passes axe (%s %s)',
  async (lang, look) => {
    const sun = look === 'sunlight';
    const tag = sun ? `${lang}, sunlight` : lang;
    // A fresh server per language: the punches and sign-ins of one walk do not shape the other.
    const stack = await startStack();
    const found: string[] = [];
    const walks: BrowserContext[] = [];
    try {
      const check = async (w: Walk, step: Step) => {
        await step.reach(w);
        const problems = await axeViolations(w.page, sun ? AXE_SUNLIGHT_OPTIONS : undefined);
        const sunlit = await w.page.evaluate(() => document.documentElement.hasAttribute('data-sunlight'));
        if (sunlit !== sun)
          problems.push(sun ? 'the sunlight palette is not on' : 'the sunlight palette is on');
        // Screen readers choose their voice by the page's language.
        const pageLang = await w.page.evaluate(() => document.documentElement.lang);
        if (pageLang !== (step.pageLang ?? lang)) problems.push(`the page's language is "${pageLang}"`);
        for (const p of problems) found.push(`[${tag}] ${step.name}: ${p}`);
        if (SHOTS)
          await w.page.screenshot({
            path: join(SHOTS, `${lang}${sun ? '-sun' : ''}-${step.name.replace(/\W+/g, '_')}.png`),
          });
        await step.leave?.(w);
      };

      const first = await newWalk(browser, stack, lang, sun);
      walks.push(first.context);
      for (const step of FIRST_START) await check(first, step);

      const byWho = new Map<string, Walk>([[ASHA, first]]);
      for (const step of SIGNED_IN) {
        const who = step.who ?? ASHA;
        let w = byWho.get(who);
        if (!w) {
          w = await newWalk(browser, stack, lang, sun);
          walks.push(w.context);
          await signIn(w, who);
          byWho.set(who, w);
        }
        await w.tab('nav_home');
        await check(w, step);
      }
    } finally {
      for (const c of walks) await c.close().catch(() => undefined);
      await stack.close();
    }
    expect(found).toEqual([]);
  },
  300_000,
);

it('the check finds what it is there to find, and leaves only the palette out', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.setContent(`<!doctype html><html lang="en"><head><title>t</title></head><body>
      <header><h1>Title</h1></header>
      <main>
        <ul><div>not an item</div></ul>
        <button><svg viewBox="0 0 1 1"></svg></button>
        <p style="color:#6A8A7A;background:#F4F7F5">muted text on the light ground</p>
      </main>
      <div>outside every landmark</div>
    </body></html>`);
    const rules = async (opts?: RunOptions) => [
      ...new Set((await axeViolations(page, opts)).map((line) => line.split(' ')[0])),
    ];
    expect((await rules()).sort()).toEqual(['button-name', 'list', 'region']);
    expect((await rules(AXE_SUNLIGHT_OPTIONS)).sort()).toEqual([
      'button-name',
      'color-contrast',
      'list',
      'region',
    ]);
  } finally {
    await context.close();
  }
});

it('the bottom bar is a tab list: the arrow keys, Home and End move along it and select', async () => {
  const stack = await startStack();
  const w = await newWalk(browser, stack, 'en');
  try {
    await signIn(w, ASHA);
    const tabs = w.top.getByRole('navigation').getByRole('tab');
    const selected = () => w.top.getByRole('navigation').getByRole('tab', { selected: true }).textContent();
    const focused = () => w.page.evaluate(() => document.activeElement?.textContent ?? '');
    // one stop in the Tab order: the selected tab
    expect(await tabs.evaluateAll((all) => all.map((t) => t.getAttribute('tabindex')))).toEqual([
      '0',
      '-1',
      '-1',
      '-1',
      '-1',
    ]);
    await tabs.first().focus();
    for (const [key, name] of [
      ['ArrowRight', 'Attendance'],
      ['End', 'Profile'],
      ['ArrowRight', 'Home'],
      ['ArrowLeft', 'Profile'],
      ['Home', 'Home'],
    ] as const) {
      await w.page.keyboard.press(key);
      await expect.poll(selected).toBe(name);
      expect(await focused()).toBe(name);
    }
    await w.page.keyboard.press('ArrowRight');
    await expect.poll(selected).toBe('Attendance');
    await expect
      .poll(() => w.top.getByRole('tabpanel').getByRole('heading', { level: 1 }).textContent())
      .toBe('Attendance');
  } finally {
    await w.context.close();
    await stack.close();
  }
});
