/*
 * Draws the controls for a preset's pulse options and keeps no state of its own: the caller owns
 * the values. A control shows its part of `value` and answers a change by handing back a full copy
 * with that one field replaced, so the next render shows whatever the caller stored. The numeric
 * options offer the choices listed in the shared option rules, while the duration travels as raw
 * text. PROVA only signals the caller, whose answer comes back as `note`.
 */
import { useId, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { OPTION_RULES } from '../../channel/options';
import { ACCENT, white, withOpacity } from '../../theme/colors';
import type { EditedOptions } from '../homeSnapshot';
import { DurationField } from './DurationField';
import { accentLabel, EditorTexts, markerLabel, STRENGTH_LABELS, waitLabel } from '../texts/editorTexts';

/**
 * Hidden by opacity, not by `display: none`, which would take the radio out of the tab order and
 * leave the focus ring of `segment` with nothing to match. Clicks land on the surrounding label,
 * which checks the input.
 */
const visuallyHidden = {
  position: 'absolute',
  opacity: 0,
  width: 1,
  height: 1,
  margin: 0,
  pointerEvents: 'none',
} as const;

const caption = { fontSize: 12, fontWeight: 700, letterSpacing: '1px', color: white(0.6), mb: '8px' } as const;

/**
 * A zero basis with no minimum width gives the segments equal shares whatever their words. On a
 * 320 px screen the panel's padding takes 48 px, the row's own 8 and three gaps 12: 252 px are
 * left, 63 for each of four. The checked outline is an inset shadow, so choosing a segment moves
 * nothing.
 */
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
    // Four segments share 252 px on a 320 px screen.
    '@media (max-width: 359px)': { fontSize: 13 },
    fontWeight: 700,
    color: checked ? ACCENT : white(0.72),
    backgroundColor: checked ? withOpacity(ACCENT, 0.14) : 'transparent',
    boxShadow: checked ? `inset 0 0 0 1.5px ${ACCENT}` : 'none',
    transition: 'background-color 200ms, color 200ms, box-shadow 200ms',
    '&:has(input:focus-visible)': { outline: `2px solid ${ACCENT}`, outlineOffset: 2 },
  } as const;
}

/**
 * Two of these need 150 + 12 + 150 = 312 px to share a line, so they wrap in the 272 px a 320 px
 * screen leaves; a paired couple needs 252 and stays together.
 */
const FIELD_FLEX = { flex: '1 1 150px' } as const;
/** Two short choices side by side, also on a 320 px screen. */
const PAIRED_FLEX = { flex: '1 1 120px' } as const;

/** An option of a few values, as the phone's own picker offers them. */
function ChoiceField(props: {
  label: string;
  /**
   * Has to be one of `choices`: any other number matches no option, and the select would show
   * something else than the value held.
   */
  value: number;
  choices: readonly number[];
  labelOf: (choice: number) => string;
  /**
   * Gets a number: the select reports its value as text, turned back before the call, "4" into 4.
   */
  onChange: (choice: number) => void;
  paired?: boolean;
}) {
  const { label, value, choices, labelOf, onChange, paired = false } = props;
  return (
    <TextField
      select
      label={label}
      value={String(value)}
      onChange={(event) => onChange(Number(event.target.value))}
      sx={paired ? PAIRED_FLEX : FIELD_FLEX}
      slotProps={{ select: { native: true } }}
    >
      {choices.map((choice) => (
        <option key={choice} value={choice}>
          {labelOf(choice)}
        </option>
      ))}
    </TextField>
  );
}

export interface PulseOptionsFieldsProps {
  value: EditedOptions;
  /**
   * Receives the whole set, built from the `value` of the current render, so two calls in one
   * render would keep only the second change.
   */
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

/** The editor's options of a preset: strength, accent, duration, wait, marker, and PROVA to feel them before saving. */
export function PulseOptionsFields(props: PulseOptionsFieldsProps) {
  const { value, onChange, onTry, note, durationProblem, onDurationEdited, durationRef } = props;
  const strengthId = useId();
  // Unique to this instance, so that radios of another group on the page are not unchecked by
  // these.
  const group = useId();
  return (
    <>
      <Box sx={{ mt: '18px' }}>
        <Typography id={strengthId} sx={caption}>
          {EditorTexts.strength}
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
        <ChoiceField
          label={EditorTexts.accent}
          value={value.accentEvery}
          choices={OPTION_RULES.accentEvery.values.choices}
          labelOf={accentLabel}
          onChange={(accentEvery) => onChange({ ...value, accentEvery })}
        />
        <DurationField
          text={value.durationText}
          onChange={(durationText) => {
            // The problem described the text SALVA refused; it goes as soon as that text changes.
            onDurationEdited();
            // Passed on unparsed, so an empty or half-typed duration can stand in the field;
            // `editedOptions` turns "12" into 12.
            onChange({ ...value, durationText });
          }}
          problem={durationProblem}
          inputRef={durationRef}
        />
        <ChoiceField
          label={EditorTexts.wait}
          value={value.waitSec}
          choices={OPTION_RULES.waitSec.values.choices}
          labelOf={waitLabel}
          onChange={(waitSec) => onChange({ ...value, waitSec })}
          paired
        />
        <ChoiceField
          label={EditorTexts.marker}
          value={value.markerMin}
          choices={OPTION_RULES.markerMin.values.choices}
          labelOf={markerLabel}
          onChange={(markerMin) => onChange({ ...value, markerMin })}
          paired
        />
      </Box>
      <Box sx={{ mt: '8px', minHeight: 40, display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Button variant="text" color="primary" onClick={onTry} sx={{ fontWeight: 800, letterSpacing: '1px' }}>
          {EditorTexts.tryPulse}
        </Button>
        <Typography aria-live="polite" sx={{ fontSize: 13, color: white(0.6) }}>
          {note}
        </Typography>
      </Box>
    </>
  );
}
