// A recorder of the app's clicks that needs nothing of the output's timestamps, which WebKitGTK's run fast: every
// start(when) and stop() of the page's buffer sources, beside the page's clock at the call and when the click ended.
// It can go in after the page has loaded (WebKit's driver has no way in before), as long as it is before START.

/**
 * @typedef {object} EngineClick
 * @property {number} when  The context time the click was started for, s.
 * @property {number} calledAt  The context's currentTime at the call, s.
 * @property {number} calledAtPage  performance.now() at the call, ms.
 * @property {number | null} stoppedAt  The context's currentTime when stop() was called on it, s.
 * @property {number | null} endedAtPage  performance.now() as its `ended` event came, ms.
 * @property {number | null} endedAt  The context's currentTime then, s: read together with endedAtPage, it tells
 *   where the output's clock stood as the click sounded, however late the event came.
 * @property {number} context  Which audio context, by order of first use.
 */

/** Runs in the page (serialised: no closures over this module); a second call changes nothing. */
export function installEngineClickRecorder() {
  if ('__engineClicks' in window) return;
  const clicks = [];
  const contexts = [];
  Object.defineProperty(window, '__engineClicks', { value: clicks, configurable: true });
  Object.defineProperty(window, '__engineAudioContexts', { value: contexts, configurable: true });
  if (typeof AudioBufferSourceNode !== 'function') return;
  const entries = new WeakMap();
  const owner = (name) =>
    Object.prototype.hasOwnProperty.call(AudioBufferSourceNode.prototype, name)
      ? AudioBufferSourceNode.prototype
      : AudioScheduledSourceNode.prototype;
  const starter = owner('start');
  const start = starter.start;
  starter.start = function recordedStart(when = 0, ...rest) {
    // The app's silent ticks (constant sources) are no clicks.
    if (!(this instanceof AudioBufferSourceNode)) return start.call(this, when, ...rest);
    const context = this.context;
    if (!contexts.includes(context)) contexts.push(context);
    const entry = {
      when,
      calledAt: context.currentTime,
      calledAtPage: performance.now(),
      stoppedAt: null,
      endedAtPage: null,
      endedAt: null,
      context: contexts.indexOf(context),
    };
    clicks.push(entry);
    entries.set(this, entry);
    this.addEventListener('ended', () => {
      entry.endedAtPage = performance.now();
      entry.endedAt = context.currentTime;
    });
    return start.call(this, when, ...rest);
  };
  const stopper = owner('stop');
  const stop = stopper.stop;
  stopper.stop = function recordedStop(...args) {
    const entry = entries.get(this);
    if (entry !== undefined && entry.stoppedAt === null) entry.stoppedAt = this.context.currentTime;
    return stop.apply(this, args);
  };
}

/**
 * @typedef {object} EngineClickRecord
 * @property {EngineClick[]} clicks
 * @property {{ state: string, outputLatency: number, baseLatency: number, offset: number }[]} contexts  Each context
 *   now; `offset` is performance.now() minus currentTime (ms) at its tightest of a few samples.
 * @property {number} timeOrigin
 * @property {number} dateOffset  performance.timeOrigin + performance.now() minus Date.now(), ms.
 */

/**
 * Runs in the page: the clicks so far and where each context's clock stands against the page's.
 * @returns {Promise<EngineClickRecord>}
 */
export async function readEngineClickRecord() {
  // The engine's own figure, past what the app shows: the app hides Firefox's, whose read can hang the page unless
  // the harness's Firefox prefs make it a fixed one that asks nothing.
  const engines = (context, name) => {
    for (let proto = Object.getPrototypeOf(context); proto !== null; proto = Object.getPrototypeOf(proto)) {
      const getter = Object.getOwnPropertyDescriptor(proto, name)?.get;
      if (getter !== undefined) return getter.call(context);
    }
    return undefined;
  };
  const contexts = [];
  for (const context of window.__engineAudioContexts) {
    // currentTime moves in steps of the audio thread's blocks: the least lag over a few frames is the closest pairing.
    let offset = Infinity;
    for (let k = 0; k < 12; k += 1) {
      offset = Math.min(offset, performance.now() - context.currentTime * 1000);
      await new Promise((resolve) => setTimeout(resolve, 8));
    }
    contexts.push({
      state: context.state,
      outputLatency: engines(context, 'outputLatency') ?? 0,
      baseLatency: engines(context, 'baseLatency') ?? 0,
      offset,
    });
  }
  const dates = [];
  for (let k = 0; k < 21; k += 1) {
    const before = Date.now();
    let tick = before;
    while (tick === before) tick = Date.now();
    dates.push(performance.timeOrigin + performance.now() - tick);
  }
  dates.sort((a, b) => a - b);
  return {
    clicks: window.__engineClicks.map((click) => ({ ...click })),
    contexts,
    timeOrigin: performance.timeOrigin,
    dateOffset: dates[10] ?? 0,
  };
}

/**
 * @typedef {object} EngineClickTiming
 * @property {number} when  Context time, s.
 * @property {number} slot  The grid number of the instant nearest to where it sounds.
 * @property {number} late  How far behind that instant it sounds, ms, from the context's clock and its output latency.
 * @property {number | null} heardAtPage  performance.now() where it sounded, by the output's clock as it stood when
 *   the click ended (its latency left out), ms; null for one still to come. A page busy when the `ended` event is due
 *   delays the event, not the sound: the two clocks read in it are late alike.
 */

/**
 * The clicks that sound (not stopped before their time), placed on a run's grid.
 * @param {EngineClickRecord} record
 * @param {number} startedAt  The run's first instant, Date ms.
 * @param {number} periodMs
 * @returns {EngineClickTiming[]}
 */
export function engineClickTimings(record, startedAt, periodMs) {
  const firstInstant = startedAt + record.dateOffset - record.timeOrigin;
  return record.clicks
    .filter((click) => click.stoppedAt === null || click.stoppedAt > click.when)
    .map((click) => {
      const context = record.contexts[click.context];
      if (context === undefined) throw new Error(`No clock for audio context ${click.context}`);
      const sounds = context.offset + click.when * 1000 + context.outputLatency * 1000;
      // + 0: a click just before the first instant is slot 0, not -0.
      const slot = Math.round((sounds - firstInstant) / periodMs) + 0;
      const heardAtPage =
        click.endedAtPage === null || click.endedAt === null || click.endedAt === undefined
          ? null
          : click.endedAtPage - click.endedAt * 1000 + click.when * 1000;
      return { when: click.when, slot, late: sounds - (firstInstant + slot * periodMs), heardAtPage };
    });
}
