/*
 * Opens the app in a browser context without navigator.vibrate, presses the main button and
 * follows the resulting alert's own button until both the page and the service report sound on.
 */
import { describe, expect, it } from 'vitest';
import { appHarness, callService } from './support/app';

const app = appHarness();

const NO_VIBRATION = 'Questo browser non può vibrare: attiva il suono per sentire gli impulsi';

describe('a browser that cannot vibrate', () => {
  it('offers ATTIVA SUONO with its message, which turns the sound on', async () => {
    const page = await app.openApp({ vibrate: false });
    const toggle = page.getByRole('button', { name: 'Suono a ogni impulso' });
    // Sound has to start off, or the pressed state awaited after the tap would prove nothing.
    await expect(toggle.getAttribute('aria-pressed')).resolves.toBe('false');

    await page.getByTestId('main-vibration-toggle').click();
    const message = page.getByRole('alert').filter({ hasText: NO_VIBRATION });
    await message.waitFor();
    await message.getByRole('button', { name: 'ATTIVA SUONO', exact: true }).click();

    await page.getByRole('button', { name: 'Suono a ogni impulso', pressed: true }).waitFor();
    await expect(callService(page, 'getState')).resolves.toMatchObject({ sound: true, running: true });
    // Detached means removed from the DOM, not merely hidden.
    await message.waitFor({ state: 'detached' });
  });
});
