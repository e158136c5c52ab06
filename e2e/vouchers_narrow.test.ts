// Vouchers on a 360 × 740 phone, as an approver meets them: the facts with their labels apart from
// their values, the sheets' fields lined up, a refusal's bar clear of the buttons it is about,
// amounts typed with grouping commas and shown with their paise, a rejection that says what it
// needs, and the lists' bar at its height in Hindi and Marathi.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  launchBrowser,
  expectConsoleErrors,
  newPhoneContext,
  signInThroughScreens,
  startStack,
  topScreen,
  type Stack,
} from './helpers';
import { HI } from '../src/strings_hi';
import { MR } from '../src/strings_mr';

const MOBILE = '9000000003'; // an approver of payments only

let stack: Stack;
let browser: Browser;
let ctx: BrowserContext;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  ctx = await newPhoneContext(browser, { viewport: { width: 360, height: 740 } });
  page = await ctx.newPage();
  await signInThroughScreens(page, stack, MOBILE);
  await topScreen(page).getByRole('navigation').getByRole('tab', { name: 'Payments' }).click();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const screen = () => topScreen(page);

function card(no: string): Locator {
  return screen()
    .locator('[data-tab] [role="tabpanel"]:not([aria-hidden])')
    .getByTestId('voucher-card')
    .filter({ hasText: no });
}

async function openVoucher(no: string): Promise<void> {
  await card(no).click();
  await screen().getByRole('heading', { level: 1, name: no }).waitFor();
}

/** Where the text of a field begins, from the screen's left. */
function textStart(field: Locator): Promise<number> {
  return field.evaluate((el) => {
    const s = getComputedStyle(el);
    return el.getBoundingClientRect().left + parseFloat(s.borderLeftWidth) + parseFloat(s.paddingLeft);
  });
}

it('each fact keeps a gap between its label and its value', async () => {
  await openVoucher('V-2401');
  const rows = await screen()
    .getByTestId('voucher-facts')
    .evaluate((facts) =>
      [...facts.children].map((row) => {
        const [label, value] = [...row.children].map((c) => c.getBoundingClientRect());
        return { text: row.textContent, gap: value!.left - label!.right };
      }),
    );
  expect(rows.length).toBeGreaterThan(3);
  expect(rows.filter((r) => r.gap < 6)).toEqual([]);
});

it("the approval sheet's multi-line remark starts where its amount does", async () => {
  await screen().getByRole('button', { name: 'Approve' }).click();
  const s = page.getByRole('dialog', { name: 'Approve · V-2401' });
  await s.getByLabel('Remarks').waitFor();
  // The amount's line begins with its ₹ sign, 14 px into the frame; the remark's text likewise.
  const rupee = await s
    .getByLabel('Approved amount')
    .evaluate(
      (el) =>
        el.closest('.MuiInputBase-root')!.querySelector('.MuiInputAdornment-root')!.getBoundingClientRect()
          .left,
    );
  expect(Math.abs((await textStart(s.getByLabel('Remarks'))) - rupee)).toBeLessThan(1);
  await page.keyboard.press('Escape');
  await s.waitFor({ state: 'detached' });
});

it('a refused approval shows its bar clear of Approve and Reject', async () => {
  expectConsoleErrors(ctx, /status of 4\d\d .*\/api\/pay\/voucher_action\.php/);
  await screen().getByRole('button', { name: 'Approve' }).click();
  const s = page.getByRole('dialog', { name: 'Approve · V-2401' });
  await s.getByLabel('Approved amount').fill('99,999');
  await s.getByRole('button', { name: 'Approve' }).click();
  const bar = page.getByRole('alert').filter({ hasText: 'more than' });
  await bar.waitFor();
  const row = screen().getByRole('button', { name: 'Reject' }).locator('..');
  await expect
    .poll(async () => {
      const b = (await bar.boundingBox())!;
      const r = (await row.boundingBox())!;
      return b.y + b.height <= r.y + 1 || b.y >= r.y + r.height - 1;
    })
    .toBe(true);
});

it('an amount typed with grouping commas goes as its number, and its paise show', async () => {
  await screen().getByRole('button', { name: 'Approve' }).click();
  const s = page.getByRole('dialog', { name: 'Approve · V-2401' });
  await s.getByLabel('Approved amount').fill('4,750.50');
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/pay/voucher_action.php'));
  await s.getByRole('button', { name: 'Approve' }).click();
  expect(new URLSearchParams((await sent).postData() ?? '').get('approved_amount')).toBe('4750.50');
  await screen().getByText('₹4,750.50 · Meena Joshi', { exact: true }).waitFor();
  // The payment starts from the approved amount, paise and all.
  await screen().getByRole('button', { name: 'Mark paid' }).click();
  const pay = page.getByRole('dialog', { name: 'Mark paid · V-2401' });
  expect(await pay.getByLabel('Paid amount').inputValue()).toBe('4750.5');
  await page.keyboard.press('Escape');
  await pay.waitFor({ state: 'detached' });
});

it('Reject without a reason says what is missing, above the open sheet', async () => {
  await screen().getByRole('button', { name: 'Close' }).first().click();
  await openVoucher('V-2402');
  await screen().getByRole('button', { name: 'Reject' }).click();
  const s = page.getByRole('dialog', { name: 'Reject · V-2402' });
  await s.getByRole('button', { name: 'Reject' }).click();
  const bar = page.getByRole('alert').filter({ hasText: 'Write the reason first' });
  await bar.waitFor();
  await expect
    .poll(() =>
      bar.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit !== null && el.contains(hit);
      }),
    )
    .toBe(true);
  expect(await s.getByLabel('Reason').getAttribute('aria-invalid')).toBe('true');
  await s.getByLabel('Reason').fill('Bill missing');
  expect(await s.getByLabel('Reason').getAttribute('aria-invalid')).toBe('false');
  await page.keyboard.press('Escape');
  await s.waitFor({ state: 'detached' });
});

/** Whether a tab is wholly inside its bar's box, as drawn. */
async function wholeIn(tab: Locator, bar: Locator): Promise<boolean> {
  const [a, b] = [await tab.boundingBox(), await bar.boundingBox()];
  return a !== null && b !== null && a.x >= b.x - 1 && a.x + a.width <= b.x + b.width + 1;
}

/** A tap in the middle of the part of `tab` that its bar shows. */
async function tapShownPart(p: Page, tab: Locator, bar: Locator): Promise<void> {
  const [a, b] = [(await tab.boundingBox())!, (await bar.boundingBox())!];
  const left = Math.max(a.x, b.x);
  const right = Math.min(a.x + a.width, b.x + b.width);
  expect(right - left).toBeGreaterThan(8);
  await p.mouse.click((left + right) / 2, a.y + a.height / 2);
}

it.each([
  // Each number binds its own phone: a phone of its own for each language, without operations
  // so that the shell shows the Payments tab itself. Asha is on attendance: her home tab has the
  // leave balance beside the apply button.
  ['हिंदी', HI, '9000000001', true],
  ['मराठी', MR, '9000000004', false],
])(
  'in %s the payments bar keeps its labels on one line and its 48 px, and scrolls a chosen tab into view when they do not fit',
  async (language, t, mobile, leave) => {
    await stack.testHook('set_module', { mobile, module: 'ops', on: '0' });
    const other = await newPhoneContext(browser, { viewport: { width: 360, height: 740 } });
    try {
      const p = await other.newPage();
      const top = topScreen(p);
      await p.goto(stack.url + '/');
      await p.getByRole('radio', { name: language }).click({ timeout: 20000 });
      await top.getByRole('button', { name: t.next }).click();
      await top.getByRole('button', { name: t.consent_accept }).click();
      await top.getByLabel(t.enter_mobile).fill(mobile);
      await top.getByRole('button', { name: t.send_otp }).click();
      await top.getByLabel(t.enter_otp).waitFor();
      const { otp } = (await stack.testHook('last_otp', { mobile })) as { otp: string };
      await top.getByLabel(t.enter_otp).fill(otp);
      if (leave) {
        // The balance is read whole, not cut to "Leave balance:…" by the longer apply button.
        const pill = top.getByText(new RegExp(`^${t.leave_balance}: `));
        await pill.waitFor();
        expect(await pill.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      }
      await top.getByRole('navigation').getByRole('tab', { name: t.nav_pay }).click();
      const bar = top.getByRole('tablist').filter({ has: p.getByRole('tab', { name: t.to_approve }) });
      await bar.waitFor();
      expect(Math.round((await bar.boundingBox())!.height)).toBe(48);
      for (const tab of await bar.getByRole('tab').all()) {
        expect(Math.round((await tab.boundingBox())!.height)).toBe(48);
      }
      // They fit here; on a narrower phone the bar scrolls sideways, and a tab chosen at its far
      // end comes whole into view, as does the first one chosen again.
      const wide = () => bar.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
      expect(await wide()).toBe(false);
      await p.setViewportSize({ width: 320, height: 740 });
      await expect.poll(wide).toBe(true);
      expect(await wholeIn(bar.getByRole('tab', { name: t.paid_7d }), bar)).toBe(false);
      for (const label of [t.paid_7d, t.to_approve]) {
        const tab = bar.getByRole('tab', { name: label });
        // Tapped where it shows, as a finger does (a locator's click scrolls it into view first).
        await tapShownPart(p, tab, bar);
        await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
        await expect.poll(() => wholeIn(tab, bar)).toBe(true);
        expect(Math.round((await bar.boundingBox())!.height)).toBe(48);
      }
    } finally {
      await other.close();
    }
  },
);
