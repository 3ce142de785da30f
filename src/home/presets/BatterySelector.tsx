/*
 * Draws the battery choices as a captioned row of tiles, either live or waiting. Both forms share
 * the same frame and tile text, so they differ only in selection, interval and controls. No state
 * is kept here: the parent passes the selected position in and gets a tapped position back.
 */
import type { ReactNode } from 'react';
import type { BatteryPreset } from './BatteryPreset';
import { editIntervalLabel, Texts, tileInterval, tileLabel } from '../texts/texts';
import { Hint } from '../ui/Hint';
import { Icon } from '../ui/Icon';
import { Press, RoundIconButton } from '../ui/Press';

interface TileProps {
  preset: BatteryPreset;
  selected: boolean;
  onSelect: () => void;
  onEdit: () => void;
}

/** The label large, the interval below it; a tile still waiting for the service leaves the interval blank. */
function TileText({ battery, interval }: { battery: string; interval: string }) {
  return (
    <>
      <span className="text tile-label">{battery}</span>
      <span className="text tile-interval">{interval}</span>
    </>
  );
}

/**
 * The edit button is a sibling of the selecting one, not its child, so a click on it does not
 * bubble into `onSelect`.
 */
function BatteryTile({ preset, selected, onSelect, onEdit }: TileProps) {
  return (
    <div className="tile-slot">
      <Press aria-pressed={selected} aria-label={tileLabel(preset)} onClick={onSelect} className={selected ? 'tile selected' : 'tile'}>
        <TileText battery={preset.battery} interval={tileInterval(preset)} />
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
  /**
   * A position in `presets`, from 0; one that matches no tile leaves them all unselected.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
  onEdit: (index: number) => void;
}

/**
 * Tiles are keyed by position, so a preset replaced by an edited copy keeps its tile.
 */
export function BatterySelector({ presets, selectedIndex, onSelect, onEdit }: BatterySelectorProps) {
  return (
    <SelectorFrame>
      {presets.map((preset, index) => (
        <BatteryTile
          key={index}
          preset={preset}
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
