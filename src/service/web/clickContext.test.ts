import { ENGINE_OUTPUTS, FakeAudioContext, type FakeAudioOptions } from '../testing/FakeAudio';
import { FakeClock } from '../testing/FakeClock';
import { FakeSignal } from '../testing/FakeSignal';
import { FakeStorage } from '../testing/FakeStorage';
import { T0 } from '../testing/servicePages';
import { VibrationService } from '../VibrationService';
import { START_LEAD_MAX_MS } from './clickContext';
import { webClicker } from './clicks';

const preset70 = { index: 0, name: '70', interval: 2 };

/** A page with the sound on its own web clicks, on fake time; `pulses` are its vibrator calls. */
function soundPage(output: FakeAudioOptions) {
  const clock = new FakeClock(T0);
  const contexts: FakeAudioContext[] = [];
  const presses = new FakeSignal();
  const pulses: number[] = [];
  const clicker = webClicker({
    clock,
    createContext: () => {
      const context = new FakeAudioContext(clock, output);
      contexts.push(context);
      return context;
    },
    onGesture: new FakeSignal().subscribe,
    onStartPress: presses.subscribe,
    hasActivation: () => true,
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
    contexts
      .flatMap((context) => context.sources.filter((source) => source.audible).map((source) => context.heardAt(source.when ?? Number.NaN)))
      .sort((a, b) => a - b);
  return { clock, service, presses, pulses, heard, contexts };
}

/** Lets the fake context's queued suspends and resumes and their promises run, a millisecond at a time. */
async function runFor(clock: FakeClock, ms: number): Promise<void> {
  for (let step = 0; step < ms; step += 1) {
    clock.advance(1);
    for (let turn = 0; turn < 4; turn += 1) await Promise.resolve();
  }
}

/** The sound turned on at a tap, its output gone to rest; then START pressed, its click 50 ms after the press. */
async function startFromRest(page: ReturnType<typeof soundPage>): Promise<number> {
  const { clock, service, presses } = page;
  await service.setSound({ enabled: true });
  await runFor(clock, 500);
  expect(page.contexts.map((context) => context.state)).toEqual(['suspended']);
  presses.emit();
  await runFor(clock, 50);
  const tap = clock.now();
  const started = service.startVibration(preset70);
  await runFor(clock, 300);
  await started;
  return tap;
}

describe('a START with the sound on, from a resting output', () => {
  it.each([
    // What the app asks for: the lowest latency, 128 frames a block (measured in headless Chromium).
    { engine: 'chromium', output: { ...ENGINE_OUTPUTS.chromium, callbackFrames: 128, baseLatencyS: 0.0029, outputLatencyS: 0.008 } },
    { engine: 'firefox', output: ENGINE_OUTPUTS.firefox },
    { engine: 'webkit', output: ENGINE_OUTPUTS.webkit },
  ])('$engine: the first pulse comes within the tap’s budget, and its click with it', async ({ output }) => {
    const page = soundPage(output);
    const tap = await startFromRest(page);
    const [pulse] = page.pulses;
    const [click] = page.heard();
    expect((pulse ?? Number.NaN) - tap).toBeGreaterThanOrEqual(0);
    expect((pulse ?? Number.NaN) - tap).toBeLessThanOrEqual(START_LEAD_MAX_MS);
    expect(Math.abs((click ?? Number.NaN) - (pulse ?? Number.NaN))).toBeLessThanOrEqual(10);
    // The grid is the first pulse's.
    await expect(page.service.getState()).resolves.toMatchObject({ lastPulseAt: pulse });
  });

  it('an output slower than the tap’s budget holds the pulse to the budget; the click comes as soon as the output can', async () => {
    const page = soundPage({ outputLatencyS: 0.06, baseLatencyS: 0.005 });
    const tap = await startFromRest(page);
    expect(page.pulses[0]).toBe(Math.floor(tap + START_LEAD_MAX_MS));
    const late = (page.heard()[0] ?? Number.NaN) - tap;
    expect(late).toBeGreaterThanOrEqual(60);
    expect(late).toBeLessThanOrEqual(65 + 5);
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
