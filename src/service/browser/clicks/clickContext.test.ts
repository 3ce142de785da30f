import { ENGINE_OUTPUTS, FakeAudioContext, type FakeAudioOptions } from '../../testing/FakeAudio';
import { FakeClock } from '../../testing/FakeClock';
import { FakeSignal } from '../../testing/FakeSignal';
import { FakeStorage } from '../../testing/FakeStorage';
import { T0 } from '../../testing/servicePages';
import { VibrationService } from '../../VibrationService';
import { START_LEAD_MAX_MS, START_LEAD_SILENT_MAX_MS } from './clickContext';
import { webClicker } from './clicks';
import { QUICK_START_LEAD_MAX_MS } from './startClick';

const preset70 = { index: 0, name: '70', interval: 2 };

/** Chromium's output of the least latency, as measured headless: 3 + 8 ms, in blocks of 128 frames. */
const QUICK_CHROMIUM = { ...ENGINE_OUTPUTS.chromium, baseLatencyS: 0.003, outputLatencyS: 0.008, callbackFrames: 128 };
/**
 * The same through PulseAudio, as the test's own sink heard it: 3 + 32 ms stated, its timestamp holding 50 ms after
 * the press woke it; a click started at currentTime was heard 21 to 41 ms on.
 */
const QUICK_PULSE = { ...QUICK_CHROMIUM, outputLatencyS: 0.032, staleAfterResumeMs: 0 };
/** Chromium's default output, as measured headless: 10 + 32 ms. */
const CHROMIUM = { ...ENGINE_OUTPUTS.chromium, baseLatencyS: 0.01 };

/**
 * A page with the sound on its own web clicks, on fake time; `pulses` are its vibrator calls. `quick`: the output
 * of the least latency that the START tap's click is given on.
 */
function soundPage(output: FakeAudioOptions, vibrates = true, quick?: FakeAudioOptions) {
  const clock = new FakeClock(T0);
  const contexts: FakeAudioContext[] = [];
  const quickContexts: FakeAudioContext[] = [];
  const presses = new FakeSignal();
  const pulses: number[] = [];
  const clicker = webClicker({
    clock,
    createContext: () => {
      const context = new FakeAudioContext(clock, output);
      contexts.push(context);
      return context;
    },
    createStartContext:
      quick === undefined
        ? undefined
        : () => {
            const context = new FakeAudioContext(clock, quick);
            quickContexts.push(context);
            return context;
          },
    onGesture: new FakeSignal().subscribe,
    onStartPress: presses.subscribe,
    hasActivation: () => true,
    vibrates,
  });
  const service = new VibrationService({
    clock,
    storage: new FakeStorage(),
    vibrator: () => {
      pulses.push(clock.now());
      return true;
    },
    clicker,
  });
  /** Each audible click as the instant it is heard, epoch ms, in time order. */
  const heard = () =>
    [...contexts, ...quickContexts]
      .flatMap((context) =>
        context.sources
          .filter((source) => source.audible)
          // One that has sounded was heard where its output stood then, which a rest since has stopped.
          .map((source) => source.heardAt ?? context.heardAt(source.when ?? Number.NaN)),
      )
      .sort((a, b) => a - b);
  return { clock, service, presses, pulses, heard, contexts, quickContexts };
}

/** Lets the fake context's queued suspends and resumes and their promises run, a millisecond at a time. */
async function runFor(clock: FakeClock, ms: number): Promise<void> {
  for (let step = 0; step < ms; step += 1) {
    clock.advance(1);
    for (let turn = 0; turn < 4; turn += 1) await Promise.resolve();
  }
}

/**
 * The sound turned on at a tap, its output gone to rest; then START pressed, its click 50 ms after the press, and
 * `after` run for 300 ms.
 */
async function startFromRest(page: ReturnType<typeof soundPage>, pressed = true, after = runFor): Promise<number> {
  const { clock, service, presses } = page;
  await service.setSound({ enabled: true });
  await runFor(clock, 500);
  expect([...page.contexts, ...page.quickContexts].map((context) => context.state)).toEqual(
    page.quickContexts.length > 0 ? ['suspended', 'suspended'] : ['suspended'],
  );
  if (pressed) presses.emit();
  await runFor(clock, 50);
  const tap = clock.now();
  const started = service.startVibration(preset70);
  await after(clock, 300);
  await started;
  return tap;
}

describe('a START with the sound on, from a resting output', () => {
  it.each([
    // Firefox's output, were its latency read: the app reads it nowhere in Gecko, where that read can deadlock.
    { engine: 'firefox', output: ENGINE_OUTPUTS.firefox },
    { engine: 'webkit', output: ENGINE_OUTPUTS.webkit },
  ])('$engine, which cannot vibrate: the first pulse waits for its click, and comes with it', async ({ output }) => {
    const page = soundPage(output, false);
    const tap = await startFromRest(page);
    const [pulse] = page.pulses;
    expect((pulse ?? Number.NaN) - tap).toBeLessThanOrEqual(START_LEAD_SILENT_MAX_MS);
    expect(Math.abs((page.heard()[0] ?? Number.NaN) - (pulse ?? Number.NaN))).toBeLessThanOrEqual(10);
    // The grid is the first pulse's.
    await expect(page.service.getState()).resolves.toMatchObject({ lastPulseAt: pulse });
  });

  it.each([
    { case: 'within the tap’s budget (3 ms)', output: { ...ENGINE_OUTPUTS.webkit, outputLatencyS: 0, baseLatencyS: 0.003, resumeMs: 1 }, late: 0 },
    { case: 'slower than the tap’s budget', output: CHROMIUM, late: 42 - START_LEAD_MAX_MS },
  ])('where it vibrates, an output $case: the pulse within the budget, its click as soon as the output can', async ({ output, late }) => {
    const page = soundPage(output);
    const tap = await startFromRest(page);
    const [pulse] = page.pulses;
    expect((pulse ?? Number.NaN) - tap).toBeGreaterThanOrEqual(0);
    expect((pulse ?? Number.NaN) - tap).toBeLessThanOrEqual(START_LEAD_MAX_MS);
    const heardAfter = (page.heard()[0] ?? Number.NaN) - (pulse ?? Number.NaN);
    expect(heardAfter).toBeGreaterThanOrEqual(late - 10);
    expect(heardAfter).toBeLessThanOrEqual(late + 10);
  });

  it.each([
    {
      case: 'the sound off',
      begin: async (page: ReturnType<typeof soundPage>) => {
        await page.service.startVibration(preset70);
        return T0;
      },
    },
    {
      case: 'a scheduled start, with the sound on',
      begin: async (page: ReturnType<typeof soundPage>) => {
        await page.service.setSound({ enabled: true });
        await page.service.scheduleVibration({ ...preset70, startAt: T0 + 10_000 });
        await runFor(page.clock, 10_000);
        return T0 + 10_000;
      },
    },
  ])('with $case, the run begins on the instant named, with no lead', async ({ begin }) => {
    const page = soundPage(ENGINE_OUTPUTS.firefox);
    const at = await begin(page);
    expect(page.pulses).toEqual([at]);
    await expect(page.service.getState()).resolves.toMatchObject({ lastPulseAt: at });
  });
});

describe('a START where it vibrates, the tap’s click on an output of the least latency', () => {
  /** Runs the page's outputs as well: each source that has played tells of its end, within `stepMs`. */
  const playFor = async (page: ReturnType<typeof soundPage>, ms: number, stepMs = 10) => {
    for (let step = 0; step < ms; step += stepMs) {
      await runFor(page.clock, stepMs);
      for (const context of [...page.contexts, ...page.quickContexts]) context.endPlayed();
    }
  };

  /** Each pulse's clicks heard within half a period of it, from the page's outputs, ms after the pulse. */
  const clicksByPulse = (page: ReturnType<typeof soundPage>) => {
    const heard = page.heard();
    return page.pulses.map((pulse) => heard.filter((at) => Math.abs(at - pulse) < 1000).map((at) => at - pulse));
  };

  it('woken by the press, it sounds the first pulse’s click with it; the run’s own output gives the rest, once each, and each output rests after', async () => {
    const page = soundPage(CHROMIUM, true, QUICK_CHROMIUM);
    const tap = await startFromRest(page);
    const [pulse] = page.pulses;
    expect((pulse ?? Number.NaN) - tap).toBeLessThanOrEqual(QUICK_START_LEAD_MAX_MS);
    await playFor(page, 6_100);
    const [first, ...rest] = clicksByPulse(page);
    expect(first).toHaveLength(1);
    expect(Math.abs(first?.[0] ?? Infinity)).toBeLessThanOrEqual(10);
    expect(page.quickContexts[0]?.sources.filter((source) => source.audible)).toHaveLength(1);
    expect(rest.length).toBeGreaterThanOrEqual(3);
    for (const clicks of rest) {
      expect(clicks).toHaveLength(1);
      expect(Math.abs(clicks[0] ?? Infinity)).toBeLessThanOrEqual(1);
    }
    expect(page.quickContexts[0]?.state).toBe('suspended');
    await page.service.stopVibration();
    await playFor(page, 100);
    expect(page.contexts[0]?.state).toBe('suspended');
  });

  it.each([
    { case: 'its timestamp holding', quick: QUICK_PULSE, lead: [30, 40], off: [-2, 2] },
    { case: 'its timestamp the one from before its rest', quick: { ...QUICK_PULSE, staleAfterResumeMs: 60 }, lead: [30, 40], off: [-10, 10] },
    { case: 'slower than the pulse may wait', quick: { ...QUICK_PULSE, outputLatencyS: 0.09 }, lead: [50, 50], off: [40, 50] },
  ])('an output of 35 ms or more, $case: the first pulse waits for its click, heard in full as soon as it can', async ({ quick, lead, off }) => {
    const page = soundPage(CHROMIUM, true, quick);
    // Its end told at once, as the audio thread tells it.
    const tap = await startFromRest(page, true, (_clock, ms) => playFor(page, ms, 1));
    const [pulse] = page.pulses;
    expect((pulse ?? Number.NaN) - tap).toBeGreaterThanOrEqual(lead[0] ?? Infinity);
    expect((pulse ?? Number.NaN) - tap).toBeLessThanOrEqual(lead[1] ?? -Infinity);
    await playFor(page, 2_100);
    const [first] = clicksByPulse(page);
    expect(first).toHaveLength(1);
    expect(first?.[0]).toBeGreaterThanOrEqual(off[0] ?? Infinity);
    expect(first?.[0]).toBeLessThanOrEqual(off[1] ?? -Infinity);
    // Its output rests once it has been heard, not as it ends where it is rendered, which would cut it off.
    expect(page.quickContexts[0]?.sources.filter((source) => source.audible)).toHaveLength(1);
    expect(page.quickContexts[0]?.state).toBe('suspended');
  });

  it('not woken (no press), it is not waited for: the run’s own output gives the first click, as soon as it can', async () => {
    const page = soundPage(CHROMIUM, true, QUICK_CHROMIUM);
    await startFromRest(page, false);
    await runFor(page.clock, 2_100);
    const [first] = clicksByPulse(page);
    expect(page.quickContexts[0]?.sources).toEqual([]);
    expect(first).toHaveLength(1);
    expect(first?.[0]).toBeGreaterThan(0);
    // The device waking at the START (25 ms), then its latency (42 ms), less the lead.
    expect(first?.[0]).toBeLessThanOrEqual(25 + 42);
  });

  it('a STOP before that click has sounded stops it, and the output rests', async () => {
    const page = soundPage(CHROMIUM, true, QUICK_CHROMIUM);
    await page.service.setSound({ enabled: true });
    await runFor(page.clock, 500);
    page.presses.emit();
    await runFor(page.clock, 50);
    const started = page.service.startVibration(preset70);
    await page.service.stopVibration();
    await runFor(page.clock, 300);
    await started;
    expect([...page.contexts, ...page.quickContexts].flatMap((context) => context.sources).filter((source) => source.audible)).toEqual([]);
    expect(page.quickContexts[0]?.state).toBe('suspended');
  });
});
