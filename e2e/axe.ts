// axe-core in the page under test, for one screen at a time.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, RunOptions } from 'axe-core';
import { AXE_OPTIONS, describeViolations } from './axe_rules';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Runs axe over the page as it stands and returns the violations, one line per element. Screens
 * below the top one and hidden tabs are inert and hidden from assistive technology, so only what
 * a user meets is judged; open dialogs and sheets are part of the page.
 */
export async function axeViolations(page: Page, options: RunOptions = AXE_OPTIONS): Promise<string[]> {
  // Transitions (the cross-fade, a dialog's entrance) end first: half-faded layers are no screen.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 10000 },
  );
  // Evaluated through the debugging protocol, so the page's script policy does not apply.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    (opts) =>
      (window as unknown as { axe: { run(c: Document, o: RunOptions): Promise<AxeResults> } }).axe.run(
        document,
        opts,
      ),
    options,
  );
  return describeViolations(results.violations);
}
