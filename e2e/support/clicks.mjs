// The page-side recorder of the app's clicks, installed as an init script before any app code runs, and the
// arithmetic that places them in wall-clock time; shared by the end-to-end tests and the bench.

/**
 * @typedef {object} ClickCall
 * @property {number} when  The context time the click was started for, s (what start(when) was given).
 * @property {number} calledAt  The context's currentTime at the call, s.
 * @property {number | null} stoppedAt  The context's currentTime when stop() was called on it, s.
 * @property {number} context  Which audio context, by order of first use.
 * @property {{ contextTime: number, performanceTime: number }} callStamp  The output's timestamp at the call:
 *   where the context's clock stood against the page's as the click was scheduled.
 * @property {{ contextTime: number, performanceTime: number } | null} endStamp  The same when the click ended:
 *   where it stood as the click sounded, whatever moved it later.
 * @property {{ contextTime: number, performanceTime: number } | null} stopStamp  The same at stop(): for a click cut
 *   short as it sounded, where the clock stood then; its end may come only after the context has rested and
 *   resumed, its clock moved by the rest.
 */

/**
 * Runs in the page (serialised: no closures over this module). Records every start(when) and stop() of the
 * page's buffer sources; the real calls go through unchanged.
 */
export function installClickRecorder() {
  const clicks = [];
  const contexts = [];
  const histories = [];
  Object.defineProperty(window, '__clicks', { value: clicks, configurable: true });
  Object.defineProperty(window, '__audioContexts', { value: contexts, configurable: true });
  Object.defineProperty(window, '__outputStamps', { value: histories, configurable: true });
  if (typeof AudioBufferSourceNode !== 'function') return;
  // Each context's timestamps every few ms from its first click on: one alone may stray by a few ms, and the output
  // may slip; many tell where its clock stood at any moment.
  const HISTORY_LENGTH = 10_000;
  const follow = (context) => {
    const history = [];
    histories.push(history);
    setInterval(() => {
      const { contextTime, performanceTime } = context.getOutputTimestamp();
      if (contextTime > 0) history.push({ contextTime, performanceTime });
      if (history.length > HISTORY_LENGTH) history.splice(0, history.length - HISTORY_LENGTH);
    }, 20);
  };
  const entries = new WeakMap();
  const starter = Object.prototype.hasOwnProperty.call(AudioBufferSourceNode.prototype, 'start')
    ? AudioBufferSourceNode.prototype
    : AudioScheduledSourceNode.prototype;
  const start = starter.start;
  starter.start = function recordedStart(when = 0, ...rest) {
    // The app's silent ticks (constant sources) are no clicks.
    if (!(this instanceof AudioBufferSourceNode)) return start.call(this, when, ...rest);
    const context = this.context;
    if (!contexts.includes(context)) {
      contexts.push(context);
      follow(context);
    }
    const stamp = () => {
      const { contextTime, performanceTime } = context.getOutputTimestamp();
      return { contextTime, performanceTime };
    };
    const entry = {
      when,
      calledAt: context.currentTime,
      stoppedAt: null,
      context: contexts.indexOf(context),
      callStamp: stamp(),
      endStamp: null,
      stopStamp: null,
    };
    clicks.push(entry);
    entries.set(this, entry);
    this.addEventListener('ended', () => {
      entry.endStamp = stamp();
    });
    return start.call(this, when, ...rest);
  };
  const stopper = Object.prototype.hasOwnProperty.call(AudioBufferSourceNode.prototype, 'stop')
    ? AudioBufferSourceNode.prototype
    : AudioScheduledSourceNode.prototype;
  const stop = stopper.stop;
  stopper.stop = function recordedStop(...args) {
    const entry = entries.get(this);
    if (entry !== undefined && entry.stoppedAt === null) {
      entry.stoppedAt = this.context.currentTime;
      const { contextTime, performanceTime } = this.context.getOutputTimestamp();
      entry.stopStamp = { contextTime, performanceTime };
    }
    return stop.apply(this, args);
  };
}

/**
 * @typedef {object} ClickRecord
 * @property {ClickCall[]} clicks
 * @property {{ contextTime: number, performanceTime: number, state: string }[]} stamps  One output timestamp per context, taken now.
 * @property {{ contextTime: number, performanceTime: number }[][]} [history]  Each context's timestamps, every 20 ms.
 * @property {number} timeOrigin
 */

/**
 * Runs in the page: the clicks so far, with a fresh timestamp of each context's output to place them.
 * @returns {ClickRecord}
 */
export function readClickRecord() {
  return {
    clicks: window.__clicks.map((click) => ({ ...click })),
    stamps: window.__audioContexts.map((context) => ({ ...context.getOutputTimestamp(), state: context.state })),
    history: window.__outputStamps.map((stamps) => stamps.map((stamp) => ({ ...stamp }))),
    timeOrigin: performance.timeOrigin,
  };
}

/** The output's clock moved by more than this while a click waited: a glitch, after it was scheduled. */
export const SLIP_MS = 2;

/**
 * @param {ClickRecord} record
 * @param {number} dateOffset
 * @param {{ contextTime: number, performanceTime: number }} stamp
 * @param {number} when
 */
function dateOf(record, dateOffset, stamp, when) {
  return record.timeOrigin + stamp.performanceTime + (when - stamp.contextTime) * 1000 - dateOffset;
}

/**
 * Where a click started at once at its call would have been heard, Date ms: the soonest its output could sound then.
 * @param {ClickRecord} record
 * @param {ClickCall} click
 * @param {number} dateOffset
 */
export const soonestHeardAt = (record, click, dateOffset) => dateOf(record, dateOffset, click.callStamp, click.calledAt);

/** @param {{ contextTime: number, performanceTime: number }} stamp */
const offsetOf = (stamp) => stamp.performanceTime - stamp.contextTime * 1000;

/** The timestamps of this long before a moment tell where the output's clock stood then. */
const STANDING_MS = 250;

/**
 * Where the output's clock stood at a timestamp: the median of its timestamps in the moment before, its own among
 * them. One alone strays by a few ms now and then (a render callback run late), which the app, placing clicks from
 * many, does not follow.
 * @param {{ contextTime: number, performanceTime: number }[]} stamps  The context's timestamps, any order.
 * @param {{ contextTime: number, performanceTime: number }} call
 * @returns {{ contextTime: number, performanceTime: number }}
 */
function standingAt(stamps, call) {
  const offsets = stamps
    .filter((stamp) => stamp.performanceTime <= call.performanceTime && stamp.performanceTime >= call.performanceTime - STANDING_MS)
    .map(offsetOf)
    .sort((a, b) => a - b);
  const median = offsets[Math.floor((offsets.length - 1) / 2)] ?? offsetOf(call);
  return { contextTime: call.contextTime, performanceTime: median + call.contextTime * 1000 };
}

/**
 * @typedef {object} ClickTiming
 * @property {number} slot  The grid number of the instant nearest to where the click was scheduled.
 * @property {number} scheduled  How late it was scheduled behind that instant, ms, by the output's clock at the call.
 * @property {number} heard  How late it sounded, ms, by the output's clock as it ended (for one still to come: now).
 * @property {number} placedAt  When it was started, Date ms.
 * @property {boolean} sounded  It has been heard (or cut short as it sounded): not one still ahead, which the app may
 *   place again before it comes.
 * @property {boolean} slipped  The output's clock moved by more than SLIP_MS in between: a glitch no schedule foresees.
 * @property {boolean} atOnce  Started for the context's present, not ahead: the START tap's own click, late, whose
 *   place may be nearer the next instant than its own.
 */

/**
 * The clicks that sound (not stopped before their time), placed on a run's grid.
 * @param {ClickRecord} record
 * @param {number} startedAt  The run's first instant, Date ms.
 * @param {number} periodMs
 * @param {number} dateOffset  The page's high-resolution clock minus its Date clock (the grid's), ms: sampleClockOffset.
 * @returns {ClickTiming[]}
 */
export function clickTimings(record, startedAt, periodMs, dateOffset) {
  /** @type {Map<number, { contextTime: number, performanceTime: number }[]>} */
  const stampsOf = new Map();
  for (const [context, history] of (record.history ?? []).entries()) stampsOf.set(context, [...history]);
  for (const click of record.clicks) {
    const kept = stampsOf.get(click.context) ?? [];
    for (const stamp of [click.callStamp, click.endStamp, click.stopStamp]) {
      // Each once: the clicks placed at one call share its timestamp.
      if (stamp === null || stamp === undefined) continue;
      if (!kept.some((other) => other.contextTime === stamp.contextTime && other.performanceTime === stamp.performanceTime)) kept.push(stamp);
    }
    stampsOf.set(click.context, kept);
  }
  return record.clicks
    .filter((click) => click.stoppedAt === null || click.stoppedAt > click.when)
    .map((click) => {
      const latest = record.stamps[click.context];
      if (latest === undefined) throw new Error(`No timestamp for audio context ${click.context}`);
      // Cut short as it sounded: the clock as it stood then, not at an end that a rest may have put off.
      const cut = click.stoppedAt !== null && click.stopStamp !== null && click.stopStamp !== undefined;
      const end = (cut ? click.stopStamp : click.endStamp) ?? latest;
      const stamps = stampsOf.get(click.context) ?? [];
      const [atCall, atEnd] = [standingAt(stamps, click.callStamp), standingAt(stamps, end)];
      const scheduledAt = dateOf(record, dateOffset, atCall, click.when);
      // + 0: a click just before the first instant is slot 0, not -0.
      const slot = Math.round((scheduledAt - startedAt) / periodMs) + 0;
      const instant = startedAt + slot * periodMs;
      return {
        slot,
        scheduled: scheduledAt - instant,
        heard: dateOf(record, dateOffset, atEnd, click.when) - instant,
        placedAt: dateOf(record, dateOffset, click.callStamp, click.callStamp.contextTime),
        sounded: cut || (click.endStamp !== null && click.endStamp !== undefined),
        slipped: Math.abs(offsetOf(atEnd) - offsetOf(atCall)) > SLIP_MS,
        atOnce: click.when <= click.calledAt,
      };
    });
}

/**
 * How far a click sounded from its instant, ms: where it was heard, or, where the output slipped after the click was
 * started (its blocks drop out now and then on a busy machine), where it was scheduled, which is all a schedule can do.
 * Heard rather than scheduled where it can be: a click placed a minute ahead is judged by the clock as it stood then,
 * not by one timestamp a minute before, read as if the two clocks ran at one rate.
 * @param {ClickTiming} click
 */
export const gridError = (click) => (click.slipped ? click.scheduled : click.heard);

/**
 * The clicks off their instants: by more than errorMs, or, for those placed in the run's first settlingMs (while the
 * output settles, each from the later of the two places its clock gives, so that none comes early), earlier than
 * that or later than lateMs.
 * @param {ClickTiming[]} timings
 * @param {number} startedAt  The run's first instant, Date ms.
 * @param {{ errorMs: number, settlingMs: number, lateMs: number }} limits
 */
export function offGrid(timings, startedAt, { errorMs, settlingMs, lateMs }) {
  return timings.filter((click) => {
    const error = gridError(click);
    if (click.placedAt - startedAt < settlingMs) return error < -errorMs || error > lateMs;
    return Math.abs(error) > errorMs;
  });
}
