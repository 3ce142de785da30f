/*
 * Checks the sink recorder against sounds whose spacing is known beforehand. Each test starts an
 * audio output, records it, has five short tones played into it and compares the onsets heard with
 * a 500 ms grid. One plays raw samples through pacat, the other oscillators in Chromium, and
 * whatever a test opens goes on a shared list that is closed after it.
 */
import { spawn } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { startAudioOutput } from '../support/audioOutput.mjs';
import { launchChromium } from '../support/browser.mjs';
import { findExecutable } from '../support/executables.mjs';
import { fitGrid, recordSink, RECORD_RATE_HZ } from '../support/sinkRecorder.mjs';

/** Five 20 ms tones of 1760 Hz, 500 ms apart, after 200 ms of silence: mono s16le at the recorder's rate. */
function knownTones(): Buffer {
  // The last tone starts at 0.2 + 4 × 0.5 = 2.2 s and ends at 2.22 s, so 2.7 s leaves a silent
  // tail. A new Int16Array is all zeros, which makes the gaps silent too.
  const samples = new Int16Array(Math.round(2.7 * RECORD_RATE_HZ));
  for (let tone = 0; tone < 5; tone += 1) {
    const from = Math.round((0.2 + tone * 0.5) * RECORD_RATE_HZ);
    for (let i = 0; i < 0.02 * RECORD_RATE_HZ; i += 1) samples[from + i] = Math.round(20_000 * Math.sin((2 * Math.PI * 1760 * i) / RECORD_RATE_HZ));
  }
  return Buffer.from(samples.buffer);
}

describe('the recorder of the audio sink', () => {
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Last opened, first closed: the recorder and browser go before the output they use. The
    // splice empties the list, so no closer runs again after the next test.
    for (const close of closers.splice(0).reverse()) await close();
  });

  it('hears five tones played 500 ms apart, 500 ms apart, each once', async () => {
    const output = await startAudioOutput();
    closers.push(output.close);
    const recording = await recordSink(output);
    closers.push(recording.stop);
    // Raw input has no header, so these flags must match what knownTones writes.
    const player = spawn(findExecutable('pacat'), ['--raw', '--format=s16le', `--rate=${RECORD_RATE_HZ}`, '--channels=1', `--device=${output.sink}`], {
      env: { ...process.env, PULSE_SERVER: output.server },
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    // Ending stdin lets pacat finish and exit, which the exit code below waits for.
    player.stdin.end(knownTones());
    const heard = await recording.waitForOnsets(5, 15_000);
    await expect.poll(() => player.exitCode).toBe(0);
    const at = heard.map((onset) => onset.atMs);
    expect(at).toHaveLength(5);
    const gaps = at.slice(1).map((ms, n) => ms - (at[n] ?? 0));
    // Zero digits here means less than 0.5 ms off.
    for (const gap of gaps) expect(gap).toBeCloseTo(500, 0);
    expect(Math.max(...fitGrid(at, 500).offsetsMs.map(Math.abs))).toBeLessThan(0.5);
  });

  it('hears Chromium\'s own sound, played into the sink: five tones 500 ms apart on its audio clock, 500 ms apart', async () => {
    const output = await startAudioOutput();
    closers.push(output.close);
    const browser = await launchChromium({ output });
    closers.push(() => browser.close());
    const page = await browser.newPage();
    const recording = await recordSink(output);
    closers.push(recording.stop);
    // Played on the audio clock a second on, once the output runs: the tones' spacing is the clock's, not the page's.
    await page.evaluate(async () => {
      const context = new AudioContext();
      await context.resume();
      const from = context.currentTime + 1;
      for (let tone = 0; tone < 5; tone += 1) {
        // An oscillator can start only once, so each tone needs its own.
        const oscillator = new OscillatorNode(context, { frequency: 1760 });
        oscillator.connect(context.destination);
        oscillator.start(from + tone * 0.5);
        oscillator.stop(from + tone * 0.5 + 0.02);
      }
    });
    const heard = await recording.waitForOnsets(5, 15_000);
    const at = heard.map((onset) => onset.atMs);
    expect(at).toHaveLength(5);
    expect(Math.max(...fitGrid(at, 500).offsetsMs.map(Math.abs))).toBeLessThan(0.5);
    expect(fitGrid(at, 500).period).toBeCloseTo(500, 0);
  });
});
