// What axe-core checks, shared by the walk in Chromium and the shared elements' own tests.
import type { Result, RunOptions } from 'axe-core';

/** The rule sets a screen must pass: WCAG 2.0, 2.1 and 2.2 at levels A and AA, and the best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] as const;

/**
 * Rules not run over the default palette, each with its reason. The only one: the palette's muted
 * text (#6A8A7A on the light grounds, 3.5:1) and white on the primary teal (4.3:1) fall short of
 * 4.5:1, and the palette is the product's own (docs/decisions.md). The sunlight palette runs
 * every rule (`AXE_SUNLIGHT_OPTIONS`).
 */
export const AXE_EXCLUDED: Readonly<Record<string, string>> = {
  'color-contrast': "the product's palette is kept as it is",
};

export const AXE_OPTIONS: RunOptions = {
  runOnly: { type: 'tag', values: [...AXE_TAGS] },
  rules: Object.fromEntries(Object.keys(AXE_EXCLUDED).map((id) => [id, { enabled: false }])),
  resultTypes: ['violations'],
};

/** The high-contrast palette passes every rule, colour contrast included. */
export const AXE_SUNLIGHT_OPTIONS: RunOptions = {
  runOnly: { type: 'tag', values: [...AXE_TAGS] },
  resultTypes: ['violations'],
};

/** One line per element that breaks a rule: "rule (impact): help — selector: markup [what to fix]". */
export function describeViolations(violations: Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map(
      (n) =>
        `${v.id} (${v.impact ?? 'n/a'}): ${v.help} — ${n.target.join(' ')}: ${n.html.slice(0, 160)}` +
        (n.failureSummary ? ` [${n.failureSummary.replace(/\s+/g, ' ').trim()}]` : ''),
    ),
  );
}
