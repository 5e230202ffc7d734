// An accessibility scan of the page as it is now, for the journeys to run on every screen.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

const blocking = new Set(['serious', 'critical']);

function describe(violation: Violation): string {
  const nodes = violation.nodes
    .slice(0, 5)
    .map(
      (node) =>
        `      ${node.target.join(' ')}\n        ${node.failureSummary?.replace(/\n/g, ' ') ?? ''}`,
    )
    .join('\n');
  const more = violation.nodes.length > 5 ? `\n      … and ${violation.nodes.length - 5} more` : '';
  return `  [${violation.impact}] ${violation.id}: ${violation.help}\n${nodes}${more}`;
}

async function blockingViolations(page: Page): Promise<Violation[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.filter((violation) => blocking.has(violation.impact ?? ''));
}

/**
 * Fails when axe-core finds a serious or critical violation on the screen, listing each one.
 * The scan is repeated for a few seconds while it finds any: a control still fading in or out
 * has a contrast of the moment that no one reads, while a real violation stays.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  let found: Violation[] = [];
  await expect
    .poll(
      async () => {
        found = await blockingViolations(page);
        return found.length;
      },
      { timeout: 5_000, intervals: [250, 500, 1_000] },
    )
    .toBe(0)
    .catch(() => undefined);
  const report = found.map(describe).join('\n');
  expect(found.length, `accessibility violations on "${screen}":\n${report}`).toBe(0);
}
