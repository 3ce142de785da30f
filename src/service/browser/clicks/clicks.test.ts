import { DEFAULT_OPTIONS, type ActiveRun } from '../../model';
import { ENGINE_OUTPUTS, FakeAudioContext, type FakeAudioOptions } from '../../testing/FakeAudio';
import { FakeClock } from '../../testing/FakeClock';
import { FakeSignal } from '../../testing/FakeSignal';
import { AHEAD_MS, LATE_LIMIT_MS, PRESS_AWAKE_MS, TOP_UP_MS } from './clickPlan';
import { webClicker } from './clicks';

const T0 = Date.UTC(2025, 2, 1, 8, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;

const runAt = (startedAt: number, interval = 2, durationMin = 0, accentEvery = 0): ActiveRun => ({
  index: 0,
  name: '70',
  interval,
  startedAt,
  options: { ...DEFAULT_OPTIONS, durationMin, accentEvery },
});

/** A page's clicker on fake time; the contexts it made, the taps it is given. */
function setup({ tapped = true, ...options }: Partial<FakeAudioOptions> & { tapped?: boolean } = {}, clock = new FakeClock(T0)) {
  const contexts: FakeAudioContext[] = [];
  const taps = new FakeSignal();
  const presses = new FakeSignal();
  /** Whether the page is within a tap now: a context made or resumed then runs. */
  const activation = { active: tapped };
  const make = () => new FakeAudioContext(clock, { ...options, activation: () => activation.active });
  const clicker = webClicker({
    clock,
    createContext: () => {
      const context = make();
      contexts.push(context);
      return context;
    },
    onGesture: taps.subscribe,
    onStartPress: presses.subscribe,
    hasActivation: () => activation.active,
  });
  /** The user taps the page. */
  const tap = () => {
    activation.active = true;
    taps.emit();
  };
  const context = () => {
    const only = contexts[0];
    if (only === undefined || contexts.length > 1) throw new Error(`${contexts.length} contexts`);
    return only;
  };
  /** Each audible click as the instant it is heard, epoch ms, in time order. */
  const heard = () =>
    context()
      .sources.filter((source) => source.audible)
      .map((source) => source.heardAt ?? context().heardAt(source.when ?? Number.NaN))
      .sort((a, b) => a - b);
  return { clock, clicker, taps, presses, tap, activation, contexts, context, heard };
}

const grid = (from: number, period: number, count: number) => Array.from({ length: count }, (_, n) => from + n * period);

/** The largest distance of each heard click from its grid instant. */
function largestError(heard: readonly number[], instants: readonly number[]): number {
  expect(heard).toHaveLength(instants.length);
  return Math.max(...heard.map((at, n) => Math.abs(at - (instants[n] ?? Number.NaN))));
}

/** Lets the fake context's queued suspends and resumes and their promises run, a millisecond at a time. */
async function runAudioQueue(clock: FakeClock, ms = 10): Promise<void> {
  for (let step = 0; step < ms; step += 1) {
    clock.advance(1);
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
  }
}

describe('clicks on the grid', () => {
  it('schedules every click of the next minute and more on the grid, through the output timestamp', () => {
    const { clock, clicker, context, heard } = setup({ silentStartMs: 10, roughStartMs: 30, roughByMs: 9 });
    clicker.play(runAt(T0), 0);
    clock.advance(200);
    const count = Math.floor(AHEAD_MS / 2000) + 1;
    // The first click, at the tap itself, comes as soon as the output allows; the rest exactly on time.
    expect(largestError(heard().slice(1), grid(T0 + 2000, 2000, count - 1))).toBeLessThan(0.01);
    expect(heard()[0]).toBeLessThan(T0 + LATE_LIMIT_MS);
    expect(heard().at(-1)).toBeGreaterThanOrEqual(clock.now() + MINUTE);
    // One source per instant: the click placed while the output settled was placed where the timestamps later said.
    expect(context().sources).toHaveLength(count);
  });

  it('a page hidden straight after START, its timers held to one a second, settles on its clicks’ ends and misses none', () => {
    // Chromium's first minutes of a context: the device wakes for 25 ms, then gives no timestamp, then rough ones.
    const { clock, clicker, context, heard } = setup({ startupMs: 25, silentStartMs: 35, roughStartMs: 30, roughByMs: 10 });
    clicker.play(runAt(T0, 0.25), 0);
    for (let ms = 10; ms <= 5000; ms += 10) {
      // The page's timers wait, a second at a time; the clicks' ends come when they come.
      clock.stall(10);
      context().endPlayed();
      if (ms % 1000 === 0) clock.advance(0);
    }
    const firstSeconds = heard().filter((at) => at < T0 + 5000);
    expect(firstSeconds).toHaveLength(20);
    expect(largestError(firstSeconds.slice(1), grid(T0 + 250, 250, 19))).toBeLessThan(30);
    expect(largestError(firstSeconds.slice(3), grid(T0 + 750, 250, 17))).toBeLessThan(0.01);
  });

  it.each([
    { name: 'timers on time', throttle: 0 },
    { name: 'timers held back a minute at a time, as in a hidden page', throttle: MINUTE - TOP_UP_MS },
  ])('tops the schedule up as the run goes on, no click twice or missed: $name', ({ throttle }) => {
    const { clock, clicker, heard } = setup();
    clicker.play(runAt(T0, 0.25), 0);
    let least = Infinity;
    while (clock.now() < T0 + 10 * MINUTE) {
      clock.advance(TOP_UP_MS);
      clock.stall(throttle);
      least = Math.min(least, (heard().at(-1) ?? 0) - clock.now());
    }
    // Whatever the timers do, the clicks are scheduled at least 10 s ahead.
    expect(least).toBeGreaterThanOrEqual(10 * SECOND);
    const clicks = heard().filter((at) => at <= T0 + 10 * MINUTE);
    expect(largestError(clicks.slice(1), grid(T0 + 250, 250, 10 * 4 * 60))).toBeLessThan(0.01);
  });

  it.each([
    { engine: 'chromium', options: ENGINE_OUTPUTS.chromium, within: 0.01, toldBy: 1000 },
    // Until its clock's rate (500 ppm fast) is told, a click placed ahead drifts by up to the timestamps' jitter.
    { engine: 'firefox, timestamps jittering ±9 ms', options: ENGINE_OUTPUTS.firefox, within: 7, toldBy: 40_000 },
    { engine: 'webkit, performanceTime twice as fast', options: ENGINE_OUTPUTS.webkit, within: 6, toldBy: 1000 },
  ])('$engine: five minutes at 0.25 s, each click placed once, none twice, none missed', ({ options, within, toldBy }) => {
    const { clock, clicker, context, heard } = setup(options);
    clicker.play(runAt(T0, 0.25), 0);
    while (clock.now() < T0 + 5 * MINUTE + 500) {
      clock.advance(50);
      context().endPlayed();
    }
    const clicks = heard().filter((at) => at < T0 + 5 * MINUTE - 100);
    // After the tap's own click (late while the device wakes) and the first second of settling.
    const settled = clicks.slice(4);
    expect(largestError(settled, grid(T0 + 1000, 250, 4 * 5 * 60 - 4))).toBeLessThanOrEqual(Math.max(within, 16));
    const told = toldBy / 250;
    expect(largestError(clicks.slice(told), grid(T0 + toldBy, 250, 4 * 5 * 60 - told))).toBeLessThanOrEqual(within);
    const created = context().sources.filter((source) => (source.when ?? 0) < context().currentTime).length;
    expect(created / clicks.length).toBeLessThanOrEqual(1.2);
  });

  it('moves no click when the wall clock is set an hour forward: the grid was placed on the monotonic clock', () => {
    const { clock, clicker, heard } = setup();
    clicker.play(runAt(T0, 0.5), 0);
    clock.advance(10_000);
    clock.jump(60 * MINUTE);
    clock.advance(3 * MINUTE);
    const clicks = heard().filter((at) => at <= T0 + 3 * MINUTE);
    expect(largestError(clicks.slice(1), grid(T0 + 500, 500, 6 * 60))).toBeLessThan(0.01);
  });

  it('follows an audio clock that drifts from the page’s (100 ppm): its rate is told, and each click placed for it', () => {
    const { clock, clicker, context, heard } = setup({ skewPpm: 100 });
    clicker.play(runAt(T0), 0);
    clock.advance(10 * MINUTE);
    const clicks = heard().filter((at) => at < T0 + 10 * MINUTE + 1000);
    // Placed for the page's clock's rate, the clicks a minute ahead would be 7.5 ms off by the time they sound.
    expect(largestError(clicks.slice(1), grid(T0 + 2000, 2000, 300))).toBeLessThanOrEqual(0.5);
    const created = context().sources.filter((source) => (source.when ?? 0) < context().currentTime).length;
    expect(created).toBeLessThanOrEqual(clicks.length + 10);
  });

  it('a glitch of the output (10 ms behind) moves the clicks heard until three timestamps agree on it; then back on the grid', () => {
    const { clock, clicker, context, heard } = setup();
    clicker.play(runAt(T0, 0.5), 0);
    const step = (until: number) => {
      while (clock.now() < until) {
        clock.advance(10);
        context().endPlayed();
      }
    };
    step(T0 + 10_100);
    context().slip(10);
    step(T0 + 20_000);
    const clicks = heard().filter((at) => at < T0 + 20_000);
    expect(clicks.slice(1).map((at, n) => Math.round(at - (T0 + 500 * (n + 1))))).toEqual(
      Array.from({ length: 39 }, (_, n) => (n + 1 >= 21 && n + 1 <= 23 ? 10 : 0)),
    );
  });

  it.each([
    { name: 'heard within 150 ms of it: played at once', lateMs: LATE_LIMIT_MS - 30, clicks: 1 },
    { name: 'heard later, its output’s latency (23 ms here) added: left out', lateMs: LATE_LIMIT_MS - 10, clicks: 0 },
  ])('a first click whose instant has passed, $name', ({ lateMs, clicks }) => {
    const { clock, clicker, heard } = setup();
    clicker.play(runAt(T0 - lateMs), 0);
    clock.advance(300);
    const first = heard().filter((at) => at < T0 + 1000);
    expect(first).toHaveLength(clicks);
    for (const at of first) expect(at - (T0 - lateMs)).toBeLessThanOrEqual(LATE_LIMIT_MS);
    expect(heard().filter((at) => at >= T0 + 1000)[0]).toBeCloseTo(T0 - lateMs + 2000, 6);
  });

  it('a run taken over whose instant passes while the output wakes leaves that click out: only the START tap’s own may be late', async () => {
    const { clock, clicker, tap, heard } = setup({ tapped: false });
    // Handed over 30 ms before instant 5; the tap that lets the output run comes 40 ms later.
    clicker.play(runAt(T0 - 5 * 250 + 30, 0.25), 5);
    clock.advance(40);
    tap();
    await runAudioQueue(clock, 10);
    clock.advance(1000);
    expect((heard()[0] ?? Number.NaN) - (T0 + 30)).toBeCloseTo(250, 6);
  });

  it('a run taken over by a page whose output had rested is clicked on its grid: the timestamps from before the rest are not taken', async () => {
    const { clock, clicker, context, heard } = setup(ENGINE_OUTPUTS.chromium);
    clicker.play(runAt(T0, 0.25), 0);
    clock.advance(3000);
    clicker.stop();
    await runAudioQueue(clock, 10);
    clock.advance(5000);
    const takenAt = clock.now();
    const from = Math.ceil((takenAt + 100 - T0) / 250);
    clicker.play(runAt(T0, 0.25), from);
    for (let ms = 0; ms < 3000; ms += 10) {
      await runAudioQueue(clock, 10);
      context().endPlayed();
    }
    const after = heard().filter((at) => at > takenAt);
    // The first instant or two may be left out while the woken output shows where it stands, but none placed wrong.
    const slots = after.map((at) => Math.round((at - T0) / 250));
    expect(slots[0]).toBeLessThanOrEqual(from + 1);
    expect(slots).toEqual(slots.map((_, n) => (slots[0] ?? 0) + n));
    const errors = after.map((at, n) => at - (T0 + ((slots[0] ?? 0) + n) * 250));
    expect(after.length).toBeGreaterThanOrEqual(10);
    // Late at most by the 25 ms the device takes to wake, for the clicks placed before its timestamps settle; never early.
    expect(Math.max(...errors)).toBeLessThanOrEqual(25);
    expect(Math.min(...errors)).toBeGreaterThanOrEqual(-1);
    expect(Math.max(...errors.slice(4).map(Math.abs))).toBeLessThan(0.01);
  });

  it('a run taken over on a fresh output waits for timestamps that hold: an instant may be left out, none is clicked off its grid', () => {
    const { clock, clicker, context, heard } = setup(ENGINE_OUTPUTS.chromium);
    const run = runAt(T0 - 5000, 0.25);
    // Handed over at instant 21, 250 ms on, while the new output's first timestamps are still rough.
    clicker.play(run, 21);
    while (clock.now() < T0 + 4000) {
      clock.advance(10);
      context().endPlayed();
    }
    const slots = heard().map((at) => Math.round((at - run.startedAt) / 250));
    expect(slots[0]).toBeLessThanOrEqual(22);
    expect(slots).toEqual(slots.map((_, n) => (slots[0] ?? 0) + n));
    expect(largestError(heard(), slots.map((slot) => run.startedAt + slot * 250))).toBeLessThan(1);
  });

  it('a run taken over whose output starts afresh gives no click before the instant it was handed over at', async () => {
    const { clock, clicker, tap, context, heard } = setup();
    const run = runAt(T0 - 10 * 250, 0.25);
    // The other page clicks up to instant 20, 2.5 s on.
    clicker.play(run, 20);
    await runAudioQueue(clock, 500);
    context().interrupt();
    tap();
    await runAudioQueue(clock, 3000);
    const first = heard()[0] ?? Number.NaN;
    expect(first).toBeGreaterThanOrEqual(run.startedAt + 20 * 250 - 0.01);
  });

  it('starts from the given grid number, on the same grid as a run begun elsewhere', () => {
    const { clock, clicker, heard } = setup();
    clicker.play(runAt(T0 - 7 * 2000 - 300), 8);
    clock.advance(200);
    expect(heard()[0]).toBeCloseTo(T0 + 1700, 6);
  });

  it('plays accents in a tone of their own', () => {
    const { clock, clicker, context } = setup();
    clicker.play(runAt(T0, 2, 0, 3), 0);
    clock.advance(200);
    const buffers = context().sources.slice(0, 7).map((source) => source.buffer);
    const [accent, plain] = buffers;
    expect(accent).not.toBe(plain);
    expect(buffers).toEqual([accent, plain, plain, accent, plain, plain, accent]);
  });
});

describe('the clicks of a wait and of markers', () => {
  it('counts the wait down with three soft clicks, 3, 2 and 1 s before the first pulse', () => {
    const { clock, clicker, context, heard } = setup();
    const run = { ...runAt(T0 + 5000), options: { ...DEFAULT_OPTIONS, waitSec: 5 } };
    clicker.play(run, 0);
    clock.advance(200);
    expect(heard().slice(0, 5).map((at) => Math.round(at - T0))).toEqual([2000, 3000, 4000, 5000, 7000]);
    const [soft, , , first] = context().sources.map((source) => source.buffer);
    expect(soft).not.toBe(first);
    const peak = (n: number) => Math.max(...(context().sources[n]?.buffer?.getChannelData(0) ?? []).map(Math.abs));
    expect(peak(0)).toBeLessThan(peak(3) / 2);
  });

  it('gives each marker a tone of its own, apart from accents and plain clicks', () => {
    const { clock, clicker, context } = setup();
    const run = { ...runAt(T0), options: { ...DEFAULT_OPTIONS, accentEvery: 2, markerMin: 1 } };
    clicker.play(run, 0);
    clock.advance(200);
    const buffers = context().sources.map((source) => source.buffer);
    const [accent, plain] = buffers;
    const marker = buffers[30];
    expect(new Set([accent, plain, marker]).size).toBe(3);
    expect(buffers.slice(28, 33)).toEqual([accent, plain, marker, plain, accent]);
  });
});

describe('the end of a timed run', () => {
  /** A one-minute run at 2 s, its clicks ended as they sound, told at `at` that the run is over, one way or the other. */
  function runToItsEnd(way: 'finish' | 'stop', at: number) {
    const { clock, clicker, context, heard } = setup();
    clicker.play(runAt(T0, 2, 1), 0);
    while (clock.now() < T0 + 3 * MINUTE) {
      clock.advance(10);
      context().endPlayed();
      if (clock.now() === T0 + at) clicker[way]();
    }
    return { clock, context, heard };
  }

  it('gives no grid click at or after the end, and its end signal: a click at each of its three pulses, in the accent’s tone', async () => {
    const { clock, context, heard } = runToItsEnd('finish', MINUTE);
    const end = T0 + MINUTE;
    expect(heard().slice(-4).map((at) => Math.round(at - end))).toEqual([-2000, 0, 600, 1200]);
    expect(heard()).toHaveLength(30 + 3);
    expect(context().sources.at(-1)?.buffer).not.toBe(context().sources[0]?.buffer);
    // Once the last one has sounded, the audio device rests.
    await runAudioQueue(clock);
    expect(context().state).toBe('suspended');
  });

  it('a glitch of the output shortly before the end moves the end signal with the clicks: all three still sound, on time', () => {
    const { clock, clicker, context, heard } = setup();
    clicker.play(runAt(T0, 0.5, 1), 0);
    const end = T0 + MINUTE;
    while (clock.now() < end - 5000) {
      clock.advance(10);
      context().endPlayed();
    }
    // Placed well before, the end signal's clicks are among those the glitch moves, and placed again after it.
    context().slip(10);
    while (clock.now() < end + 2000) {
      clock.advance(10);
      context().endPlayed();
      if (clock.now() === end) clicker.finish();
    }
    expect(heard().filter((at) => at >= end - 100).map((at) => Math.round(at - end))).toEqual([0, 600, 1200]);
  });

  it('a STOP just before the end silences the end signal with the rest', () => {
    const { heard } = runToItsEnd('stop', MINUTE - 10);
    expect(heard()).toHaveLength(30);
  });
});

describe('stopping', () => {
  it('silences every click scheduled at once, leaves no timer, and lets the audio device rest', async () => {
    const { clock, clicker, context } = setup();
    clicker.play(runAt(T0), 0);
    clock.advance(5 * SECOND + 300);
    const stoppedAt = context().currentTime;
    expect(context().audibleAfter(stoppedAt).length).toBeGreaterThan(30);
    clicker.stop();
    expect(context().audibleAfter(stoppedAt)).toEqual([]);
    expect(context().gains.map((gain) => gain.target)).toEqual([null]);
    await runAudioQueue(clock);
    expect(clock.dueTimes()).toEqual([]);
    expect(context().state).toBe('suspended');
  });

  it('keeps the output from going silent while the run clicks, by one inaudible tone, stopped with the clicks', () => {
    const { clock, clicker, context } = setup();
    clicker.play(runAt(T0), 0);
    clock.advance(5 * SECOND + 300);
    const held = () => context().ticks.filter((tick) => tick.offset.value > 0 && tick.endsAt === null);
    // WebKitGTK hands its sink a gap for each silent block, after which the sink cut the next click's start.
    expect(held().map((tick) => tick.offset.value < 1 / 32768)).toEqual([true]);
    clicker.stop();
    expect(held()).toEqual([]);
  });

  it('a new run straight after a stop waits for the device to rest and wake, then clicks on its own grid', async () => {
    const { clock, clicker, context, heard } = setup();
    clicker.play(runAt(T0), 0);
    clock.advance(3000);
    clicker.stop();
    clicker.play(runAt(T0 + 3000, 0.5), 0);
    await runAudioQueue(clock);
    expect(context().state).toBe('running');
    clock.advance(SECOND);
    const second = heard().filter((at) => at > T0 + 3000);
    expect(largestError(second.slice(1, 20), grid(T0 + 3500, 500, 19))).toBeLessThan(0.01);
    expect(heard().filter((at) => at <= T0 + 3000)).toEqual([]);
  });

  it('after dispose, a tap wakes nothing', () => {
    const { clicker, taps } = setup();
    clicker.dispose();
    expect(taps.listening).toBe(0);
  });
});

describe('readying the audio before START', () => {
  it('the sound turned on within a tap makes the context then and lets it rest; START wakes it and clicks at once', async () => {
    const { clock, clicker, context, heard } = setup();
    clicker.prepare();
    await runAudioQueue(clock);
    expect(context().state).toBe('suspended');
    const startedAt = clock.now();
    clicker.play(runAt(startedAt), 0);
    await runAudioQueue(clock);
    // As soon as the output can: its latency (20 ms here) and a moment to wake.
    expect(heard()[0]).toBeLessThan(startedAt + 25);
    clock.advance(200);
    expect(largestError(heard().slice(1, 30), grid(startedAt + 2000, 2000, 29))).toBeLessThan(0.01);
  });

  it('a press on START wakes the resting output before its click, which then places the first click at once', async () => {
    const { clock, clicker, presses, context, heard } = setup({ startupMs: 30 });
    clicker.prepare();
    await runAudioQueue(clock);
    presses.emit();
    // The click that starts the run comes 50 ms after the press: the output has woken meanwhile.
    await runAudioQueue(clock, 50);
    expect(context().state).toBe('running');
    const startedAt = clock.now();
    clicker.play(runAt(startedAt), 0);
    clock.advance(100);
    // The output's latencies alone (23 ms here), not its 30 ms to wake.
    expect((heard()[0] ?? Number.NaN) - startedAt).toBeLessThan(25);
  });

  it('a press on START that starts no run lets the output rest again', async () => {
    const { clock, clicker, presses, context } = setup();
    clicker.prepare();
    await runAudioQueue(clock);
    presses.emit();
    await runAudioQueue(clock, 10);
    expect(context().state).toBe('running');
    clock.advance(PRESS_AWAKE_MS);
    await runAudioQueue(clock, 10);
    expect(context().state).toBe('suspended');
    expect(context().sources).toEqual([]);
  });

  it('turned on outside a tap, the context is made at once, waiting suspended: the START tap only wakes it', async () => {
    const { clock, clicker, tap, activation, contexts, context, heard } = setup({ tapped: false });
    clicker.prepare();
    expect(contexts).toHaveLength(1);
    expect(context().state).toBe('suspended');
    tap();
    await runAudioQueue(clock);
    expect(context().state).toBe('suspended');
    activation.active = true;
    clicker.play(runAt(T0 + 20, 0.5), 0);
    await runAudioQueue(clock);
    clock.advance(SECOND);
    expect(contexts).toHaveLength(1);
    expect(context().state).toBe('running');
    expect(heard().length).toBeGreaterThanOrEqual(2);
  });

  it('a START while the readied context is still going to rest wakes it within its tap, and clicks on the grid', async () => {
    const { clock, clicker, activation, context, heard } = setup();
    clicker.prepare();
    clicker.play(runAt(T0, 0.5), 0);
    // The tap is over before the rest is: a resume asked for only then would be refused.
    activation.active = false;
    await runAudioQueue(clock);
    clock.advance(SECOND);
    expect(context().state).toBe('running');
    expect(largestError(heard().slice(1, 40), grid(T0 + 500, 500, 39))).toBeLessThan(0.01);
  });
});

describe('the browser holding the audio back', () => {
  it('a run begun without a tap clicks from the first tap on, on its grid, none of the instants missed before', async () => {
    const { clock, clicker, tap, context, heard } = setup({ tapped: false });
    clicker.play(runAt(T0), 1);
    clock.advance(9 * SECOND + 500);
    expect(context().sources).toEqual([]);
    tap();
    await runAudioQueue(clock);
    clock.advance(200);
    expect(largestError(heard().slice(0, 10), grid(T0 + 10 * SECOND, 2000, 10))).toBeLessThan(0.01);
  });

  it('a tap with no run going and the sound not readied makes no audio context', () => {
    const { tap, contexts } = setup({ tapped: false });
    tap();
    expect(contexts).toEqual([]);
  });

  it('a pause the system imposes drops the clicks it held, and the run clicks on its grid again after', async () => {
    const { clock, clicker, tap, context, heard } = setup();
    clicker.play(runAt(T0), 0);
    clock.advance(4500);
    context().interrupt();
    clock.advance(20 * SECOND);
    tap();
    await runAudioQueue(clock);
    clock.advance(200);
    const after = heard().filter((at) => at > T0 + 24_500);
    expect(largestError(after.slice(0, 30), grid(T0 + 26_000, 2000, 30))).toBeLessThan(0.01);
  });

  it.each([
    ['has no Web Audio', () => null],
    [
      'refuses to make a context',
      () => {
        throw new DOMException('no output device', 'NotSupportedError');
      },
    ],
  ])('a browser that %s lets the run go on silently', (_case, make) => {
    const clock = new FakeClock(T0);
    const createContext = vi.fn(make);
    const clicker = webClicker({
      clock,
      createContext,
      onGesture: new FakeSignal().subscribe,
      hasActivation: () => true,
    });
    clicker.prepare();
    // The first pulse is not held back for a click that cannot sound.
    expect(clicker.startLead()).toBe(0);
    clicker.play(runAt(T0), 0);
    clock.advance(MINUTE);
    // Asked once, not on every top-up of the minute; and nothing is left to wake the page once stopped.
    expect(createContext.mock.calls.length).toBeLessThanOrEqual(2);
    clicker.stop();
    expect(clock.dueTimes()).toEqual([]);
  });
});
