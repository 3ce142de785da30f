import { useId, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { OPTION_RULES } from '../../channel/options';
import { ACCENT, white, withOpacity } from '../../theme/colors';
import type { EditedOptions } from '../homeSnapshot';
import { DurationField } from './DurationField';
import { accentLabel, STRENGTH_LABELS, Texts } from '../texts/texts';

const visuallyHidden = {
  position: 'absolute',
  opacity: 0,
  width: 1,
  height: 1,
  margin: 0,
  pointerEvents: 'none',
} as const;

const caption = { fontSize: 12, fontWeight: 700, letterSpacing: '1px', color: white(0.6), mb: '8px' } as const;

function segment(checked: boolean) {
  return {
    position: 'relative',
    flex: '1 1 0',
    minWidth: 0,
    height: 44,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: '12px',
    cursor: 'pointer',
    fontSize: 14,
    fontWeight: 700,
    color: checked ? ACCENT : white(0.72),
    backgroundColor: checked ? withOpacity(ACCENT, 0.14) : 'transparent',
    boxShadow: checked ? `inset 0 0 0 1.5px ${ACCENT}` : 'none',
    transition: 'background-color 200ms, color 200ms, box-shadow 200ms',
    '&:has(input:focus-visible)': { outline: `2px solid ${ACCENT}`, outlineOffset: 2 },
  } as const;
}

export interface PulseOptionsFieldsProps {
  value: EditedOptions;
  onChange: (value: EditedOptions) => void;
  /** PROVA was pressed. */
  onTry: () => void;
  /** What PROVA said, if anything. */
  note: string | null;
  /** What SALVA found wrong with the duration, shown under it until it is edited. */
  durationProblem?: string | undefined;
  /** The duration's text was edited. */
  onDurationEdited: () => void;
  durationRef: RefObject<HTMLInputElement | null>;
}

/** The editor's options of a preset: strength, accent, duration, and PROVA to feel them before saving. */
export function PulseOptionsFields(props: PulseOptionsFieldsProps) {
  const { value, onChange, onTry, note, durationProblem, onDurationEdited, durationRef } = props;
  const strengthId = useId();
  const group = useId();
  return (
    <>
      <Box sx={{ mt: '18px' }}>
        <Typography id={strengthId} sx={caption}>
          {Texts.strength}
        </Typography>
        <Box
          role="radiogroup"
          aria-labelledby={strengthId}
          sx={{ display: 'flex', gap: '4px', p: '4px', borderRadius: '16px', backgroundColor: white(0.055) }}
        >
          {OPTION_RULES.pulseMs.values.choices.map((ms) => (
            <Box component="label" key={ms} sx={segment(value.pulseMs === ms)}>
              <input
                type="radio"
                name={group}
                value={ms}
                checked={value.pulseMs === ms}
                onChange={() => onChange({ ...value, pulseMs: ms })}
                style={visuallyHidden}
              />
              {STRENGTH_LABELS[ms]}
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ mt: '14px', display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        <TextField
          select
          label={Texts.accent}
          value={String(value.accentEvery)}
          onChange={(event) => onChange({ ...value, accentEvery: Number(event.target.value) })}
          sx={{ flex: '1 1 150px' }}
          slotProps={{ select: { native: true } }}
        >
          {OPTION_RULES.accentEvery.values.choices.map((every) => (
            <option key={every} value={every}>
              {accentLabel(every)}
            </option>
          ))}
        </TextField>
        <DurationField
          text={value.durationText}
          onChange={(durationText) => {
            onDurationEdited();
            onChange({ ...value, durationText });
          }}
          problem={durationProblem}
          inputRef={durationRef}
        />
      </Box>
      <Box sx={{ mt: '8px', minHeight: 40, display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Button variant="text" color="primary" onClick={onTry} sx={{ fontWeight: 800, letterSpacing: '1px' }}>
          {Texts.tryPulse}
        </Button>
        <Typography aria-live="polite" sx={{ fontSize: 13, color: white(0.6) }}>
          {note}
        </Typography>
      </Box>
    </>
  );
}
