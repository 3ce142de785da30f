import type { Subscribe } from '../../parts';
import type { AudioOutput } from '../audio';
import { latencyMsOf } from '../clock/timedOutput';
import type { PageMs } from '../clock/units';

export interface ClickContextParts {
  /** A new audio context; null where the browser has none. */
  readonly createContext: () => AudioOutput | null;
  /** The user's taps and keys: browsers start audio only from one. */
  readonly onGesture: Subscribe;
  /** Whether the page is within a tap now (the browser's transient activation). */
  readonly hasActivation: () => boolean;
  /** Whether the browser can vibrate: the first pulse is then felt, and held to the tap's budget. Default: it can. */
  readonly vibrates?: boolean;
  /** The page's monotonic clock (ms), to time how long the output takes to wake. */
  readonly monotonic?: () => PageMs;
}

/** What the context asks of the clicks that play on it. */
export interface ClickContextUser {
  /** Whether a run is clicking. */
  isPlaying(): boolean;
  /** The output started afresh (the first start, or after a pause the system imposed); `afterRest`: it had run before. */
  onFreshStart(afterRest: boolean): void;
  /** A rest has ended with a run clicking: the clicks may be scheduled again. */
  onRested(): void;
}

const ignore = () => undefined;

/**
 * A START with the sound on puts its first pulse at most this far after the tap, so that its click, heard the
 * output's latency after the tap, comes with it. Where the browser vibrates the tap's budget (30 ms) holds it: the
 * work of the frames drawn after the tap holds a later pulse's timer back (measured in Chromium on a loaded machine:
 * at 16 ms the first pulse came 47 ms after the tap at worst, at 10 ms 19 ms).
 */
export const START_LEAD_MAX_MS = 10;
/**
 * Where nothing vibrates the click is the pulse, heard the latency after the tap whatever the grid: it waits as long,
 * and for the output to wake from its rest (WebKitGTK's took 60 to 90 ms from the press).
 */
export const START_LEAD_SILENT_MAX_MS = 100;
/** How long an output is taken to need to wake from its rest before its first wake has been timed (WebKitGTK's). */
export const FIRST_WAKE_MS = 80;
/**
 * ...and this much sooner than the latency: the click starts at currentTime, which stands behind the output by up to
 * a render block (Firefox's are 10 ms; with 1 ms its START clicks came 1 to 12 ms early over 20 fresh loads).
 */
export const START_LEAD_MARGIN_MS = 5;
/**
 * ...or none, on an output of the least latency: its blocks are 128 frames, under 3 ms, about what the tap's own work
 * takes from fixing the grid to starting the click (headless Chromium: heard 1 to 2 ms before its latency, started
 * 1,5 to 2,5 ms after the grid was fixed).
 */
export const QUICK_START_LEAD_MARGIN_MS = 0;

/**
 * The audio context the clicks play on: made at a tap once the sound is on, resting while nothing plays, and woken
 * by START or, when the browser holds it back, by the next tap. Its figures, engine by engine: docs/audio-clock.md.
 */
export class ClickContext {
  private context: AudioOutput | null = null;
  private suspending = false;
  /** The sound is on: a tap makes the context, so that the first START does not wait for the audio device. */
  private prepared = false;
  /** The context's state as last seen to change; Chrome tells of a start it had already reported. */
  private wasRunning = false;
  /** It has run at some time: a start from now on follows a rest. */
  private ranOnce = false;
  /** Made to rest, it has not started yet (Firefox starts one made at a tap some 20 ms later): it rests once it does. */
  private restOnStart = false;
  private disposed = false;
  /** When a wake from rest was asked for, on the monotonic clock, until the output runs; and how long the last took. */
  private wakingSince: PageMs | null = null;
  private wakeMs = FIRST_WAKE_MS;
  private readonly stopListening: () => void;

  constructor(
    private readonly parts: ClickContextParts,
    private readonly user: ClickContextUser,
    private readonly leadMarginMs = START_LEAD_MARGIN_MS,
  ) {
    this.stopListening = parts.onGesture(() => {
      if (user.isPlaying()) this.wake();
      else if (this.prepared) this.ready();
    });
  }

  /** The context when clicks can be scheduled on it now: running, with no rest under way. */
  get running(): AudioOutput | null {
    const audio = this.context;
    return audio !== null && audio.state === 'running' && !this.suspending ? audio : null;
  }

  /** The context made, in whatever state: sounds placed on a suspended one play once it runs. */
  get output(): AudioOutput | null {
    return this.context;
  }

  /** Whether a context has been made (the sound was turned on at a tap, or a run clicked). */
  get isOpen(): boolean {
    return this.context !== null;
  }

  /**
   * How long after a tap the first pulse should come for its click to be heard with it, ms: the open context's
   * latencies (running, or woken by the press), within the tap's budget; 0 with none open.
   */
  startLead(): number {
    const audio = this.context;
    if (audio === null) return 0;
    const latency = latencyMsOf(audio);
    if (!Number.isFinite(latency)) return 0;
    const silent = this.parts.vibrates === false;
    const most = silent ? START_LEAD_SILENT_MAX_MS : START_LEAD_MAX_MS;
    // Where the click is the pulse, the pulse also waits for a resting output to run: a click placed before would
    // sound late, off its grid.
    const waking = silent && this.running === null ? this.wakeLeft() : 0;
    return Math.min(Math.max(latency - this.leadMarginMs, 0) + waking, most);
  }

  /** How long the output may yet take to run, by how long its last wake took. */
  private wakeLeft(): number {
    const now = this.parts.monotonic?.();
    if (this.wakingSince === null || now === undefined) return this.wakeMs;
    return Math.max(this.wakeMs - (now - this.wakingSince), 0);
  }

  /** Within a tap when there is one: Safari starts audio only from the tap's own task. A rest under way is undone. */
  wake(): void {
    this.restOnStart = false;
    const audio = this.open();
    if (audio === null || (audio.state === 'running' && !this.suspending)) return;
    this.wakingSince ??= this.parts.monotonic?.() ?? null;
    void audio.resume().catch(ignore);
  }

  /** An idle running context keeps the audio device awake, and on some phones silences other apps' music. */
  rest(): void {
    const audio = this.context;
    if (audio === null || audio.state !== 'running' || this.suspending) return;
    this.suspending = true;
    void audio
      .suspend()
      .catch(ignore)
      .then(() => {
        this.suspending = false;
        if (!this.user.isPlaying() || this.disposed) return;
        // A run came meanwhile: its resume may have been folded into the rest, with no start to tell of.
        this.wake();
        this.user.onRested();
      });
  }

  /**
   * The sound is on but nothing plays: the context is made now, outside a tap too, where it waits suspended for the
   * press on START. Made at that press, WebKit's took 78 to 86 ms, the page frozen and the START click that late.
   */
  prepare(): void {
    this.prepared = true;
    this.ready();
  }

  /** Stops listening for taps; a rest under way wakes nothing after. */
  dispose(): void {
    this.disposed = true;
    this.stopListening();
  }

  /** Making the first context takes a while (tens of ms): done at a tap before START, resting until then. */
  private ready(): void {
    if (this.context !== null) return;
    const audio = this.open();
    if (audio?.state === 'running') this.rest();
    else this.restOnStart = audio !== null;
  }

  private open(): AudioOutput | null {
    if (this.context !== null) return this.context;
    try {
      this.context = this.parts.createContext();
    } catch {
      // Refused (too many contexts, no output device): the run goes on without sound.
      this.context = null;
    }
    this.wasRunning = this.context?.state === 'running';
    this.ranOnce = this.wasRunning;
    this.context?.addEventListener('statechange', this.onStateChange);
    return this.context;
  }

  /** The output starts afresh: clicks held with it are off the grid. */
  private readonly onStateChange = (): void => {
    const running = this.context?.state === 'running';
    const started = running && !this.wasRunning;
    const afterRest = this.ranOnce;
    this.wasRunning = running;
    this.ranOnce ||= running;
    const now = this.parts.monotonic?.();
    if (running && this.wakingSince !== null && now !== undefined) this.wakeMs = now - this.wakingSince;
    if (running) this.wakingSince = null;
    if (!started || this.suspending) return;
    if (this.restOnStart && !this.user.isPlaying()) {
      this.restOnStart = false;
      this.rest();
      return;
    }
    this.user.onFreshStart(afterRest);
  };
}
