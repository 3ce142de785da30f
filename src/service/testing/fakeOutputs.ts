export interface FakeAudioOptions {
  /**
   * Whether the page is within a tap, asked when the context is made and at each resume(): outside one a context
   * stays suspended and resume() waits, as in Safari. Default: always.
   */
  readonly activation?: () => boolean;
  /** Made at a tap, it reads as suspended for this long, and then starts of itself, as in Firefox (20 to 28 ms). */
  readonly startsAfterMs?: number;
  /** How long after it runs the output's clock stands still, the device still waking, as in Chromium (25 ms or so). */
  readonly startupMs?: number;
  /** How long after it runs the output gives no timestamp (zeros), then how long its timestamps are off. */
  readonly silentStartMs?: number;
  readonly roughStartMs?: number;
  /** How far the rough timestamps are off, ms. */
  readonly roughByMs?: number;
  readonly outputLatencyS?: number;
  readonly baseLatencyS?: number;
  /**
   * Timestamps that name the sample just rendered, at the instant they are read, as Firefox's do: its currentTime
   * less the output's latency, at performance.now() less the same, so that the output's latency is in neither.
   */
  readonly stampOfRendered?: boolean;
  /** How much faster than the page's clock the audio device's own clock runs, in parts per million. */
  readonly skewPpm?: number;
  /** Frames rendered per audio callback: currentTime and the timestamps move a callback at a time (Chromium: 480, 10 ms). */
  readonly callbackFrames?: number;
  /** How fast the timestamps' performanceTime runs against the page's clock: WebKitGTK's runs about twice as fast. */
  readonly stampRate?: number;
  /** Timestamps off by up to this either way, at random (Firefox: about 9 ms). */
  readonly stampJitterMs?: number;
  /** A rest drops what the output holds: a source played but not yet heard is never heard (Chromium through PulseAudio). */
  readonly restCutsUnheard?: boolean;
  /** For this long after a resume, the timestamp given is the last one from before the rest, as in Chromium. */
  readonly staleAfterResumeMs?: number;
  /** How long a resume takes to run the output again (WebKitGTK: some 70 ms). Default 1. */
  readonly resumeMs?: number;
}

/** The quirks of each engine's output, as measured. */
export const ENGINE_OUTPUTS = {
  chromium: {
    startupMs: 25,
    silentStartMs: 35,
    roughStartMs: 30,
    roughByMs: -10,
    callbackFrames: 480,
    outputLatencyS: 0.032,
    staleAfterResumeMs: 60,
    restCutsUnheard: true,
  },
  // Its audio clock ran 500 to 550 ppm fast against performance.now() in every run measured here.
  firefox: { startsAfterMs: 20, callbackFrames: 441, skewPpm: 520, outputLatencyS: 0.029, baseLatencyS: 0, stampOfRendered: true },
  webkit: { stampRate: 2, callbackFrames: 256, outputLatencyS: 0.02, resumeMs: 70 },
} as const satisfies Record<string, FakeAudioOptions>;
