// A PulseAudio server of the run's own, with a sink that plays into nothing: Firefox keeps an AudioContext
// "suspended" on a machine without an audio output, so its clicks are never scheduled against a running clock.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findExecutable } from './executables.mjs';
import { ownedChild } from './processes.mjs';
import { waitUntil } from './waitUntil.mjs';

/**
 * @typedef {object} AudioOutput
 * @property {string} server  The PULSE_SERVER address for a client.
 * @property {string} sink  Its sink's name (PULSE_SINK), whose monitor records what was played.
 * @property {() => Promise<void>} close
 */

/** @returns {Promise<AudioOutput>} */
export async function startAudioOutput() {
  const pulseaudio = findExecutable('pulseaudio');
  const dir = mkdtempSync(join(tmpdir(), 'pulvane-pulse-'));
  const socket = join(dir, 'native');
  const child = spawn(
    pulseaudio,
    [
      '--daemonize=no',
      '-n',
      '--use-pid-file=no',
      '--exit-idle-time=-1',
      '--disable-shm=yes',
      // At 50 kHz a frame is 20 µs: the null sink clocks itself by each chunk's length in whole µs, and at 44,1 or
      // 48 kHz, fed the loopback's odd-sized chunks, ran 260 to 280 ppm fast, which WebKit's GStreamer sink took up
      // by cutting the start of every click after a silence, fading them.
      '--load=module-null-sink sink_name=pulvane rate=50000',
      '--load=module-null-source source_name=pulvane_quiet',
      '--load=module-loopback source=pulvane_quiet sink=pulvane latency_msec=10',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    // Its runtime files in the directory of its own, never in another server's.
    { env: { ...process.env, PULSE_RUNTIME_PATH: join(dir, 'run'), XDG_RUNTIME_DIR: dir }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  child.stderr.on('data', (chunk) => {
    log = (log + String(chunk)).slice(-4000);
  });
  const owned = ownedChild(child);
  const close = async () => {
    await owned.close();
    rmSync(dir, { recursive: true, force: true });
  };
  await waitUntil(() => existsSync(socket), { what: 'PulseAudio\'s socket', gaveUp: () => child.exitCode !== null }).catch(async () => {
    await close();
    throw new Error(`PulseAudio did not start its socket: ${log.trim() || 'no output'}`);
  });
  return { server: `unix:${socket}`, sink: 'pulvane', close };
}
