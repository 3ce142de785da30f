/*
 * Checks the header and samples of the silent WAV, then follows the loop through refusal, waiting
 * and stopping with the browser's playback mocked. A rejected play leaves one listener on the fake
 * tap signal; a tap uses it up and plays again, while a stop drops it.
 */
import { FakeSignal } from '../../testing/FakeSignal';
import { silentLoop, silentWav } from './mediaPresence';

afterEach(() => {
  vi.restoreAllMocks();
  // The test assigns this property directly instead of spying on it, so restoring the mocks would
  // leave it on URL for later tests.
  Reflect.deleteProperty(URL, 'createObjectURL');
});

describe('the silent loop beside the clicks', () => {
  it('is a WAV the browser can play: a sound header and silence at 8-bit PCM', async () => {
    const bytes = new DataView(await silentWav(6, 8000).arrayBuffer());
    const text = (at: number) => String.fromCharCode(...[0, 1, 2, 3].map((i) => bytes.getUint8(at + i)));
    expect({
      riff: text(0),
      riffSize: bytes.getUint32(4, true),
      wave: text(8),
      fmt: text(12),
      format: bytes.getUint16(20, true),
      channels: bytes.getUint16(22, true),
      rate: bytes.getUint32(24, true),
      bits: bytes.getUint16(34, true),
      data: text(36),
      dataSize: bytes.getUint32(40, true),
    }).toEqual({
      riff: 'RIFF',
      riffSize: bytes.byteLength - 8,
      wave: 'WAVE',
      fmt: 'fmt ',
      format: 1,
      channels: 1,
      rate: 8000,
      bits: 8,
      data: 'data',
      dataSize: 48_000,
    });
    // Samples start after the 44 header bytes. The set folds all 48,000 of them (6 s × 8000, one
    // byte each) into their distinct values, so a single stray level would show.
    expect(new Set(new Uint8Array(bytes.buffer, 44))).toEqual(new Set([128]));
  });

  it('plays from START; refused before any tap, it plays from the next tap on, and stop ends it and the wait', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:silence');
    const refusals = [new DOMException('no tap yet', 'NotAllowedError')];
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockImplementation(() => (refusals.length > 0 ? Promise.reject(refusals.shift()) : Promise.resolve()));
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const taps = new FakeSignal();
    const loop = silentLoop(taps.subscribe);
    loop.start();
    // The refusal arrives as a rejected promise, so the listener is not there yet when start
    // returns.
    await vi.waitFor(() => expect(taps.listening).toBe(1));
    taps.emit();
    expect(play).toHaveBeenCalledTimes(2);
    expect(taps.listening).toBe(0);
    loop.stop();
    expect(pause).toHaveBeenCalledOnce();

    // The first stop found no listener left to remove; this second refusal makes stop meet a
    // pending one.
    refusals.push(new DOMException('no tap yet', 'NotAllowedError'));
    loop.start();
    await vi.waitFor(() => expect(taps.listening).toBe(1));
    loop.stop();
    expect(taps.listening).toBe(0);
    expect((play.mock.contexts[0] as HTMLAudioElement).loop).toBe(true);
  });
});
