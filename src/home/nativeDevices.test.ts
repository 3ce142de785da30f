/*
 * Runs nativeDevices against mocked Capacitor plugins, checking the resume listener's life and the
 * tap's style.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const remove = vi.fn(async () => undefined);
const App = { addListener: vi.fn(async () => ({ remove })) };
const Haptics = { impact: vi.fn(async () => undefined) };
// Hoisted, but the factory runs only when nativeDevices() imports the plugin, by when App is set.
vi.mock('@capacitor/app', () => ({ App }));
vi.mock('@capacitor/haptics', () => ({ Haptics, ImpactStyle: { Medium: 'MEDIUM' } }));

const { nativeDevices } = await import('./nativeDevices');

afterEach(() => vi.clearAllMocks());

describe('a native build’s devices', () => {
  it('hear the app come back through Capacitor’s lifecycle, until the screen stops listening', async () => {
    const listener = vi.fn();
    const stop = nativeDevices().lifecycle.onResume(listener);
    // Waited for: the listener is added, and later removed, only after the plugin's import
    // resolves.
    await vi.waitFor(() => expect(App.addListener).toHaveBeenCalledWith('resume', listener));
    stop();
    await vi.waitFor(() => expect(remove).toHaveBeenCalledOnce());
  });

  it('tap through Capacitor’s haptics', async () => {
    await nativeDevices().haptics.impactMedium();
    expect(Haptics.impact).toHaveBeenCalledWith({ style: 'MEDIUM' });
  });
});
