import { useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { AnimationClock } from '../run/AnimationClock';
import type { Countdown } from '../run/Countdown';
import { PocketRunLine, type PocketRun } from './PocketRunLine';
import { HOLD_TO_UNLOCK_MS, type PocketHold, type PocketLock } from './PocketLock';
import { PocketTexts } from '../texts/texts';
import { useKeyHoldUnlocks } from './keyHold';
import { useBackKeepsLock, useLiftAfterUnlock, useModalLayer } from './pocketPage';

const DOT_REST = 0.05;
const DOT_BRIGHT = 0.12;
const DOT_BRIGHT_MS = 360;
/** How far off a pulse's beat a shake may land before the dot's beat is set again. */
const BEAT_TOLERANCE_MS = 25;
const RING_DIAMETER = 132;
const RING_START_SCALE = 0.3;
/** Between the hold's ring at its full size and the line. */
const HINT_GAP_PX = 16;
/** The room the line needs below the ring: two lines of its type, should a narrow phone wrap it. */
const HINT_ROOM_PX = 48;

const growFrames: Keyframe[] = [{ transform: `scale(${RING_START_SCALE})` }, { transform: 'scale(1)' }];

export interface PocketLayerProps {
  pocket: PocketLock;
  /** Runs once on every pulse (the logo's shake): the dot brightens with it. */
  logoShakeController: AnimationClock;
  /** Milliseconds between two pulses. */
  period: number;
  /** The run the layer tells of, and its time as the line under the main button tells it. */
  run: PocketRun;
  countdown: Countdown;
}

/** The black layer over the whole page while the pocket lock holds; nothing otherwise. */
export function PocketLayer(props: PocketLayerProps) {
  const { locked } = useSyncExternalStore(props.pocket.subscribe, props.pocket.getSnapshot);
  if (!locked) return null;
  return createPortal(<LockedScreen {...props} />, document.body);
}

function LockedScreen({ pocket, logoShakeController, period, run, countdown }: PocketLayerProps) {
  const { hintShown, hold } = useSyncExternalStore(pocket.subscribe, pocket.getSnapshot);
  // The line stays clear of the last hold's ring while it fades, rather than jumping back under the finger.
  const [heldAt, setHeldAt] = useState<number | null>(null);
  if (hold !== null && hold.y !== heldAt) setHeldAt(hold.y);
  const layer = useRef<HTMLDivElement>(null);
  const control = useRef<HTMLDivElement>(null);
  const hintId = useId();
  useModalLayer(layer, control);
  useBackKeepsLock(pocket);
  useKeyHoldUnlocks(pocket, layer);
  const lift = useLiftAfterUnlock();

  const press = (event: PointerEvent) => {
    // No focus change, no selection: the touch is only counted.
    event.preventDefault();
    lift.down(event.pointerId);
    pocket.press(event.pointerId, event.clientX, event.clientY);
  };
  const release = (event: PointerEvent) => {
    lift.up(event.pointerId);
    pocket.release(event.pointerId);
  };

  return (
    <div
      ref={layer}
      role="dialog"
      aria-modal="true"
      aria-label={PocketTexts.dialog}
      aria-describedby={hintId}
      data-testid="pocket-layer"
      onPointerDown={press}
      onPointerMove={(event) => pocket.move(event.pointerId, event.clientX, event.clientY)}
      onPointerUp={release}
      onPointerCancel={release}
      onContextMenu={(event) => event.preventDefault()}
      className="pocket-layer"
    >
      <div
        ref={control}
        role="button"
        tabIndex={0}
        aria-label={PocketTexts.unlock}
        onClick={() => pocket.click()}
        className="pocket-control"
      />
      <PocketRunLine run={run} countdown={countdown} period={period} shakes={logoShakeController} />
      <PulseDot logoShakeController={logoShakeController} period={period} />
      <div
        id={hintId}
        aria-hidden
        data-testid="pocket-hint"
        className={hintShown ? 'pocket-hint' : 'pocket-hint faded'}
        style={heldAt === null ? undefined : hintClearOfRing(heldAt, window.innerHeight)}
      >
        {PocketTexts.hint}
      </div>
      {hold && <HoldRing key={hold.startedAt} hold={hold} />}
    </div>
  );
}

/**
 * One endless animation of one period, started at a pulse: the compositor brightens the dot on every pulse
 * without waking the main thread. A shake that lands off its beat (another run, a corrected clock) starts it afresh.
 */
function PulseDot({ logoShakeController, period }: { logoShakeController: AnimationClock; period: number }) {
  const dot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = dot.current;
    if (element === null || typeof element.animate !== 'function') return undefined;
    let beat: { at: number; animation: Animation } | null = null;
    const follow = () => {
      if (logoShakeController.status !== 'forward') return;
      const at = logoShakeController.startedAt;
      if (beat !== null && offBeat(at - beat.at, period) <= BEAT_TOLERANCE_MS) return;
      beat?.animation.cancel();
      const bright = Math.min(1, DOT_BRIGHT_MS / period);
      const frames = [{ opacity: DOT_BRIGHT }, { opacity: DOT_REST, offset: bright }, { opacity: DOT_REST }];
      const animation = element.animate(frames, {
        duration: period,
        iterations: Infinity,
        easing: 'ease-out',
        delay: at - Date.now(),
      });
      beat = { at, animation };
    };
    follow();
    const unsubscribe = logoShakeController.subscribe(follow);
    return () => {
      unsubscribe();
      beat?.animation.cancel();
    };
  }, [logoShakeController, period]);
  return <div ref={dot} aria-hidden data-testid="pocket-dot" className="pocket-dot" style={{ opacity: DOT_REST }} />;
}

/**
 * Where the line goes while a finger is held at `y`: in its place if the ring, at its full size, leaves it
 * free; otherwise just below the ring, or above it where the screen ends first.
 */
function hintClearOfRing(y: number, screenHeight: number): { top: number } | { top: 'auto'; bottom: number } | undefined {
  const ringTop = y - RING_DIAMETER / 2 - HINT_GAP_PX;
  const ringBottom = y + RING_DIAMETER / 2 + HINT_GAP_PX;
  // Where the stylesheet puts it, under the dot in the middle.
  const placeTop = screenHeight / 2 + 26;
  if (placeTop >= ringBottom || placeTop + HINT_ROOM_PX <= ringTop) return undefined;
  if (ringBottom + HINT_ROOM_PX <= screenHeight) return { top: ringBottom };
  return { top: 'auto', bottom: screenHeight - ringTop };
}

/** How far `gap` lies from a whole number of periods, in milliseconds. */
function offBeat(gap: number, period: number): number {
  const phase = ((gap % period) + period) % period;
  return Math.min(phase, period - phase);
}

/** The ring around the held finger, full when the hold unlocks. */
function HoldRing({ hold }: { hold: PocketHold }) {
  const ring = useRef<HTMLDivElement>(null);
  useGrowth(ring, hold.startedAt);
  return (
    <div
      ref={ring}
      aria-hidden
      data-testid="pocket-hold-ring"
      className="pocket-hold-ring"
      style={{
        left: hold.x - RING_DIAMETER / 2,
        top: hold.y - RING_DIAMETER / 2,
        width: RING_DIAMETER,
        height: RING_DIAMETER,
        transform: `scale(${RING_START_SCALE})`,
      }}
    />
  );
}

function useGrowth(ring: RefObject<HTMLDivElement | null>, startedAt: number): void {
  useLayoutEffect(() => {
    const element = ring.current;
    if (element === null || typeof element.animate !== 'function') return undefined;
    const animation = element.animate(growFrames, {
      duration: HOLD_TO_UNLOCK_MS,
      delay: startedAt - Date.now(),
      fill: 'forwards',
      easing: 'linear',
    });
    return () => animation.cancel();
  }, [ring, startedAt]);
}
