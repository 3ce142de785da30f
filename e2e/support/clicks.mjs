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
  Object.defineProperty(window, '__clicks', { value: clicks, configurable: true });
  Object.defineProperty(window, '__audioContexts', { value: contexts, configurable: true });
  if (typeof AudioBufferSourceNode !== 'function') return;
  const entries = new WeakMap();
  const starter = Object.prototype.hasOwnProperty.call(AudioBufferSourceNode.prototype, 'start')
    ? AudioBufferSourceNode.prototype
    : AudioScheduledSourceNode.prototype;
  const start = starter.start;
  starter.start = function recordedStart(when = 0, ...rest) {
    // The app's silent ticks (constant sources) are no clicks.
    if (!(this instanceof AudioBufferSourceNode)) return start.call(this, when, ...rest);
    const context = this.context;
    if (!contexts.includes(context)) contexts.push(context);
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
    timeOrigin: performance.timeOrigin,
  };
}

/** The output's clock moved by more than this while a click waited: a glitch, after it was scheduled. */
export const SLIP_MS = 4;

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

/** The timestamps of the second before a call, which the app had read too. */
const STANDING_MS = 1000;

/**
 * Where the output's clock stood at a call: the median of its timestamps in the second before, the call's own
 * among them. One timestamp alone strays by a millisecond or two on a busy machine, which the app, placing clicks
 * from many, does not follow.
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
 * @property {number} scheduled  How late it was scheduled behind that instant, ms, by the output's clock at the call
 *   (its timestamps of the second before).
 * @property {number} heard  How late it sounded, ms, by the output's clock as it ended (for one still to come: now).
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
      const scheduledAt = dateOf(record, dateOffset, standingAt(stampsOf.get(click.context) ?? [], click.callStamp), click.when);
      const slot = Math.round((scheduledAt - startedAt) / periodMs);
      const instant = startedAt + slot * periodMs;
      return {
        slot,
        scheduled: scheduledAt - instant,
        heard: dateOf(record, dateOffset, end, click.when) - instant,
        sounded: cut || (click.endStamp !== null && click.endStamp !== undefined),
        slipped: Math.abs(offsetOf(end) - offsetOf(click.callStamp)) > SLIP_MS,
        atOnce: click.when <= click.calledAt,
      };
    });
}

