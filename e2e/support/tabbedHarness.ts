import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { devtools, launchTabbedBrowser, Tab, type TabbedBrowser } from './tabs.mjs';

/** The screen has read the service's state and is idle. */
export const READY = `document.body.innerText.includes('PRONTA')`;

export interface TabbedHarness {
  /** A tab of the shared browser, loaded until `ready` holds; closed after the test, the storage cleared. */
  load(url: string, ready?: string, initScript?: string): Promise<Tab>;
}

/** One browser of real tabs for the suite it is called in; each test's tabs close after it. */
export function tabbedHarness(): TabbedHarness {
  let tabbed: TabbedBrowser | undefined;
  const opened: Tab[] = [];

  beforeAll(async () => {
    tabbed = await launchTabbedBrowser();
  });

  afterEach(async () => {
    // The others are gone first: an open page writes back a record cleared under it.
    const [first, ...others] = opened.splice(0);
    await Promise.all(others.map((tab) => tab.close()));
    if (first !== undefined) {
      const closing = new Set(others.map((tab) => tab.id));
      await vi.waitFor(async () => {
        const targets = (await devtools(first.port, 'list')) as { id: string }[];
        if (targets.some((target) => closing.has(target.id))) throw new Error('a tab is still closing');
      }, { timeout: 10_000, interval: 50 });
      await first.evaluate('localStorage.clear()');
      await first.close();
    }
  });

  afterAll(async () => {
    await tabbed?.browser.close();
  });

  return {
    async load(url, ready = READY, initScript) {
      if (tabbed === undefined) throw new Error('The browser starts in beforeAll.');
      const tab = await Tab.load(tabbed, url, ready, initScript);
      opened.push(tab);
      return tab;
    },
  };
}
