/** Long enough that Chrome counts it as media worth a notification (5 s at least), short enough to make at once. */
const SILENCE_S = 6;
const RATE = 8000;

/** A WAV of silence: 8-bit mono PCM, whose silent level is 128. */
export function silentWav(seconds = SILENCE_S, rate = RATE): Blob {
  const samples = seconds * rate;
  const header = new DataView(new ArrayBuffer(44));
  const text = (at: number, value: string) => [...value].forEach((char, i) => header.setUint8(at + i, char.charCodeAt(0)));
  text(0, 'RIFF');
  header.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  header.setUint32(16, 16, true);
  header.setUint16(20, 1, true); // PCM
  header.setUint16(22, 1, true); // mono
  header.setUint32(24, rate, true);
  header.setUint32(28, rate, true); // bytes per second
  header.setUint16(32, 1, true); // bytes per frame
  header.setUint16(34, 8, true); // bits per sample
  text(36, 'data');
  header.setUint32(40, samples, true);
  return new Blob([header, new Uint8Array(samples).fill(128)], { type: 'audio/wav' });
}

/** Something playing that the system counts as media; the page's own audio does not count. */
export interface MediaPresence {
  start(): void;
  stop(): void;
}

/**
 * Chrome shows a page's Media Session on the lock screen and in the notification shade only while a media element
 * of it plays: clicks from the Web Audio API alone show nothing. So a silent loop plays beside them. Started from
 * START's tap; a start the browser refuses (no tap yet) is tried again at the next one.
 */
export function silentLoop(onGesture: (listener: () => void) => () => void): MediaPresence {
  let audio: HTMLAudioElement | null = null;
  let wanted = false;
  let stopWaiting: (() => void) | null = null;

  const play = () => {
    if (typeof Audio !== 'function') return;
    if (audio === null) {
      audio = new Audio(URL.createObjectURL(silentWav()));
      audio.loop = true;
    }
    const started = audio.play();
    void started?.catch(() => {
      if (!wanted || stopWaiting !== null) return;
      stopWaiting = onGesture(() => {
        stopWaiting?.();
        stopWaiting = null;
        if (wanted) play();
      });
    });
  };

  return {
    start() {
      wanted = true;
      play();
    },
    stop() {
      wanted = false;
      stopWaiting?.();
      stopWaiting = null;
      audio?.pause();
    },
  };
}
