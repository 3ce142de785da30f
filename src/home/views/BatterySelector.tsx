import EditRoundedIcon from '@mui/icons-material/EditRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ACCENT, IDLE_SURFACE, white, withOpacity } from '../../theme/colors';
import type { BatteryPreset } from '../BatteryPreset';
import { _formatSeconds } from '../format';
import { Hint } from './Hint';

const TILE_TRANSITION = ['background-color', 'border-color', 'box-shadow', 'color']
  .map((property) => `${property} 220ms ease`)
  .join(', ');
const TILE_GAP = 10;
const TILE_PADDING = 16;
/** Room at the tile's lower edge for the edit button, which sits beside the tile button, not inside it. */
const EDIT_ROOM = 34;

export function tileLabel(preset: BatteryPreset): string {
  return `Batteria ${preset.battery}, intervallo ${_formatSeconds(preset.interval)} secondi`;
}

interface TileProps {
  preset: BatteryPreset;
  selected: boolean;
  onSelect: () => void;
  onEdit: () => void;
}

function tileStyle(selected: boolean) {
  // The selected border's extra half pixel is drawn inside, not laid out: a 1.5 px border would be rounded
  // to whole device pixels and move the content on a low-density screen.
  const ring = selected ? `inset 0 0 0 0.5px ${ACCENT}` : `inset 0 0 0 0.5px transparent`;
  const glow = selected ? `0 0 24px ${withOpacity(ACCENT, 0.1)}` : '0 0 24px transparent';
  return {
    width: '100%',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
    textAlign: 'left',
    pt: `${TILE_PADDING - 1}px`,
    px: '13px',
    pb: `${EDIT_ROOM + 5}px`,
    borderRadius: '20px',
    border: '1px solid',
    borderColor: selected ? ACCENT : white(0.07),
    bgcolor: selected ? withOpacity(ACCENT, 0.1) : IDLE_SURFACE,
    boxShadow: `${ring}, ${glow}`,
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
      <Typography
        component="span"
        noWrap
        sx={{ mt: '4px', maxWidth: '100%', fontSize: 12, lineHeight: 1.3, color: white(0.54) }}
      >
        {interval}
      </Typography>
    </>
  );
}

const tileSlot = { position: 'relative', flex: '1 1 0', minWidth: 0 } as const;

function BatteryTile({ preset, selected, onSelect, onEdit }: TileProps) {
  return (
    <Box sx={tileSlot}>
      <ButtonBase aria-pressed={selected} aria-label={tileLabel(preset)} onClick={onSelect} sx={tileStyle(selected)}>
        <TileText battery={preset.battery} interval={`${_formatSeconds(preset.interval)} sec`} />
      </ButtonBase>
      <Hint title="Modifica intervallo">
        <IconButton
          aria-label="Modifica intervallo"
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
        </IconButton>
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
        SCEGLI LA BATTERIA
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
