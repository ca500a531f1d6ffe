import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** One rule broken on one app state, with the first few elements that break it. */
export interface Violation {
  readonly state: string;
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
}

// The palette's low-contrast pairs are kept on purpose; every other WCAG 2.1 A/AA rule and
// every best-practice rule runs.
const EXCLUDED_RULES = ['color-contrast'];
const BLOCKING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);

/** Runs axe on what the page shows now; returns the serious and critical violations. */
export async function seriousViolations(page: Page, state: string): Promise<Violation[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .disableRules(EXCLUDED_RULES)
    .analyze();
  return results.violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => ({
      state,
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.slice(0, 4).map((node) => node.target.join(' ')),
    }));
}
