// What several screen tests do the same way.
import type { Locator, Page } from 'playwright-core';
import type { PresetOptions } from '../../src/channel/definitions';
import { DEFAULT_PRESET_OPTIONS as plain } from '../../src/channel/options';
import { callService, waitUntilReady, type AppHarness } from './app';

/** The app reopened with preset 70's interval and options set in the service, the others plain. */
export async function openWithOptions(app: AppHarness, interval: number, options: PresetOptions, page?: Page): Promise<Page> {
  const opened = page ?? (await app.openApp());
  await callService(opened, 'saveIntervals', { intervals: [interval, 2.28, 2.57] });
  await callService(opened, 'savePresetOptions', { options: [options, plain, plain] });
  await opened.reload();
  await waitUntilReady(opened);
  return opened;
}

/** What an element's aria-describedby names, as a screen reader reads it after the element itself. */
export function description(locator: Locator): Promise<string> {
  return locator.evaluate((element) =>
    (element.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim(),
  );
}
