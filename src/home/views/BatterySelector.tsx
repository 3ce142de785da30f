import EditRoundedIcon from '@mui/icons-material/EditRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ACCENT, IDLE_SURFACE, white, withOpacity } from '../../theme/colors';
import type { BatteryPreset } from '../BatteryPreset';
import { editIntervalLabel, Texts, tileInterval, tileLabel } from '../texts';
import { Hint } from './Hint';
import { RoundIconButton } from './RoundIconButton';

const TILE_TRANSITION = ['background-color', 'border-color', 'box-shadow', 'color']
  .map((property) => `${property} 220ms ease`)
  .join(', ');
const TILE_GAP = 10;
const TILE_PADDING = 16;
/** Room at the tile's lower edge for the edit button, which sits beside the tile button, not inside it. */
const EDIT_ROOM = 34;
/**
 * Every tile keeps a 1 px border; the selected one draws its extra half pixel as an inner shadow. A 1.5 px
 * border would be laid out as a whole device pixel and make that tile shorter than the others.
 */
const BORDER = 1;
const SELECTED_EXTRA_BORDER = 0.5;

interface TileProps {
  preset: BatteryPreset;
  selected: boolean;
  onSelect: () => void;
  onEdit: () => void;
}

function tileStyle(selected: boolean) {
  const inset = (base: number) => `${base - BORDER}px`;
  const glow = `0 0 24px ${selected ? withOpacity(ACCENT, 0.1) : 'transparent'}`;
  const edge = `inset 0 0 0 ${SELECTED_EXTRA_BORDER}px ${selected ? ACCENT : 'transparent'}`;
  return {
    width: '100%',
    // As tall as the row: a tile whose interval takes two lines makes all three taller alike.
    alignSelf: 'stretch',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
    textAlign: 'left',
    pt: inset(TILE_PADDING),
    px: inset(14),
    pb: inset(EDIT_ROOM + 6),
    borderRadius: '20px',
    border: `${BORDER}px solid`,
    borderColor: selected ? ACCENT : white(0.07),
    bgcolor: selected ? withOpacity(ACCENT, 0.1) : IDLE_SURFACE,
    boxShadow: `${edge}, ${glow}`,
    color: selected ? ACCENT : '#FFFFFF',
    transition: TILE_TRANSITION,
  } as const;
}

/** The label large, the interval below it; a tile still waiting for the service leaves the interval blank. */
function TileText({ battery, interval }: { battery: string; interval: string }) {
  return (
    <>
      <Typography component="span" sx={{ fontSize: 26, fontWeight: 900, lineHeight: 1.15, color: 'inherit' }}>
        {battery}
      </Typography>
      {/* A long value on a narrow phone puts its unit on a second line rather than cutting it. */}
      <Typography component="span" sx={{ mt: '4px', maxWidth: '100%', fontSize: 12, lineHeight: 1.3, color: white(0.54) }}>
        {interval}
      </Typography>
    </>
  );
}

const tileSlot = { position: 'relative', flex: '1 1 0', minWidth: 0, display: 'flex' } as const;

function BatteryTile({ preset, selected, onSelect, onEdit }: TileProps) {
  return (
    <Box sx={tileSlot}>
      <ButtonBase aria-pressed={selected} aria-label={tileLabel(preset)} onClick={onSelect} sx={tileStyle(selected)}>
        <TileText battery={preset.battery} interval={tileInterval(preset)} />
      </ButtonBase>
      <Hint title={Texts.editInterval}>
        <RoundIconButton
          aria-label={editIntervalLabel(preset.battery)}
          size="small"
          onClick={onEdit}
          sx={{
            position: 'absolute',
            right: 6,
            bottom: 6,
            p: '7px',
            color: selected ? ACCENT : white(0.38),
            transition: 'color 220ms ease, background-color 150ms',
          }}
        >
          <EditRoundedIcon sx={{ fontSize: 17 }} />
        </RoundIconButton>
      </Hint>
    </Box>
  );
}

function SelectorFrame({ children }: { children: ReactNode }) {
  return (
    <Box component="section" aria-labelledby="battery-caption">
      <Typography
        id="battery-caption"
        component="h2"
        sx={{ m: 0, mb: '12px', fontSize: 11, fontWeight: 700, letterSpacing: '1.7px', color: white(0.54) }}
      >
        {Texts.chooseBattery}
      </Typography>
      <Box sx={{ display: 'flex', gap: `${TILE_GAP}px` }}>{children}</Box>
    </Box>
  );
}

export interface BatterySelectorProps {
  presets: readonly BatteryPreset[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  onEdit: (index: number) => void;
}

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
  return (
    <SelectorFrame>
      {labels.map((label, index) => (
        <Box key={index} sx={tileSlot}>
          <Box sx={tileStyle(false)}>
            <TileText battery={label} interval={'\u00A0'} />
          </Box>
        </Box>
      ))}
    </SelectorFrame>
  );
}
