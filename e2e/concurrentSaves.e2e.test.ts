/*
 * Has two pages of one browser context, which share localStorage, save different settings at once,
 * and checks that both changes last. Each round fires both calls together, then polls until the
 * two pages and the stored record agree.
 */
import { describe, expect, it } from 'vitest';
import { appHarness, callService } from './support/app';

const app = appHarness();
const KEY = 'pulvane.service';
const ROUNDS = 20;

describe('two pages saving at the same moment', () => {
  it(`lose neither change, in ${ROUNDS} rounds out of ${ROUNDS}`, async () => {
    const context = await app.newContext();
    const pages = [await app.openApp({ context }), await app.openApp({ context })] as const;
    const lost: string[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // The pages take turns at each save, and every round changes both values.
      const [saving, selecting] = round % 2 === 0 ? pages : [pages[1], pages[0]];
      // Round 0 saves interval 1 and index 1, round 19 saves 5.75 and index 2. Neighbouring rounds
      // never share a value, so a leftover cannot pass for a save.
      const interval = 1 + round * 0.25;
      const index = (round + 1) % 3;
      await Promise.all([
        callService(saving, 'saveIntervals', { intervals: [interval, interval, interval] }),
        callService(selecting, 'selectBattery', { index }),
      ]);
      const wanted = { intervals: [interval, interval, interval], selectedIndex: index };
      const seen = async () => [
        ...(await Promise.all(pages.map(async (page) => {
          const state = await callService(page, 'getState');
          return { intervals: state?.intervals, selectedIndex: state?.selectedIndex };
        }))),
        await pages[0].evaluate((key) => {
          const { intervals, selectedIndex } = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
          return { intervals, selectedIndex };
        }, KEY),
      ];
      try {
        await expect.poll(seen, { timeout: 3000 }).toEqual([wanted, wanted, wanted]);
      } catch {
        // A failed round is noted and the loop goes on, so the final assertion lists every lost
        // change with what was seen.
        lost.push(`round ${round}: ${JSON.stringify(await seen())}, wanted ${JSON.stringify(wanted)}`);
      }
    }
    expect(lost).toEqual([]);
  });
});
