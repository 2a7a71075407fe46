/** What axe-core finds on a page that matters: its serious and critical faults. */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The serious and critical faults axe finds on the page, as "rule: element" lines. */
export async function axeFaults(page: Page): Promise<string[]> {
  // Not while a screen or an overlay still slides or fades in: its colours are not final yet.
  await page.waitForTimeout(600);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary ?? ''})`));
}
