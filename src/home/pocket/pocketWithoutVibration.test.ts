/*
 * Runs the pocket lock through a whole home on a fake service already running, with vibration and
 * sound set per case. Locking happens at once if either is on. Otherwise a message asks for the
 * sound, and its action must turn it on before the lock follows. The last case refuses the sound
 * and expects no lock.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../channel/PlatformError';
import { fakeService, homeOn, settle } from '../testing/fakeService';
import { fakeTimeInEachTest } from '../testing/fakeTime';

fakeTimeInEachTest();

const ASKS_FOR_SOUND = 'Questo browser non vibra: attiva il suono per la modalità tasca';

async function runningHome({ vibrates, sound }: { vibrates: boolean; sound: boolean }) {
  const service = fakeService({ running: true, lastPulseAt: Date.now(), sound });
  const { home } = homeOn(service, { vibrates: () => vibrates });
  await settle();
  // The spy replaces the real lock with a no-op, so the tests count calls without putting the page
  // into pocket mode.
  const lock = vi.spyOn(home.pocket, 'lock').mockImplementation(() => undefined);
  return { home, service, lock };
}

describe('MODALITÀ TASCA', () => {
  it.each([
    { where: 'where the browser vibrates, the sound off', vibrates: true, sound: false },
    { where: 'where nothing vibrates, the sound on', vibrates: false, sound: true },
  ])('locks at once $where', async (setting) => {
    const { home, lock } = await runningHome(setting);
    home._lockPocket();
    expect(lock).toHaveBeenCalledOnce();
    expect(home.getSnapshot().message).toBeNull();
  });

  it('where nothing vibrates and the sound is off, asks for the sound first and locks once it is on', async () => {
    const { home, service, lock } = await runningHome({ vibrates: false, sound: false });
    home._lockPocket();
    expect(lock).not.toHaveBeenCalled();
    const { message } = home.getSnapshot();
    expect(message).toMatchObject({ text: ASKS_FOR_SOUND, action: { label: 'ATTIVA SUONO' } });

    home.actOnMessage(message?.id ?? -1);
    // The lock comes after an awaited sound change, so checking right after the tap would be too
    // early.
    await settle();
    expect(service.plugin.setSound).toHaveBeenCalledWith({ enabled: true });
    expect(home.getSnapshot().sound).toBe(true);
    expect(lock).toHaveBeenCalledOnce();
  });

  it('stays unlocked when the sound it asked for is refused', async () => {
    const { home, service, lock } = await runningHome({ vibrates: false, sound: false });
    // Refused once only: whether the failure reaches `lockPocket` or is handled before it,
    // `soundOn()` stays false and nothing locks.
    service.plugin.setSound.mockRejectedValueOnce(new PlatformError('ERR', 'Suono rifiutato'));
    home._lockPocket();
    home.actOnMessage(home.getSnapshot().message?.id ?? -1);
    await settle();
    expect(lock).not.toHaveBeenCalled();
    expect(home.getSnapshot().message?.text).toBe('Suono rifiutato');
  });
});
