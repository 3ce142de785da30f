import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ACCENT } from '../theme/colors';
import { createHomePageState } from './createHomePageState';
import type { HomePageState, HomeSnapshot } from './HomePageState';
import { BatterySelector } from './views/BatterySelector';
import { Footer } from './views/Footer';
import { Header } from './views/Header';
import { MainControl } from './views/MainControl';
import { MessageSnackbar } from './views/MessageSnackbar';
import { ScheduleCard } from './views/ScheduleCard';

// The two panels are rare; they load on first use and stay out of the first download.
const IntervalEditor = lazy(() => import('./IntervalEditor'));
const SchedulePicker = lazy(() => import('./SchedulePicker'));

const PROGRESS_SIZE = 36;
/** MUI measures the stroke in a 44-unit box; this draws it 4 pixels wide. */
const PROGRESS_THICKNESS = (4 * 44) / PROGRESS_SIZE;

const safeArea = {
  pt: 'env(safe-area-inset-top)',
  pr: 'env(safe-area-inset-right)',
  pb: 'env(safe-area-inset-bottom)',
  pl: 'env(safe-area-inset-left)',
} as const;

export interface HomePageProps {
  /** Makes the screen's state; called once per mount, the state is disposed on unmount. */
  createState?: () => HomePageState;
  /** Shown in the subtitle; none or empty shows the bare name. */
  version?: string;
}

const noSubscription = () => () => undefined;
const noSnapshot = () => null;

/** A fresh state for every mount, so a mount that React repeats never works on a disposed one. */
function useHomeState(createState: () => HomePageState): HomePageState | null {
  const [state, setState] = useState<HomePageState | null>(null);
  useEffect(() => {
    const created = createState();
    // The state is a resource owned by this mount: it can only be kept once the effect has made it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState(created);
    return () => {
      created.dispose();
      setState(null);
    };
  }, [createState]);
  return state;
}

export function HomePage({ createState = createHomePageState, version = __APP_VERSION__ }: HomePageProps) {
  const state = useHomeState(createState);
  const snapshot = useSyncExternalStore<HomeSnapshot | null>(
    state?.subscribe ?? noSubscription,
    state?.getSnapshot ?? noSnapshot,
    // The page drawn at build time and its hydration have no state yet: the loading state.
    noSnapshot,
  );

  if (state === null || snapshot === null || snapshot.loading) {
    return (
      <Box sx={{ ...safeArea, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress
          aria-label="Caricamento"
          size={PROGRESS_SIZE}
          thickness={PROGRESS_THICKNESS}
          sx={{ color: ACCENT }}
        />
      </Box>
    );
  }
  return <HomeContent state={state} snapshot={snapshot} version={version} />;
}

interface ContentProps {
  state: HomePageState;
  snapshot: HomeSnapshot;
  version: string;
}

function HomeContent({ state, snapshot, version }: ContentProps) {
  const active = snapshot.presets[snapshot.selectedIndex] ?? snapshot.presets[0];

  const _buildHeader = () => (
    <Header running={snapshot.running} version={version} shake={state._logoShakeController} />
  );
  const _buildBatterySelector = () => (
    <BatterySelector
      presets={snapshot.presets}
      selectedIndex={snapshot.selectedIndex}
      onSelect={(index) => void state._selectBattery(index)}
      onEdit={(index) => void state._editInterval(index)}
    />
  );
  const _buildMainControl = (): ReactNode =>
    active === undefined ? null : (
      <MainControl
        running={snapshot.running}
        active={active}
        ring={state._pulseController}
        onToggle={() => void state._toggleVibration()}
      />
    );
  const _buildScheduleCard = () => (
    <ScheduleCard
      presets={snapshot.presets}
      selectedIndex={snapshot.selectedIndex}
      scheduledAt={snapshot.scheduledAt}
      scheduledIndex={snapshot.scheduledIndex}
      onChoose={() => void state._chooseSchedule()}
      onCancel={() => void state._cancelSchedule()}
    />
  );

  return (
    <>
      <Box component="main" sx={{ ...safeArea, height: '100%', overflowY: 'auto', overscrollBehaviorY: 'auto' }}>
        <Box sx={{ maxWidth: 600, mx: 'auto', pt: '18px', px: '20px', pb: '36px' }}>
          {_buildHeader()}
          <Box sx={{ height: 30 }} />
          {_buildBatterySelector()}
          <Box sx={{ height: 34 }} />
          {_buildMainControl()}
          <Box sx={{ height: 36 }} />
          {_buildScheduleCard()}
          <Box sx={{ height: 18 }} />
          <Footer />
        </Box>
      </Box>
      <MessageSnackbar message={snapshot.message} onDismiss={(id) => state.dismissMessage(id)} />
      <Suspense fallback={null}>
        {snapshot.editor && <IntervalEditor request={snapshot.editor} onClose={(text) => state.closeEditor(text)} />}
        {snapshot.picker && <SchedulePicker request={snapshot.picker} onClose={(time) => state.closePicker(time)} />}
      </Suspense>
    </>
  );
}
