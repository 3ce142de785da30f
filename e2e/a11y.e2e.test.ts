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
const EXCEPTIONS = [TILE, POCKET_HINT];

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
  {
    view: 'the time picker',
    // At a proposed hour from 1 to 12 the dial's hand runs under the inner ring's number, which axe
    // takes for that number's background; an afternoon proposal keeps the hand clear of it.
    at: new Date('2026-03-10T15:20:00+01:00'),
    open: async (page) => {
      await page.getByText('IMPOSTA', { exact: true }).click();
      await page.getByRole('dialog').waitFor();
    },
  },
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
