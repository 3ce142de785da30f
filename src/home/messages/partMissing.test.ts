/*
 * Follows a failed fetch of app code from the home state to the message it leaves and the reload
 * that message offers. The fake page decides whether the device is online, and the fake service
 * answers the plugin calls. The last group covers turning the sound on without the switch, where a
 * sound already on must stay so.
 */
import { describe, expect, it, vi } from 'vitest';
import { SOUND_UNAVAILABLE } from '../../channel/names';
import { PlatformError } from '../../channel/PlatformError';
import { fakeService, homeOn, settle } from '../testing/fakeService';
import { Messages, Texts } from '../texts/texts';
import { fakeTimeInEachTest } from '../testing/fakeTime';

fakeTimeInEachTest();

async function homeOnPage(online: boolean, record = {}) {
  // The page is passed in, so each case picks online or offline, and a reload is counted instead
  // of carried out.
  const page = { isOnline: () => online, reload: vi.fn() };
  const service = fakeService(record);
  const { home } = homeOn(service, { page });
  await settle();
  return { home, service, page };
}

describe('a part of the code that cannot be fetched', () => {
  it.each([
    { name: 'online, a newer version is out: the message offers the reload', online: true, offline: Messages.pocketUnavailable, text: Messages.updateAvailable, label: Texts.reload },
    { name: 'offline, the part was never cached: said so where there are words for it', online: false, offline: Messages.pocketUnavailable, text: Messages.pocketUnavailable, label: undefined },
    { name: 'offline, a panel: nothing to say', online: false, offline: null, text: undefined, label: undefined },
  ])('$name', async ({ online, offline, text, label }) => {
    const { home, page } = await homeOnPage(online);
    home._partMissing(offline);
    const { message } = home.getSnapshot();
    expect(message?.text).toBe(text);
    expect(message?.action?.label).toBe(label);
    // Acting on a message without a button does nothing, so the offline case with words can share
    // this call and still expect 0 reloads.
    if (message !== null) home.actOnMessage(message.id);
    expect(page.reload).toHaveBeenCalledTimes(label === undefined ? 0 : 1);
  });

  it('for the sound leaves it off, and offers the reload', async () => {
    const { home, service, page } = await homeOnPage(true, { sound: false });
    // The refusal holds for one call. With the page online it must end in the same reload offer as
    // a missing panel, and the switch must not move.
    service.plugin.setSound.mockRejectedValueOnce(new PlatformError(SOUND_UNAVAILABLE, 'Suono non disponibile'));
    await home._toggleSound();
    const { sound, message } = home.getSnapshot();
    expect(sound).toBe(false);
    expect(message).toMatchObject({ text: Messages.updateAvailable, action: { label: Texts.reload } });
    // Message ids count up from 1, so -1 matches none: with no message shown, the reload below
    // would not happen and the test would fail.
    home.actOnMessage(message?.id ?? -1);
    expect(page.reload).toHaveBeenCalledOnce();
  });
});

describe('turning the sound on from a message', () => {
  // Each inner array holds the arguments of one setSound call; an empty list means the service was
  // not asked at all.
  it.each([
    { name: 'turns it on when off', sound: false, calls: [[{ enabled: true }]] },
    { name: 'leaves it on when the switch was tapped first', sound: true, calls: [] },
  ])('$name', async ({ sound, calls }) => {
    const { home, service } = await homeOnPage(true, { sound });
    await home._turnSoundOn();
    expect(service.plugin.setSound.mock.calls).toEqual(calls);
    expect(home.getSnapshot().sound).toBe(true);
  });
});
