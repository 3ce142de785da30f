// What the test's own audio sink played, recorded from its monitor: the judge of the clicks that does not share the
// app's model of the output. Each click's onset is found in the samples themselves.
import { spawn } from 'node:child_process';
import { findExecutable } from './executables.mjs';
import { ownedChild } from './processes.mjs';

export const RECORD_RATE_HZ = 48_000;

/**
 * @typedef {object} Onset  One sound found in the recording.
 * @property {number} atMs  Its first loud sample, ms from the recording's start.
 * @property {number} peak  Its loudest sample, 0 to 1.
 * @property {number} energy  Its samples' sum of squares over the length of one click: two clicks at once read higher.
 * @property {number} hz  Its pitch, told from its sign changes over its first 5 ms, while it is loud: each kind of click has its own.
 */

/**
 * @typedef {object} SinkRecording
 * @property {() => number} lengthMs  How much has been recorded so far.
 * @property {(atMs: number) => number} epochMsOf  When a moment of the recording was played, by the wall clock (as the
 *   page's Date.now()): within the monitor's latency and a chunk's delivery, some ms.
 * @property {(options?: OnsetOptions) => Onset[]} onsets  The sounds recorded so far, in time order.
 * @property {(count: number, timeoutMs?: number) => Promise<Onset[]>} waitForOnsets  Until that many were heard.
 * @property {() => Promise<void>} stop
 */

/**
 * @typedef {object} OnsetOptions
 * @property {number} [threshold]  How loud a sample starts a sound, 0 to 1 (the clicks peak near 0,8).
 * @property {number} [quietMs]  How long the sink must have been quieter than that before a new sound counts.
 * @property {number} [fromMs]  Only sounds from here on.
 */

/**
 * The onsets in mono signed 16-bit samples: a sample past the threshold after at least `quietMs` below it.
 * @param {Int16Array} samples
 * @param {OnsetOptions & { rateHz?: number, clickMs?: number }} [options]
 * @returns {Onset[]}
 */
export function findOnsets(samples, { threshold = 0.1, quietMs = 15, fromMs = 0, rateHz = RECORD_RATE_HZ, clickMs = 30 } = {}) {
  const level = threshold * 32768;
  const quiet = Math.round((quietMs * rateHz) / 1000);
  const length = Math.round((clickMs * rateHz) / 1000);
  /** @type {Onset[]} */
  const found = [];
  let lastLoud = -Infinity;
  for (let i = Math.max(0, Math.round((fromMs * rateHz) / 1000)); i < samples.length; i += 1) {
    const value = Math.abs(samples[i] ?? 0);
    if (value < level) continue;
    if (i - lastLoud > quiet) {
      let peak = 0;
      let energy = 0;
      let crossings = 0;
      const end = Math.min(samples.length, i + length);
      const pitchEnd = Math.min(end, i + Math.round(rateHz / 200));
      for (let j = i; j < end; j += 1) {
        const sample = (samples[j] ?? 0) / 32768;
        peak = Math.max(peak, Math.abs(sample));
        energy += sample * sample;
        if (j > i && j < pitchEnd && (samples[j - 1] ?? 0) < 0 !== sample < 0) crossings += 1;
      }
      // Two sign changes a cycle.
      const hz = pitchEnd > i + 1 ? (crossings / 2) * (rateHz / (pitchEnd - i - 1)) : 0;
      found.push({ atMs: (i * 1000) / rateHz, peak, energy, hz });
    }
    lastLoud = i;
  }
  return found;
}

/**
 * Records the sink's monitor of the given PulseAudio server, at RECORD_RATE_HZ, mono, from now until `stop()`.
 * @param {{ server: string, sink: string }} output
 * @returns {Promise<SinkRecording>}
 */
export async function recordSink({ server, sink }) {
  const child = spawn(
    findExecutable('parec'),
    ['-d', `${sink}.monitor`, '--raw', '--format=s16le', `--rate=${RECORD_RATE_HZ}`, '--channels=1', '--latency-msec=10'],
    { env: { ...process.env, PULSE_SERVER: server }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  child.stderr.on('data', (chunk) => {
    log = (log + String(chunk)).slice(-2000);
  });
  /** @type {Buffer[]} */
  const chunks = [];
  let bytes = 0;
  // No sample comes before it was played: the earliest arrival less what came before it bounds the start best.
  let originEpochMs = Infinity;
  child.stdout.on('data', (/** @type {Buffer} */ chunk) => {
    chunks.push(chunk);
    bytes += chunk.length;
    originEpochMs = Math.min(originEpochMs, Date.now() - lengthMs());
  });
  const owned = ownedChild(child);
  const samples = () => {
    const whole = Buffer.concat(chunks);
    chunks.splice(0, chunks.length, whole);
    const count = Math.floor(whole.length / 2);
    // PulseAudio's s16le is this machine's own order (x86, ARM): the bytes are read as they are.
    return new Int16Array(whole.buffer.slice(whole.byteOffset, whole.byteOffset + 2 * count));
  };
  const lengthMs = () => (Math.floor(bytes / 2) * 1000) / RECORD_RATE_HZ;
  // Recording once the first samples come: the monitor sends silence as well.
  for (let waited = 0; bytes === 0; waited += 20) {
    if (child.exitCode !== null || waited > 10_000) {
      await owned.close();
      throw new Error(`parec recorded nothing from ${sink}.monitor: ${log.trim() || 'no output'}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  /** @param {OnsetOptions} [options] */
  const onsets = (options) => findOnsets(samples(), options);
  return {
    lengthMs,
    epochMsOf: (atMs) => originEpochMs + atMs,
    onsets,
    async waitForOnsets(count, timeoutMs = 30_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const found = onsets();
        if (found.length >= count) return found;
        if (Date.now() > until) throw new Error(`heard ${found.length} sounds of ${count} in ${Math.round(lengthMs())} ms recorded`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    stop: () => owned.close(),
  };
}

/**
 * The grid the clicks from the second on lie on (least squares: first instant and interval, ms), and each click's
 * distance from it: the START click's is its distance to where the grid puts it, one interval before the second.
 * @param {number[]} atMs  The onsets, in time order.
 * @param {number} intervalMs  The run's interval, to number the clicks.
 */
export function fitGrid(atMs, intervalMs) {
  const first = atMs[0] ?? 0;
  const slots = atMs.map((at) => Math.round((at - first) / intervalMs));
  const later = atMs.map((at, i) => ({ at, n: slots[i] ?? 0 })).slice(1);
  const count = later.length;
  const meanN = later.reduce((sum, p) => sum + p.n, 0) / count;
  const meanAt = later.reduce((sum, p) => sum + p.at, 0) / count;
  const spread = later.reduce((sum, p) => sum + (p.n - meanN) ** 2, 0);
  const period = spread > 0 ? later.reduce((sum, p) => sum + (p.n - meanN) * (p.at - meanAt), 0) / spread : intervalMs;
  const origin = meanAt - period * meanN;
  return { origin, period, slots, offsetsMs: atMs.map((at, i) => at - (origin + period * (slots[i] ?? 0))) };
}
