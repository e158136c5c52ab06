// axe-core in the page under test: the WCAG 2 A/AA rules and the best practices, with one
// exclusion, for one screen at a time.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, Result, RunOptions } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rule sets a screen must pass. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] as const;

/**
 * Rules not run, each with its reason. The only one: the palette's muted text (#6A8A7A on the
 * light grounds, 3.5:1) and white on the primary teal (4.3:1) fall short of 4.5:1, and the
 * palette is the product's (docs/decisions.md).
 */
export const AXE_EXCLUDED: Readonly<Record<string, string>> = {
  'color-contrast': "the product's palette is kept as it is",
};

const options: RunOptions = {
  runOnly: { type: 'tag', values: [...AXE_TAGS] },
  rules: Object.fromEntries(Object.keys(AXE_EXCLUDED).map((id) => [id, { enabled: false }])),
  resultTypes: ['violations'],
};

/** One line per element that breaks a rule: "rule (impact): help — selector: markup". */
export function describeViolations(violations: Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map(
      (n) =>
        `${v.id} (${v.impact ?? 'n/a'}): ${v.help} — ${n.target.join(' ')}: ${n.html.slice(0, 160)}` +
        (n.failureSummary ? ` [${n.failureSummary.replace(/\s+/g, ' ').trim()}]` : ''),
    ),
  );
}

/**
 * Runs axe over the whole page as it stands (screens below the top one and hidden tabs are
 * inert and hidden from assistive technology, so only what a user meets is judged) and
 * returns the violations, one line per element.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  // Let transitions (the cross-fade, a dialog's entrance) end: half-faded layers are not a screen.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 10000 },
  );
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugging protocol, so the page's script policy does not apply.
  if (!loaded) await page.evaluate(axeSource);
  const results = await page.evaluate(
    (opts) =>
      (window as unknown as { axe: { run(c: Document, o: unknown): Promise<AxeResults> } }).axe.run(
        document,
        opts,
      ),
    options,
  );
  return describeViolations(results.violations);
}
