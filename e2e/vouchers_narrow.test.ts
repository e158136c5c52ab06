// A voucher on a 360 × 740 phone, as an approver meets it: the facts with their labels apart from
// their values, and the approval sheet's fields lined up.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhoneContext,
  signInThroughScreens,
  startStack,
  topScreen,
  type Stack,
} from './helpers';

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
