/*
 * Drives the sound toggle through the whole home page over a fake service, from the click to the
 * plugin call and back to the button's pressed state. Each test renders its own page from a
 * starting record.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ServiceStateRecord } from '../../channel/definitions';
import { PlatformError } from '../../channel/PlatformError';
import { HomePage } from '../layout/HomePage';
import { fakeService, homeOn } from '../testing/fakeService';
import { Messages } from '../texts/texts';
import { loadHints } from '../ui/Hint';

function renderHome(record: ServiceStateRecord) {
  const service = fakeService(record);
  const { home } = homeOn(service);
  render(<HomePage createState={() => home} version="1.0.0" />);
  return { service, home, user: userEvent.setup() };
}

// The message's and the tooltip's code load on demand: in place before the tests, so that no wait below holds an import.
beforeAll(async () => {
  // `loadHints` is awaited as well because the toggle is wrapped in a `Hint`.
  await Promise.all([import('../messages/themedSnackbar'), loadHints()]);
});

/**
 * Looks the button up afresh at each use and waits for it to appear.
 */
const toggle = () => screen.findByRole('button', { name: 'Suono a ogni impulso' });

describe('the sound toggle', () => {
  // The empty record expects 'false' because `runtimeFields` counts the sound as on only when the
  // record says exactly true.
  it.each([
    { state: 'idle, sound off', record: { running: false }, pressed: 'false' },
    { state: 'running, sound on', record: { running: true, lastPulseAt: Date.now(), sound: true }, pressed: 'true' },
    { state: 'a service that does not say', record: {}, pressed: 'false' },
  ])('is shown, pressed as the service reports: $state', async ({ record, pressed }) => {
    renderHome(record);
    expect((await toggle()).getAttribute('aria-pressed')).toBe(pressed);
  });

  it('turns the sound on and off through the service', async () => {
    const { service, user } = renderHome({ sound: false });
    await user.click(await toggle());
    expect(service.plugin.setSound).toHaveBeenLastCalledWith({ enabled: true });
    expect((await toggle()).getAttribute('aria-pressed')).toBe('true');
    // The record has to agree with the first click: if one still saying false were applied, the
    // toggle would fall back to off, and the second click would send `enabled: true` again.
    service.state.record = { sound: true };
    await user.click(await toggle());
    expect(service.plugin.setSound).toHaveBeenLastCalledWith({ enabled: false });
    expect((await toggle()).getAttribute('aria-pressed')).toBe('false');
  });

  // The first error brings its own message, which is shown as it is; the second has only a code,
  // so the general failure text stands in.
  it.each([
    { error: new PlatformError('STORAGE_UNAVAILABLE', 'Impossibile salvare le impostazioni su questo dispositivo.'), text: 'Impossibile salvare le impostazioni su questo dispositivo.' },
    { error: new PlatformError('UNAVAILABLE'), text: Messages.operationFailed },
  ])('a refusal shows the service’s words and leaves the toggle as it was: $text', async ({ error, text }) => {
    const { service, home, user } = renderHome({ sound: false });
    // Rejects a single call, the one made by the click below.
    service.plugin.setSound.mockRejectedValueOnce(error);
    await user.click(await toggle());
    expect(await screen.findByText(text)).toBeTruthy();
    expect((await toggle()).getAttribute('aria-pressed')).toBe('false');
    // The snapshot is checked besides the button because `SoundSwitch.toggle` updates the store
    // only after the service accepts.
    expect(home.getSnapshot().sound).toBe(false);
  });
});
