import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

/**
 * Where the element is drawn, once it is drawn and has stopped moving: a part can be remounted or still be settling
 * just after it first appears (a tooltip's wrapper, a panel sliding in).
 */
export async function drawnBox(locator: Locator): Promise<Box> {
  let last: Box | null = null;
  await expect
    .poll(async () => {
      const seen = await locator.boundingBox();
      const steady = seen !== null && JSON.stringify(seen) === JSON.stringify(last);
      last = seen;
      return steady;
    }, { timeout: 10_000, interval: 50 })
    .toBe(true);
  if (last === null) throw new Error('not drawn');
  return last;
}
