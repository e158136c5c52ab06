// Sign-in end to end in Chromium against the stand-in server: the first start through language,
// consent and the one-time code, a restart that goes straight to the shell, log-out, and a
// sign-in that the server ended.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, startStack, type Stack, expectConsoleErrors } from './helpers';

let stack: Stack;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  await stack?.close();
});

interface Phone {
  page: Page;
  errors: string[];
}

async function phone(expected?: RegExp): Promise<Phone> {
  const ctx = await newPhoneContext(browser);
  if (expected) expectConsoleErrors(ctx, expected);
  contexts.push(ctx);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors };
}

const topScreen = (page: Page) => page.locator('[data-screen="top"]').last();
const title = (page: Page) => topScreen(page).getByRole('heading', { level: 1 });

/** The labels of the shell's bottom navigation, in order. */
async function tabs(page: Page): Promise<string[]> {
  const nav = topScreen(page).getByRole('navigation');
  await nav.waitFor({ timeout: 30000 });
  // the labels alone: the tasks tab may carry an unread count
  return nav
    .locator('[role="tab"] .label')
    .evaluateAll((labels) => labels.map((l) => (l.firstChild?.textContent ?? '').trim()));
}

/** Language (English), consent and the code of `mobile`; ends when the shell shows. */
async function signIn(page: Page, mobile: string): Promise<void> {
  await page.goto(stack.url + '/');
  await page.getByRole('radio', { name: /English/ }).click({ timeout: 20000 });
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'I agree' }).click();
  await enterCode(page, mobile, 'Enter your mobile number', 'Send OTP', 'Enter the OTP');
}

async function enterCode(page: Page, mobile: string, mobileLabel: string, send: string, otpLabel: string) {
  await page.getByLabel(mobileLabel).fill(mobile);
  await page.getByRole('button', { name: send }).click();
  await page.getByLabel(otpLabel).waitFor();
  const { otp } = (await stack.testHook('last_otp', { mobile })) as { otp: string };
  // the sixth digit signs in without a tap
  await page.getByLabel(otpLabel).fill(otp);
  await topScreen(page).getByRole('navigation').waitFor({ timeout: 30000 });
}

it('the splash is painted by the page itself, before any script, and taken over by the app', async () => {
  const ctx = await newPhoneContext(browser, { javaScriptEnabled: false });
  contexts.push(ctx);
  const bare = await ctx.newPage();
  await bare.goto(stack.url + '/');
  const boot = bare.locator('#boot-splash');
  await expect.poll(() => boot.textContent()).toContain('Kavro Staff');
  expect(await boot.textContent()).toContain('Attendance • Leave • Tasks');
  await expect
    .poll(() => boot.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);

  const { page, errors } = await phone();
  await page.goto(stack.url + '/');
  await page.getByTestId('splash').waitFor({ timeout: 20000 });
  expect(await page.locator('#boot-splash').count()).toBe(0);
  expect(await page.getByTestId('splash').textContent()).toContain('v1.0.0');
  expect(errors).toEqual([]);
});

it('a first start in Marathi through consent and the code reaches the shell; a restart goes straight there; log-out ends on the login', async () => {
  // the calls of tabs still loading when the log-out ends the sign-in are refused, and logged
  const { page, errors } = await phone(/status of 401 .*\/api\//);
  await page.goto(stack.url + '/');

  await page.getByRole('radio', { name: /मराठी/ }).click({ timeout: 20000 });
  // the screen switches at once, before anything is stored
  await expect.poll(() => title(page).textContent()).toBe('भाषा निवडा');
  await expect.poll(() => topScreen(page).getByRole('button', { name: 'पुढे' }).count()).toBe(1);
  await page.getByRole('button', { name: 'पुढे' }).click();

  await expect.poll(() => title(page).textContent()).toBe('सुरू करण्यापूर्वी');
  await page.getByRole('button', { name: 'मी सहमत आहे' }).click();

  await expect.poll(() => title(page).textContent()).toBe('Login करा');
  await enterCode(page, '9000000001', 'तुमचा mobile number टाका', 'OTP पाठवा', 'OTP टाका');
  expect(await tabs(page)).toEqual(['Home', 'Attendance', 'Tasks', 'Work', 'Profile']);

  // a restart: the splash, then the shell, with no language, consent or login on the way
  await page.reload();
  await expect
    .poll(() => tabs(page), { timeout: 30000 })
    .toEqual(['Home', 'Attendance', 'Tasks', 'Work', 'Profile']);
  expect(await page.getByRole('heading', { name: 'Login करा' }).count()).toBe(0);

  await topScreen(page).getByRole('navigation').getByRole('tab', { name: 'Profile' }).click();
  await topScreen(page).getByRole('button', { name: 'Log out' }).click();
  const dialog = page.getByRole('dialog');
  await expect.poll(() => dialog.textContent()).toContain('या फोनवरून Log out करायचे?');
  await dialog.getByRole('button', { name: 'ठीक आहे' }).click();

  await expect.poll(() => title(page).textContent(), { timeout: 20000 }).toBe('Login करा');
  expect(await page.locator('[data-screen]').count()).toBe(1);
  expect(await page.getByRole('alert').count()).toBe(0);

  // signed out for good: a restart lands on the login again
  await page.reload();
  await expect.poll(() => title(page).textContent(), { timeout: 20000 }).toBe('Login करा');
  expect(errors).toEqual([]);
});

it.each([
  { who: 'Meena Joshi (payments)', mobile: '9000000003', tabs: ['Home', 'Tasks', 'Payments', 'Profile'] },
  { who: 'Ravi Kumar (attendance)', mobile: '9000000002', tabs: ['Home', 'Attendance', 'Tasks', 'Profile'] },
])('$who sees the tabs of the modules', async ({ mobile, tabs: expected }) => {
  const { page, errors } = await phone();
  await signIn(page, mobile);
  expect(await tabs(page)).toEqual(expected);
  expect(errors).toEqual([]);
});

it.each([
  {
    hook: 'expire_sessions',
    mobile: '9000000004',
    tabs: ['Home', 'Tasks', 'Work', 'Profile'],
    text: 'Your 3-month sign-in ended. Please sign in again.',
  },
  // no text of our own for this code: the server's words are shown
  {
    hook: 'revoke_sessions',
    mobile: '9000000005',
    tabs: ['Home', 'Tasks', 'Profile'],
    text: 'You were signed out. Please sign in again.',
  },
])('a sign-in ended on the server ($hook) lands on the login with its message after a restart', async (c) => {
  const { hook, mobile, text } = c;
  // the server refuses the ended sign-in with its status on every call, which the browser logs
  const { page, errors } = await phone(/status of 401 .*\/api\//);
  await signIn(page, mobile);
  expect(await tabs(page)).toEqual(c.tabs);

  await stack.testHook(hook, { mobile });
  await page.reload();

  await expect.poll(() => title(page).textContent(), { timeout: 30000 }).toBe('Login');
  await expect.poll(() => topScreen(page).getByRole('alert').textContent()).toBe(text);
  // one sign-out, one login screen, however many requests failed together
  expect(await page.locator('[data-screen]').count()).toBe(1);
  // the language and the consent outlive the sign-out: signing in again goes straight to the code
  await enterCode(page, mobile, 'Enter your mobile number', 'Send OTP', 'Enter the OTP');
  expect(await tabs(page)).toEqual(c.tabs);
  expect(errors).toEqual([]);
});
