import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './axe';
import { startApp, type AppUnderTest } from './harness';
import { screenTour } from './screen_tour';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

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
