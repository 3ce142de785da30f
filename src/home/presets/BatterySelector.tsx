import type { ReactNode } from 'react';
import type { BatteryPreset } from './BatteryPreset';
import { editIntervalLabel, Texts, tileDuration, tileInterval, tileLabel } from '../texts/texts';
import { Hint } from '../ui/Hint';
import { Icon } from '../ui/Icon';
import { Press, RoundIconButton } from '../ui/Press';

interface TileProps {
  preset: BatteryPreset;
  /** Whole minutes of a timed preset; 0 for until STOP. */
  durationMin: number;
  selected: boolean;
  onSelect: () => void;
  onEdit: () => void;
}

/** The label large, the interval below it; a tile still waiting for the service leaves the interval blank. */
function TileText({ battery, interval, duration = '' }: { battery: string; interval: string; duration?: string }) {
  return (
    <>
      <span className="text tile-label">{battery}</span>
      <span className="text tile-interval">
        {interval}
        {/* The duration goes to a line of its own, whole, where both do not fit. */}
        {duration !== '' && (
          <>
            {' '}
            <span className="tile-duration">{duration}</span>
          </>
        )}
      </span>
    </>
  );
}

function BatteryTile({ preset, durationMin, selected, onSelect, onEdit }: TileProps) {
  return (
    <div className="tile-slot">
      <Press
        aria-pressed={selected}
        aria-label={tileLabel(preset, durationMin)}
        onClick={onSelect}
        className={selected ? 'tile selected' : 'tile'}
      >
        <TileText battery={preset.battery} interval={tileInterval(preset)} duration={tileDuration(durationMin)} />
      </Press>
      <Hint title={Texts.editInterval}>
        <RoundIconButton
          aria-label={editIntervalLabel(preset.battery)}
          size="small"
          onClick={onEdit}
          className={selected ? 'tile-edit selected' : 'tile-edit'}
        >
          <Icon name="edit" size={17} />
        </RoundIconButton>
      </Hint>
    </div>
  );
}

/**
 * The caption's id is fixed and names the section, so only one frame should be on the page at a
 * time.
 */
function SelectorFrame({ children }: { children: ReactNode }) {
  return (
    <section aria-labelledby="battery-caption">
      <h2 id="battery-caption" className="text caption">
        {Texts.chooseBattery}
      </h2>
      <div className="tiles">{children}</div>
    </section>
  );
}

export interface BatterySelectorProps {
  presets: readonly BatteryPreset[];
  /** Each preset's duration in whole minutes, in preset order; 0 or missing for until STOP. */
  durations: readonly number[];
  /**
   * A position in `presets`, from 0; one that matches no tile leaves them all unselected.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
  onEdit: (index: number) => void;
}

export function BatterySelector({ presets, durations, selectedIndex, onSelect, onEdit }: BatterySelectorProps) {
  return (
    <SelectorFrame>
      {presets.map((preset, index) => (
        <BatteryTile
          key={index}
          preset={preset}
          durationMin={durations[index] ?? 0}
          selected={index === selectedIndex}
          onSelect={() => onSelect(index)}
          onEdit={() => onEdit(index)}
        />
      ))}
    </SelectorFrame>
  );
}

/** The tiles with their labels only, none selected and nothing to tap, until the service has answered. */
export function WaitingBatterySelector({ labels }: { labels: readonly string[] }) {
  // The no-break space is not collapsed as an ordinary one would be by default, so the blank
  // interval still has its line.
  return (
    <SelectorFrame>
      {labels.map((label, index) => (
        <div key={index} className="tile-slot">
          <div className="tile">
            <TileText battery={label} interval={'\u00A0'} />
          </div>
        </div>
      ))}
    </SelectorFrame>
  );
}
