import type { Page } from 'playwright-core';

/**
 * Waits until every animation of the page that ends has ended: an opened panel has come to rest, a selection has
 * settled. The running ring and dot repeat for ever and are not waited for.
 */
export async function animationsFinished(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getComputedTiming().iterations === Infinity),
  );
}
