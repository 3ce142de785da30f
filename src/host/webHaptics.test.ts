/*
 * Checks the browser's haptic tap against a fake `vibrate` and against a navigator that has none.
 */
import { describe, expect, it, vi } from 'vitest';
import { webHaptics } from './webHaptics';

describe('the haptic tap in a browser', () => {
  it('is one short pattern, as Capacitor’s haptics gives it', async () => {
    const vibrate = vi.fn(() => true);
    await webHaptics({ vibrate }).impactMedium();
    // From the outside in: the calls, the one call's arguments, the pattern.
    expect(vibrate.mock.calls).toEqual([[[43]]]);
  });

  it('is refused with a code where the browser cannot vibrate', async () => {
    await expect(webHaptics({} as Navigator).impactMedium()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
