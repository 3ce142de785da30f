import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness } from './support/app';

const app = appHarness();
const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

declare global {
  interface Window {
    axe: { run(context: Document, options: { resultTypes: string[] }): Promise<AxeResults> };
  }
}

/**
 * A preset tile shows "70" over "2 sec" and is named "Batteria 70, intervallo 2 secondi": every word
 * seen is in the name, but not as one run, which axe's label-in-name rule asks for. The words are
 * checked below instead.
 */
const TILE = { rule: 'label-content-name-mismatch', selector: 'button[aria-pressed][aria-label^="Batteria "]' };
/**
 * The pocket screen's one line is dim on purpose, on a screen kept black in a pocket; the screen reader
 * hears it as the dialog's description.
 */
const POCKET_HINT = { rule: 'color-contrast', selector: '[data-testid="pocket-hint"]' };
/** The run's line and count above it, dim for the same reason; the screen reader reads them in the dialog. */
const POCKET_RUN = { rule: 'color-contrast', selector: '[data-testid="pocket-run"] *' };
const EXCEPTIONS = [TILE, POCKET_HINT, POCKET_RUN];

/** Waits until the transitions of an opening panel are over, so that colours are checked as they end up. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** One line per failing element, enough to find and fix it. */
function describeViolations(violations: readonly Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact ?? 'no impact'}): ${violation.help} at ${node.target.join(' ')}\n  ${node.failureSummary ?? ''}`,
    ),
  );
}

async function violationsOf(page: Page): Promise<string[]> {
  await settled(page);
  await page.addScriptTag({ path: AXE_PATH });
  const violations = await page.evaluate(async (exceptions) => {
    const { violations: found } = await window.axe.run(document, { resultTypes: ['violations'] });
    const excepted = (id: string, target: unknown) =>
      typeof target === 'string' &&
      exceptions.some(({ rule, selector }) => id === rule && document.querySelector(target)?.matches(selector) === true);
    return found
      .map((violation) => ({ ...violation, nodes: violation.nodes.filter((node) => !excepted(violation.id, node.target[0])) }))
      .filter((violation) => violation.nodes.length > 0);
  }, EXCEPTIONS);
  return describeViolations(violations);
}

/** `calm`: with reduced motion, since the logo's shake holds an animation that never settles. */
const views: { view: string; at?: Date; calm?: boolean; open: (page: Page) => Promise<void> }[] = [
  { view: 'the idle screen', open: (page) => page.getByText('PRONTA', { exact: true }).first().waitFor() },
  {
    view: 'the running screen',
    calm: true,
    open: async (page) => {
      await page.getByTestId('main-vibration-toggle').click();
      await page.getByRole('button', { name: 'MODALITÀ TASCA' }).waitFor();
    },
  },
  {
    view: 'the pocket screen',
    calm: true,
    open: async (page) => {
      await page.getByTestId('main-vibration-toggle').click();
      await page.getByRole('button', { name: 'MODALITÀ TASCA' }).click();
      await page.getByRole('dialog', { name: 'Schermo bloccato' }).waitFor();
    },
  },
  {
    view: 'the interval editor',
    open: async (page) => {
      await page.getByRole('button', { name: 'Modifica intervallo' }).first().click();
      await page.getByRole('dialog').waitFor();
    },
  },
  // The dial opens at now plus a minute: at 00, 01, 12 and 13 hours the hand points at each ring, and at
  // 01 and 12 it runs past an inner number to the outer one.
  ...['00', '01', '12', '13'].map((hour) => ({
    view: `the time picker at ${hour}:34`,
    at: new Date(`2026-03-10T${hour}:33:00+01:00`),
    open: async (page: Page) => {
      await page.getByText('IMPOSTA', { exact: true }).click();
      await page.getByRole('dialog').getByRole('listbox', { name: new RegExp(`L'ora selezionata è ${hour}:34$`) }).waitFor({ state: 'attached' });
    },
  })),
];

describe('accessibility', () => {
  it.for(views)('axe finds nothing wrong on $view', async ({ at, calm, open }) => {
    // The policy forbids inline scripts, axe's among them; the test alone may bring it in.
    const context = await app.newContext({ playwright: { bypassCSP: true }, ...(calm ? { reducedMotion: 'reduce' } : {}) });
    if (at !== undefined) await context.clock.setFixedTime(at);
    const page = await app.openApp({ context });
    await open(page);

    expect(await violationsOf(page)).toEqual([]);
  });

  it('names the buttons above the dial after the part of the time each shows', async () => {
    const context = await app.newContext();
    await context.clock.setFixedTime(new Date('2026-03-10T01:33:00+01:00'));
    const page = await app.openApp({ context });
    await page.getByText('IMPOSTA', { exact: true }).click();
    const dial = page.getByRole('dialog', { name: 'ORARIO DI AVVIO' });

    await dial.getByRole('button', { name: 'Minuti 34', exact: true }).click();
    await dial.getByRole('listbox', { name: /^Seleziona i minuti/ }).waitFor({ state: 'attached' });
    await dial.getByRole('button', { name: 'Ore 01', exact: true }).click();
    await dial.getByRole('listbox', { name: /^Seleziona le ore/ }).waitFor({ state: 'attached' });
  });

  it('names each preset tile with every word it shows', async () => {
    const page = await app.openApp();
    const tiles = page.locator(TILE.selector);
    await expect(tiles.count()).resolves.toBe(3);

    for (const tile of await tiles.all()) {
      const name = (await tile.getAttribute('aria-label')) ?? '';
      const words = (await tile.innerText()).split(/\s+/).filter(Boolean);
      expect(words.length).toBeGreaterThan(0);
      for (const word of words) expect(name).toContain(word);
    }
  });
});

/** What the browser says of its own in the console: where it refuses aria-hidden, for one. */
async function browserLog(page: Page): Promise<string[]> {
  const said: string[] = [];
  page.on('console', (message) => said.push(message.text()));
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Log.entryAdded', ({ entry }) => said.push(entry.text));
  await cdp.send('Log.enable');
  return said;
}

/** How many controls of this role and name a screen reader finds on the page. */
async function readOut(page: Page, role: string, name: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodes } = await cdp.send('Accessibility.queryAXTree', { nodeId: root.nodeId, role, accessibleName: name });
    return nodes.filter((node) => !node.ignored).length;
  } finally {
    await cdp.detach();
  }
}

const panels = [
  { panel: 'the interval editor', opener: 'Modifica intervallo di Batteria 70', title: 'Batteria 70' },
  { panel: 'the dial', opener: 'IMPOSTA', title: 'ORARIO DI AVVIO' },
];

const openings = [
  {
    opening: 'from the keyboard',
    open: async (page: Page, opener: string) => {
      await page.getByRole('button', { name: opener, exact: true }).focus();
      await page.keyboard.press('Enter');
    },
  },
  {
    opening: 'a second time',
    open: async (page: Page, opener: string, title: string) => {
      const button = page.getByRole('button', { name: opener, exact: true });
      await button.click();
      await page.getByRole('dialog', { name: title }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await button.click();
    },
  },
];

describe('the screen behind an open panel', () => {
  it.for(panels.flatMap((panel) => openings.map((opening) => ({ ...panel, ...opening }))))(
    'cannot be reached under $panel opened $opening, without a word from the browser, and has the focus back after it',
    async ({ opener, title, open }) => {
      const page = await app.openApp();
      const said = await browserLog(page);
      await expect(readOut(page, 'button', 'START')).resolves.toBe(1);
      await open(page, opener, title);
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();

      // Playwright's own role queries look past inert: the browser's accessibility tree is asked.
      for (const name of ['START', 'IMPOSTA', 'Batteria 70, intervallo 2 secondi']) {
        await expect(readOut(page, 'button', name)).resolves.toBe(0);
      }
      await expect(page.locator('main').evaluate((main: HTMLElement) => main.inert)).resolves.toBe(true);
      for (let step = 0; step < 12; step += 1) {
        await page.keyboard.press('Tab');
        await expect(page.evaluate(() => document.activeElement?.closest('main') === null)).resolves.toBe(true);
      }

      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent))
        .toBe(opener);
      await expect(page.locator('main').evaluate((main: HTMLElement) => main.inert)).resolves.toBe(false);
      expect(said.filter((text) => text.includes('aria-hidden'))).toEqual([]);
    },
  );
});
