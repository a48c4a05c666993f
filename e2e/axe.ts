import path from 'node:path';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from '../emulator/server';

const axePath = path.join(REPO_ROOT, 'node_modules/axe-core/axe.min.js');

/** axe-core's serious and critical findings on the page as it is, one line per rule with the elements it names. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const { axe } = window as unknown as { axe: { run(context: Document): Promise<{ violations: { id: string; impact?: string; nodes: { target: unknown[] }[] }[] }> } };
    return (await axe.run(document)).violations;
  });
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => JSON.stringify(node.target)).join(' ')}`);
}
