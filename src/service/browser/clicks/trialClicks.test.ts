/*
 * Checks how a trial pulse sounds on a page that cannot vibrate: two clicks at the right pitch and
 * spacing, on an output that stays awake between them and is suspended afterwards. The service,
 * the clicker and the fake audio contexts all run on one fake clock, so nothing sounds or times
 * out until a test moves it. Each test asks for a trial, advances the clock, then reads back from
 * the contexts' sources what was heard and when. Ends of playback are told to the contexts by
 * hand, before the tests look at whether the output rests.
 */
import { ENGINE_OUTPUTS, FakeAudioContext } from '../../testing/FakeAudio';
import { FakeClock } from '../../testing/FakeClock';
import { FakeSignal } from '../../testing/FakeSignal';
import { FakeStorage } from '../../testing/FakeStorage';
import { T0 } from '../../testing/servicePages';
import { VibrationService } from '../../VibrationService';
import { webClicker } from './clicks';
import { ACCENT_HZ, CLICK_HZ, synthesiseClick } from './clickSound';

/** A page whose browser cannot vibrate, its clicks on WebKit's fake output; `vibrates`: one that can. */
function trialPage(vibrates = false) {
  const clock = new FakeClock(T0);
  const contexts: FakeAudioContext[] = [];
  const clicker = webClicker({
    clock,
    // Contexts are kept as the clicker makes them, so a state list with one entry also shows that
    // just one was made.
    createContext: () => {
      const context = new FakeAudioContext(clock, ENGINE_OUTPUTS.webkit);
      contexts.push(context);
      return context;
    },
    onGesture: new FakeSignal().subscribe,
    onStartPress: new FakeSignal().subscribe,
    hasActivation: () => true,
    vibrates,
  });
  const service = new VibrationService({ clock, storage: new FakeStorage(), vibrator: () => vibrates, clicker });
  /** Each click that sounded: when it was heard (ms after T0) and its pitch. */
  const heard = () =>
    contexts.flatMap((context) =>
      context.sources
        .filter((source) => source.audible)
        .map((source) => ({
          atMs: Math.round((source.heardAt ?? context.heardAt(source.when ?? Number.NaN)) - T0),
          hz: pitchOf(source.buffer?.getChannelData(0), context),
        })),
    );
  return { clock, service, clicker, contexts, heard };
}

/**
 * Tells the pitch by comparing every sample with a freshly synthesised click; a missing buffer or
 * any differing sample matches neither and gives null.
 */
function pitchOf(data: Float32Array | undefined, context: FakeAudioContext): number | null {
  const same = (hz: number) => synthesiseClick(context, hz).getChannelData(0).every((value, i) => value === data?.[i]);
  return same(ACCENT_HZ) ? ACCENT_HZ : same(CLICK_HZ) ? CLICK_HZ : null;
}

/**
 * Goes a millisecond at a time and lets pending promise callbacks run after each, so that timers
 * they set start at the right instant; one big jump would fire later timers before those callbacks
 * had run.
 */
async function runFor(clock: FakeClock, ms: number): Promise<void> {
  for (let step = 0; step < ms; step += 1) {
    clock.advance(1);
    for (let turn = 0; turn < 4; turn += 1) await Promise.resolve();
  }
}

describe('PROVA where nothing vibrates', () => {
  // The spacing is not simply the interval: 2 s gives 1000 ms, 0.5 s gives 500 ms.
  it.each([
    { case: 'plain, at 2 s', args: { interval: 2 }, pitches: [CLICK_HZ, CLICK_HZ], spacingMs: 1000 },
    { case: 'with an accent every 4, at 0,5 s', args: { interval: 0.5, accentEvery: 4 }, pitches: [ACCENT_HZ, CLICK_HZ], spacingMs: 500 },
  ])('sounds the trial’s two clicks, $case: the first at once, the second as its pattern spaces it', async ({ args, pitches, spacingMs }) => {
    const page = trialPage();
    await expect(page.service.testPulse(args)).resolves.toEqual({ vibrated: false });
    await runFor(page.clock, 2000);
    const heard = page.heard();
    expect(heard.map((click) => click.hz)).toEqual(pitches);
    const [first, second] = heard;
    // Heard once the output has woken from its rest, spaced as the vibration's trial would be.
    expect(first?.atMs).toBeLessThan(150);
    // A missing click turns the difference into NaN, which fails; times are whole milliseconds, so
    // closeness to 0 digits means equality.
    expect((second?.atMs ?? Number.NaN) - (first?.atMs ?? Number.NaN)).toBeCloseTo(spacingMs, 0);
    // And the output rests again once they have ended.
    for (const context of page.contexts) context.endPlayed();
    await runFor(page.clock, 50);
    expect(page.contexts.map((context) => context.state)).toEqual(['suspended']);
  });

  it('keeps the output from going silent between its two clicks, and rests it only once the last has left it', async () => {
    const page = trialPage();
    await page.service.testPulse({ interval: 2 });
    await runFor(page.clock, 500);
    // Between the clicks: an inaudible tone into the clicks' output, which WebKitGTK hands on as sound, not a gap.
    const held = page.contexts.flatMap((context) => context.ticks).filter((tick) => tick.offset.value > 0 && tick.target !== null);
    // 500 ms lies between the clicks: the first is heard before 150 ms, the second 1000 ms after
    // it.
    expect(held).toHaveLength(1);
    expect(held[0]?.offset.value).toBeLessThan(1 / 32768);
    // Just after the second click's end the output still runs: WebKitGTK's suspend drops what its sink still holds.
    await runFor(page.clock, 650);
    // Now at 1150 ms, past the second click; the output must still run at 1160 ms and be suspended
    // by 1610 ms.
    for (const context of page.contexts) context.endPlayed();
    await runFor(page.clock, 10);
    expect(page.heard()).toHaveLength(2);
    expect(page.contexts.map((context) => context.state)).toEqual(['running']);
    await runFor(page.clock, 400);
    for (const context of page.contexts) context.endPlayed();
    await runFor(page.clock, 50);
    expect(page.contexts.map((context) => context.state)).toEqual(['suspended']);
  });

  it('keeps its second click when the sound, off, is told again meanwhile (the service silences the clicks)', async () => {
    const page = trialPage();
    await page.service.testPulse({ interval: 2 });
    await runFor(page.clock, 300);
    // Comes at 300 ms, with the second click still ahead: the trial being counted as unfinished
    // keeps stop from resting the context under it.
    page.clicker.stop();
    await runFor(page.clock, 1500);
    expect(page.heard()).toHaveLength(2);
  });

  it('is silent where the browser vibrated, and during a run', async () => {
    const vibrating = trialPage(true);
    await vibrating.service.testPulse({ interval: 2 });
    await runFor(vibrating.clock, 2000);
    expect(vibrating.heard()).toEqual([]);

    const running = trialPage();
    // With the sound off the run adds no clicks of its own, so any click heard would be the
    // trial's.
    await running.service.setSound({ enabled: false });
    await running.service.startVibration({ index: 0, name: '70', interval: 2 });
    await running.service.testPulse({ interval: 2 });
    await runFor(running.clock, 500);
    expect(running.heard()).toEqual([]);
  });
});
