/*
 * Plays runs through webClicker on a fake clock and a fake audio context, then checks the instants
 * at which clicks are heard. The setup helper wires these together. A test calls play, moves the
 * clock so that timers and timestamps take effect, and compares the heard clicks in epoch
 * milliseconds with instants computed from the run. Taps and system pauses are fed in by hand, to
 * cover a browser that withholds audio.
 */
import { DEFAULT_OPTIONS, type ActiveRun } from '../model';
import { FakeAudioContext, type FakeAudioOptions } from '../testing/FakeAudio';
import { FakeClock } from '../testing/FakeClock';
import { FakeSignal } from '../testing/FakeSignal';
import { AHEAD_MS, LATE_LIMIT_MS, TOP_UP_MS, webClicker } from './clicks';

const T0 = Date.UTC(2025, 2, 1, 8, 0, 0);
/**
 * An hour before T0, so monotonic() reads 3,600,000 at T0 and a mix-up of epoch and performance
 * time gives errors far beyond the tolerances.
 */
const TIME_ORIGIN = T0 - 3_600_000;
const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * A durationMin of 0 means no end: topUp then takes the end as Infinity.
 */
const runAt = (startedAt: number, interval = 2, durationMin = 0): ActiveRun => ({
  index: 0,
  name: '70',
  interval,
  startedAt,
  options: { ...DEFAULT_OPTIONS, durationMin },
});

/** A page's clicker on fake time; the contexts it made, the taps it is given. */
function setup(options: Partial<FakeAudioOptions> = {}, clock = new FakeClock(T0)) {
  const contexts: FakeAudioContext[] = [];
  const taps = new FakeSignal();
  const make = () => new FakeAudioContext(clock, { timeOrigin: TIME_ORIGIN, ...options });
  const monotonic = () => clock.now() - TIME_ORIGIN;
  const clicker = webClicker({
    clock,
    monotonic,
    createContext: () => {
      const context = make();
      contexts.push(context);
      return context;
    },
    onGesture: taps.subscribe,
  });
  const context = () => {
    const only = contexts[0];
    // Throwing on a second context also holds the clicker to reusing its first one across stops
    // and new runs.
    if (only === undefined || contexts.length > 1) throw new Error(`${contexts.length} contexts`);
    return only;
  };
  /** Each audible click as the instant it is heard, epoch ms, in time order. */
  const heard = () =>
    context()
      .sources.filter((source) => source.audible)
      .map((source) => context().heardAt(source.when ?? Number.NaN))
      .sort((a, b) => a - b);
  return { clock, clicker, taps, contexts, context, heard };
}

const grid = (from: number, period: number, count: number) => Array.from({ length: count }, (_, n) => from + n * period);

/** The largest distance of each heard click from its grid instant. */
function largestError(heard: readonly number[], instants: readonly number[]): number {
  // Checked first, because the map below runs over the heard clicks: missing ones would go
  // unnoticed, and an empty list would give -Infinity, which passes as a small error.
  expect(heard).toHaveLength(instants.length);
  return Math.max(...heard.map((at, n) => Math.abs(at - (instants[n] ?? Number.NaN))));
}

describe('clicks on the grid', () => {
  it('schedules every click of the next minute and more on the grid, through the output timestamp', () => {
    const { clock, clicker, heard } = setup({ silentStartMs: 10, roughStartMs: 30, roughByMs: 9 });
    clicker.play(runAt(T0), 0);
    // Leaves room for several 50 ms settling retries; once two timestamps agree, the horizon grows
    // from 100 ms to 75 s.
    clock.advance(200);
    // 75,000 / 2000 gives 37 whole periods, plus the click at T0 itself: 38 clicks, the last at T0
    // + 74 s.
    const count = Math.floor(AHEAD_MS / 2000) + 1;
    // The first click, at the tap itself, comes as soon as the output allows; the rest exactly on time.
    expect(largestError(heard().slice(1), grid(T0 + 2000, 2000, count - 1))).toBeLessThan(0.01);
    expect(heard()[0]).toBeLessThan(T0 + LATE_LIMIT_MS);
    expect(heard().at(-1)).toBeGreaterThanOrEqual(clock.now() + MINUTE);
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
      // In the throttled case a round lasts 5 s + 55 s, a minute in all; clicks reach 75 s past
      // the last top-up, so about 15 s remain.
      clock.stall(throttle);
      // With nothing heard, the 0 makes this hugely negative, so silence fails the test too.
      least = Math.min(least, (heard().at(-1) ?? 0) - clock.now());
    }
    // Whatever the timers do, the clicks are scheduled at least 10 s ahead.
    expect(least).toBeGreaterThanOrEqual(10 * SECOND);
    const clicks = heard().filter((at) => at <= T0 + 10 * MINUTE);
    expect(largestError(clicks.slice(1), grid(T0 + 250, 250, 10 * 4 * 60))).toBeLessThan(0.01);
  });

  it.each([
    { name: 'just under 100 ms late: played at once', lateMs: LATE_LIMIT_MS - 1, clicks: 1 },
    { name: 'over 100 ms late: left out', lateMs: LATE_LIMIT_MS + 1, clicks: 0 },
  ])('a first click whose instant has passed is $name', ({ lateMs, clicks }) => {
    const { clock, clicker, heard } = setup();
    // At 99 ms late, grid number 0 still falls inside now - 100 ms and is kept; at 101 ms the
    // search starts from number 1.
    clicker.play(runAt(T0 - lateMs), 0);
    clock.advance(100);
    expect(heard().filter((at) => at < T0 + 1000)).toHaveLength(clicks);
    expect(heard().filter((at) => at >= T0 + 1000)[0]).toBeCloseTo(T0 - lateMs + 2000, 6);
  });

  it('starts from the given grid number, on the same grid as a run begun elsewhere', () => {
    const { clock, clicker, heard } = setup();
    // The run began 14,300 ms ago, and number 8 lies 16,000 ms after its start: 1700 ms from now.
    clicker.play(runAt(T0 - 7 * 2000 - 300), 8);
    clock.advance(200);
    expect(heard()[0]).toBeCloseTo(T0 + 1700, 6);
  });

  it('gives no click at or after the end of a timed run', () => {
    const { clock, clicker, heard } = setup();
    clicker.play(runAt(T0, 2, 1), 0);
    clock.advance(3 * MINUTE);
    // Instants 0 to 58 s make 30 clicks; the one at 60 s equals the end and is excluded.
    expect(heard()).toHaveLength(30);
    expect(heard().at(-1)).toBeCloseTo(T0 + MINUTE - 2000, 6);
  });
});

describe('stopping', () => {
  it('silences every click scheduled at once, leaves no timer, and lets the audio device rest', () => {
    const { clock, clicker, context } = setup();
    clicker.play(runAt(T0), 0);
    clock.advance(5 * SECOND + 300);
    const stoppedAt = context().currentTime;
    expect(context().audibleAfter(stoppedAt).length).toBeGreaterThan(30);
    clicker.stop();
    expect(context().audibleAfter(stoppedAt)).toEqual([]);
    // One gain carries all the clicks, and stop disconnects it; the next click scheduled makes a
    // new one.
    expect(context().gains.map((gain) => gain.target)).toEqual([null]);
    clock.advance(10);
    expect(clock.dueTimes()).toEqual([]);
    expect(context().state).toBe('suspended');
  });

  it('a new run straight after a stop waits for the device to rest and wake, then clicks on its own grid', async () => {
    const { clock, clicker, context, heard } = setup();
    clicker.play(runAt(T0), 0);
    clock.advance(3000);
    clicker.stop();
    // The suspend is still pending here, so play can neither resume nor schedule; the wake comes
    // from the suspend's own continuation, which finds a run set.
    clicker.play(runAt(T0 + 3000, 0.5), 0);
    clock.advance(1);
    // The resume hangs on promise callbacks, which moving the fake clock alone does not run.
    await vi.waitFor(() => {
      clock.advance(1);
      expect(context().state).toBe('running');
    });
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

describe('the browser holding the audio back', () => {
  it('a run begun without a tap clicks from the first tap on, on its grid, none of the instants missed before', () => {
    const { clock, clicker, taps, context, heard } = setup({ activated: false });
    clicker.play(runAt(T0), 1);
    clock.advance(9 * SECOND + 500);
    expect(context().sources).toEqual([]);
    // A tap with no run going wakes nothing; with one, the audio starts.
    context().activated = true;
    // Grid number 1 is long past: at 9.5 s the search from 9.4 s gives number 5, so the first
    // click is at 10 s.
    taps.emit();
    clock.advance(200);
    expect(largestError(heard().slice(0, 10), grid(T0 + 10 * SECOND, 2000, 10))).toBeLessThan(0.01);
  });

  it('a tap with no run going makes no audio context', () => {
    const { taps, contexts } = setup();
    taps.emit();
    // Read directly, since context() throws when none was made.
    expect(contexts).toEqual([]);
  });

  it('a pause the system imposes drops the clicks it held, and the run clicks on its grid again after', () => {
    const { clock, clicker, taps, context, heard } = setup();
    clicker.play(runAt(T0), 0);
    clock.advance(4500);
    // Clicks up to about 74 s are already scheduled by now. On resuming they are dropped and the
    // next grid number goes back to 0; otherwise the run would stay silent until 76 s. The search
    // from 24.4 s then gives number 13, at 26 s.
    context().interrupt();
    clock.advance(20 * SECOND);
    taps.emit();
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
  ])('a browser that %s lets the run go on silently', (_case, createContext) => {
    const clock = new FakeClock(T0);
    const clicker = webClicker({ clock, monotonic: () => clock.now(), createContext, onGesture: new FakeSignal().subscribe });
    expect(() => {
      clicker.play(runAt(T0), 0);
      // The top-up timer runs even without a context, so its ticks must cope with null as well.
      clock.advance(MINUTE);
      clicker.stop();
    }).not.toThrow();
  });
});
