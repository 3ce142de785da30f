/*
 * Draws the strength, accent and duration choices of a preset and a button to try them, with the
 * values held by the parent. Each choice goes up through `onChange` as a whole new options object
 * and comes back as `value`; only the notice of a refused paste is local state. The duration
 * travels as raw text, filtered in two ways: typing goes through `keptText`, which drops unwanted
 * characters, while a paste or a drop meets `refusedWhole` first and is taken or stopped entire.
 */
import { useId, useState, type ChangeEvent, type ClipboardEvent, type DragEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ACCENT_CHOICES, PULSE_STRENGTHS_MS } from '../channel/names';
import { ACCENT, white, withOpacity } from '../theme/colors';
import type { EditedOptions } from './homeSnapshot';
import { keepDigits } from './parseInterval';
import { accentLabel, STRENGTH_LABELS, Texts } from './texts';

/**
 * The text of a field with the characters `keep` drops taken out as they are typed or pasted; written back
 * into the field here so the caret stays where the dropped characters were, not at the end.
 */
export function keptText(event: ChangeEvent<HTMLInputElement>, keep: (text: string) => string): string {
  const input = event.target;
  const typed = input.value;
  const kept = keep(typed);
  if (kept !== typed) {
    // The caret's new place is the length of what survives before it: with digits kept, "1a5" with
    // the caret after the "a" keeps "1" of "1a", so the caret lands at 1 in "15". A null
    // `selectionStart` counts as the end of the text.
    const caret = keep(typed.slice(0, input.selectionStart ?? typed.length)).length;
    input.value = kept;
    // Assigning `value` moves the caret to the end, so the selection has to be set after it.
    input.setSelectionRange(caret, caret);
  }
  return kept;
}

/** Stops a paste or a drop whose text holds a character `keep` would drop, and says whether it did. */
export function refusedWhole(
  event: ClipboardEvent<HTMLInputElement> | DragEvent<HTMLInputElement>,
  keep: (text: string) => string,
): boolean {
  // The two events carry their text in different properties; a drop has no `clipboardData`, so its
  // presence tells them apart.
  const data = 'clipboardData' in event ? event.clipboardData : event.dataTransfer;
  const text = data.getData('text/plain');
  if (keep(text) === text) return false;
  // Without this the browser would insert the text and a change event would follow, letting
  // `keptText` strip "1e3" down to "13".
  event.preventDefault();
  return true;
}

/**
 * The radio stays in the page, unseen, so that it still takes the focus and the arrow keys;
 * `display: none` would take both away. It is placed against its label, which `segment` makes
 * relative.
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
 * The label is what the user sees and presses; since its radio is invisible, the focus ring is
 * drawn here through `:has(input:focus-visible)`.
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
}

/** The editor's options of a preset: strength, accent, duration, and PROVA to feel them before saving. */
export function PulseOptionsFields({ value, onChange, onTry, note }: PulseOptionsFieldsProps) {
  const strengthId = useId();
  // Shared by the radios as their `name`, so they form one group, and unique to this instance, so
  // another one on the page stays separate.
  const group = useId();
  const [pasteRefused, setPasteRefused] = useState(false);
  // As for the interval: a pasted "1e3" is refused whole rather than read as 13.
  const refuseForeignText = (event: ClipboardEvent<HTMLInputElement> | DragEvent<HTMLInputElement>) => {
    if (refusedWhole(event, keepDigits)) setPasteRefused(true);
  };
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
          {PULSE_STRENGTHS_MS.map((ms) => (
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
          {ACCENT_CHOICES.map((every) => (
            <option key={every} value={every}>
              {accentLabel(every)}
            </option>
          ))}
        </TextField>
        <TextField
          label={Texts.duration}
          value={value.durationText}
          placeholder={Texts.untilStop}
          onChange={(event: ChangeEvent<HTMLInputElement>) => {
            setPasteRefused(false);
            // `keptText` has already corrected the input itself, so the text handed up matches
            // what the field shows and the rerender leaves the caret alone.
            onChange({ ...value, durationText: keptText(event, keepDigits) });
          }}
          helperText={pasteRefused ? Texts.durationPasteRefused : undefined}
          sx={{ flex: '1 1 150px' }}
          slotProps={{
            inputLabel: { shrink: true },
            input: { endAdornment: <InputAdornment position="end">{Texts.minutes}</InputAdornment> },
            htmlInput: {
              inputMode: 'numeric',
              enterKeyHint: 'done',
              autoComplete: 'off',
              onPaste: refuseForeignText,
              onDrop: refuseForeignText,
            },
            formHelperText: { role: 'alert' },
          }}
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
