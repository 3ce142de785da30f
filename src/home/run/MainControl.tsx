import type { ReactNode } from 'react';
import type { AnimationClock } from './AnimationClock';
import type { BatteryPreset } from '../presets/BatteryPreset';
import type { Countdown } from './Countdown';
import { activeLine, Texts } from '../texts/texts';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { PulseRing } from './PulseRing';
import { Spinner } from '../ui/Spinner';
import { StartsIn, TimeLeft } from './TimeLeft';

const PROGRESS_SIZE = 36;
/** The stroke is measured in a 44-unit box; this draws it 4 pixels wide. */
const PROGRESS_THICKNESS = (4 * 44) / PROGRESS_SIZE;

/** The 224-unit area with the circle in its centre, and the line under it. */
function ControlFrame({ children, line }: { children: ReactNode; line: ReactNode }) {
  return (
    <div className="control">
      <div className="control-area">{children}</div>
      <p className="text control-line">{line}</p>
    </div>
  );
}

export interface MainControlProps {
  running: boolean;
  active: BatteryPreset;
  ring: AnimationClock;
  /** The time left of a timed run, shown after the interval. */
  countdown: Countdown;
  /** The time to the first pulse of a run that waits, shown in place of the interval. */
  startWait: Countdown;
  onToggle: () => void;
}

export function MainControl({ running, active, ring, countdown, startWait, onToggle }: MainControlProps) {
  const [battery, interval] = activeLine(active);
  return (
    <ControlFrame
      line={
        <>
          <span className="line-battery">{battery}</span>
          <StartsIn wait={startWait}>
            <span className="line-dim">{interval}</span>
            <TimeLeft countdown={countdown} />
          </StartsIn>
        </>
      }
    >
      <PulseRing clock={ring} />
      <Press data-testid="main-vibration-toggle" data-wakes-sound onClick={onToggle} className={running ? 'main-button running' : 'main-button'}>
        <Icon name={running ? 'stop' : 'play'} size={45} />
        <span className="text main-word">{running ? Texts.stop : Texts.start}</span>
      </Press>
    </ControlFrame>
  );
}

/** The circle with the progress indicator in it and a blank line, until the service has answered. */
export function WaitingControl() {
  return (
    <ControlFrame line={'\u00A0'}>
      <div className="main-button">
        <Spinner label={Texts.loading} size={PROGRESS_SIZE} thickness={PROGRESS_THICKNESS} />
      </div>
    </ControlFrame>
  );
}
