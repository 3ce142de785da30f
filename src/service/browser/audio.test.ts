import { ENGINE_OUTPUTS, FakeAudioContext } from '../testing/FakeAudio';
import { FakeClock } from '../testing/FakeClock';
import { GECKO_OUTPUT_LATENCY_S, withoutRiskyLatency } from './audio';
import { OutputClock } from './clock/outputClock';
import type { TimedOutput } from './clock/timedOutput';

const T0 = Date.UTC(2025, 2, 1, 8, 0, 0);
const FIREFOX_LINUX = 'Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0';

/** An output that counts each read of its latency, as a Firefox context would ask its audio server for it. */
function countingOutput() {
  const asked = { latency: 0, timestamps: 0 };
  const output: TimedOutput = {
    currentTime: 1.5,
    baseLatency: 0,
    get outputLatency() {
      asked.latency += 1;
      return 0.03;
    },
    getOutputTimestamp() {
      asked.timestamps += 1;
      return { contextTime: 1.47, performanceTime: 1970 };
    },
  };
  return { output, asked };
}

describe("the output's latency, whose first read can hang Firefox", () => {
  it.each([
    { browser: 'Firefox on Linux', userAgent: FIREFOX_LINUX, asks: false },
    { browser: 'Firefox on Android', userAgent: 'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0', asks: false },
    { browser: 'Firefox on Windows', userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0', asks: false },
    {
      browser: 'Chrome on Android',
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      asks: true,
    },
    {
      browser: 'Safari on iPhone',
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
      asks: true,
    },
    {
      browser: "Firefox on iPhone, on Safari's engine",
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/133.0 Mobile/15E148 Safari/605.1.15',
      asks: true,
    },
  ])('$browser: the output is asked for its latency only where that cannot hang the page', ({ userAgent, asks }) => {
    const { output, asked } = countingOutput();
    const clock = new OutputClock(() => 2000);
    const guarded = withoutRiskyLatency(output, userAgent, () => 2000);
    for (let k = 0; k < 3; k += 1) clock.read(guarded);
    expect(guarded).toBe(output);
    expect(asked.latency > 0 && asked.timestamps > 0).toBe(asks);
    expect(asked.latency + asked.timestamps === 0).toBe(!asks);
  });

  it.each([25, 29, 34])(
    "in Firefox, places the clicks for a latency of 25 ms: on an output of %i ms, each sounds late by the difference, early by at most a render callback",
    (latencyMs) => {
      const clock = new FakeClock(T0);
      const context = new FakeAudioContext(clock, { ...ENGINE_OUTPUTS.firefox, outputLatencyS: latencyMs / 1000 });
      const output = new OutputClock(() => clock.monotonic());
      // The context seen through the guard, its own latency left as it is for the truth.
      const seen: TimedOutput = {
        get currentTime() {
          return context.currentTime;
        },
        baseLatency: context.baseLatency,
        outputLatency: context.outputLatency,
        getOutputTimestamp: () => context.getOutputTimestamp(),
      };
      const guarded = withoutRiskyLatency(seen, FIREFOX_LINUX, context.monotonic);
      const lateBy: number[] = [];
      for (let at = 0; at < 120_000; at += 50) {
        clock.advance(50);
        const reading = output.read(guarded);
        // Where a click placed now for an instant now would be heard, against that instant.
        if (reading.settled) lateBy.push(context.heardAt((clock.monotonic() - reading.offset) / 1000) - clock.monotonic());
      }
      // currentTime stands behind the output by up to a render callback (441 frames, 9.2 ms): less late by that much;
      // and a ms either way for the audio clock's drift, told as it goes.
      const callbackMs = (441 / 48_000) * 1000;
      const unheard = latencyMs - GECKO_OUTPUT_LATENCY_S * 1000;
      expect(lateBy.length).toBeGreaterThan(2000);
      expect(Math.min(...lateBy)).toBeGreaterThanOrEqual(unheard - callbackMs - 1);
      expect(Math.max(...lateBy)).toBeLessThanOrEqual(unheard + 1);
    },
  );
});
