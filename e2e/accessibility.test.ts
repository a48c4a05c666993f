import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../emulator/server';
import { startApp, type AppUnderTest } from './harness';
import { screenTour } from './screen_tour';

const axePath = path.join(REPO_ROOT, 'node_modules/axe-core/axe.min.js');

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/** axe-core's serious and critical findings on the page as it is, one line per rule with the elements it names. */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const { axe } = window as unknown as { axe: { run(context: Document): Promise<{ violations: { id: string; impact?: string; nodes: { target: unknown[] }[] }[] }> } };
    return (await axe.run(document)).violations;
  });
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => JSON.stringify(node.target)).join(' ')}`);
}

describe('accessibility', () => {
  it.each(screenTour)('axe-core finds no serious or critical violation on the $screen', async ({ reach, shows }) => {
    const page = await reach({ app, prefix: '0107' });
    await shows(page);
    // Let slides, drawers and dialogs finish their entrance, so what is checked is what rests on screen.
    await page.waitForTimeout(500);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});
