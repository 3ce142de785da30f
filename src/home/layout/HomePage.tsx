import { Suspense, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { DEFAULT_PRESETS } from '../presets/BatteryPreset';
import type { HomePageState } from '../HomePageState';
import { namedPreset, type HomeSnapshot } from '../homeSnapshot';
import { pulsePeriodMs } from '../run/pulsePeriod';
import { ActionRow } from './ActionRow';
import { BatterySelector, WaitingBatterySelector } from '../presets/BatterySelector';
import { Footer } from './Footer';
import { Header } from './Header';
import { MainControl, WaitingControl } from '../run/MainControl';
import { MessageSnackbar } from '../messages/MessageSnackbar';
import { onDemand, onPartMissing } from '../ui/onDemand';
import { PanelMissing } from '../ui/PanelMissing';
import { PocketButton } from '../pocket/PocketButton';
import { PocketScreen } from '../pocket/PocketScreen';
import { ScheduleCard, WaitingScheduleCard } from '../schedule/ScheduleCard';
import { SoundToggle } from '../sound/SoundToggle';
import { activeLine } from '../texts/texts';
import { StandingNoticeBanner } from '../messages/StandingNoticeBanner';

// The two panels are rare; they load on first use and stay out of the first download.
// A panel whose code cannot be fetched closes at once as if dismissed.
const IntervalEditor = onDemand(() => import('../editor/IntervalEditor'), PanelMissing);
const SchedulePicker = onDemand(() => import('../schedule/SchedulePicker'), PanelMissing);

export interface HomePageProps {
  /** Makes the screen's state; called once per mount, the state is disposed on unmount. Without it, as in the frame drawn at build time, the screen waits. */
  createState?: (() => HomePageState) | undefined;
  /** Shown in the subtitle; none or empty shows the bare name. */
  version?: string;
}

const noSubscription = () => () => undefined;
const noSnapshot = () => null;

/** A fresh state for every mount, so a mount that React repeats never works on a disposed one. */
function useHomeState(createState: (() => HomePageState) | undefined): HomePageState | null {
  const [state, setState] = useState<HomePageState | null>(null);
  useEffect(() => {
    if (createState === undefined) return undefined;
    const created = createState();
    // The state is a resource owned by this mount: it can only be kept once the effect has made it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState(created);
    return () => {
      created.dispose();
      setState(null);
    };
  }, [createState]);
  // A panel whose code could not be fetched closes as dismissed; the screen says why.
  useEffect(() => (state === null ? undefined : onPartMissing(() => state._partMissing(null))), [state]);
  return state;
}

export function HomePage({ createState, version = __APP_VERSION__ }: HomePageProps) {
  const state = useHomeState(createState);
  const snapshot = useSyncExternalStore<HomeSnapshot | null>(
    state?.subscribe ?? noSubscription,
    state?.getSnapshot ?? noSnapshot,
    // The page drawn at build time and its hydration have no state yet: the waiting frame.
    noSnapshot,
  );
  const loaded = state !== null && snapshot !== null && !snapshot.loading;
  // The whole screen is drawn once, when the first answer arrives: in slices that leave the page responsive.
  const shown = useDeferredValue(loaded);
  const waiting = useMemo(() => waitingScreen(version), [version]);
  useFocusBack(snapshot !== null && (snapshot.editor !== null || snapshot.picker !== null));

  // Both begin with the Screen, so the loaded screen takes over the waiting frame's header and footer in place.
  if (!shown || state === null || snapshot === null || snapshot.loading) return waiting;
  return homeContent({ state, snapshot, version });
}

/**
 * The control that opened a panel has the focus again once the panel has gone: the panel's own return of
 * the focus comes while the screen is still inert, and is lost.
 */
function useFocusBack(covered: boolean): void {
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (covered) {
      // Still on the control here: the browser moves the focus off an inert screen only at its next frame.
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
      return;
    }
    const element = opener.current;
    opener.current = null;
    const active = document.activeElement;
    if (element?.isConnected === true && (active === null || active === document.body)) element.focus({ preventScroll: true });
  }, [covered]);
}

interface ScreenParts {
  /** True while a panel is open over the screen: nothing of it can then be reached. */
  inert?: boolean;
  /** The length of the timed run going on, or of the selected preset's while idle; 0 when none. */
  durationMin?: number;
  header: ReactNode;
  selector: ReactNode;
  control: ReactNode;
  actions: ReactNode;
  card: ReactNode;
}

/** The scrolling column, the same for the waiting frame and the loaded screen, so nothing moves between them. */
function Screen({ inert = false, durationMin = 0, header, selector, control, actions, card }: ScreenParts) {
  return (
    <main className="screen" inert={inert}>
      <div className="column">
        {header}
        <div className="gap-after-header" />
        {selector}
        <div className="gap-after-selector" />
        {control}
        <ActionRow>{actions}</ActionRow>
        <div className="gap-after-control" />
        {card}
        <div className="gap-after-card" />
        <Footer durationMin={durationMin} />
      </div>
    </main>
  );
}

const PRESET_LABELS = DEFAULT_PRESETS.map((preset) => preset.battery);

/**
 * What shows until the service first answers, and what the build draws into the page: the screen's fixed
 * parts only. Every value the service holds (intervals, selection, running, a pending start) is left out
 * rather than guessed, and nothing can be tapped yet.
 */
function waitingScreen(version: string) {
  return (
    <Screen
      header={<Header running={null} version={version} logoShakeController={null} />}
      selector={<WaitingBatterySelector labels={PRESET_LABELS} />}
      control={<WaitingControl />}
      actions={null}
      card={<WaitingScheduleCard />}
    />
  );
}

interface ContentProps {
  state: HomePageState;
  snapshot: HomeSnapshot;
  version: string;
}

function homeContent({ state, snapshot, version }: ContentProps) {
  // While running, the line names the preset that pulses, whichever tile is selected.
  const pulsing = namedPreset(snapshot);
  const active = pulsing.preset;
  const covered = snapshot.editor !== null || snapshot.picker !== null;
  const [battery, interval] = activeLine(active);
  const pocketRun = { battery, interval, startedAt: snapshot.runStartedAt };

  const _buildHeader = () => (
    <Header running={snapshot.running} version={version} logoShakeController={state._logoShakeController} />
  );
  const _buildBatterySelector = () => (
    <BatterySelector
      presets={snapshot.presets}
      durations={snapshot.presetOptions.map((options) => options.durationMin)}
      selectedIndex={snapshot.selectedIndex}
      onSelect={(index) => void state._selectBattery(index)}
      onEdit={(index) => void state._editInterval(index)}
    />
  );
  const _buildMainControl = (): ReactNode => (
    <MainControl
      running={snapshot.running}
      active={active}
      ring={state._pulseController}
      countdown={state._countdown}
      startWait={state._startWait}
      onToggle={() => void state._toggleVibration()}
    />
  );
  const _buildScheduleCard = () => (
    <ScheduleCard
      presets={snapshot.presets}
      selectedIndex={snapshot.selectedIndex}
      scheduledAt={snapshot.scheduledAt}
      scheduledIndex={snapshot.scheduledIndex}
      scheduledRepeat={snapshot.scheduledRepeat}
      zone={snapshot.zone}
      onChoose={() => void state._chooseSchedule()}
      onCancel={() => void state._cancelSchedule()}
    />
  );

  return (
    <>
      <Screen
        inert={covered}
        durationMin={pulsing.durationMin}
        header={_buildHeader()}
        selector={_buildBatterySelector()}
        control={_buildMainControl()}
        actions={
          <>
            <PocketButton running={snapshot.running} onLock={() => state._lockPocket()} />
            <SoundToggle sound={snapshot.sound} onToggle={() => void state._toggleSound()} />
          </>
        }
        card={_buildScheduleCard()}
      />
      <StandingNoticeBanner notice={state.standingNotice} inert={covered} />
      <MessageSnackbar
        message={snapshot.message}
        onDismiss={(id) => state.dismissMessage(id)}
        onAction={(id) => state.actOnMessage(id)}
      />
      <PocketScreen
        pocket={state.pocket}
        logoShakeController={state._logoShakeController}
        period={pulsePeriodMs(state._pulsingBattery.interval)}
        run={pocketRun}
        countdown={state._countdown}
      />
      <Suspense fallback={null}>
        {snapshot.editor && (
          <IntervalEditor
            request={snapshot.editor}
            onSave={(text, options) => state.saveEditor(text, options)}
            onClose={() => state.closeEditor()}
            onTry={(text, options) => void state._testPulse(text, options)}
          />
        )}
        {snapshot.picker && <SchedulePicker request={snapshot.picker} onClose={(time) => state.closePicker(time)} />}
      </Suspense>
    </>
  );
}
