import { useState, type ChangeEvent, type ClipboardEvent, type DragEvent, type RefObject } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Icon } from '../ui/Icon';
import { keepNumberCharacters } from './parseInterval';
import { keptText, refusedPaste } from './fieldText';
import { EditorTexts } from '../texts/editorTexts';

export interface DurationFieldProps {
  /** The minutes as typed; empty for a run until STOP. */
  text: string;
  onChange: (text: string) => void;
  /** What SALVA found wrong with the duration, shown under it until it is edited. */
  problem: string | undefined;
  inputRef: RefObject<HTMLInputElement | null>;
}

/** The run's length in whole minutes; emptied, by hand or by its clear button, it lasts until STOP. */
export function DurationField({ text, onChange, problem, inputRef }: DurationFieldProps) {
  const [pasteRefused, setPasteRefused] = useState(false);
  const refusal = pasteRefused ? EditorTexts.durationPasteRefused : undefined;
  // A separator is kept as typed, so that SALVA can say why "1,5" is no duration rather than read 15.
  const change = (next: string) => {
    setPasteRefused(false);
    onChange(next);
  };
  const refuseForeignText = (event: ClipboardEvent<HTMLInputElement> | DragEvent<HTMLInputElement>) => {
    if (refusedPaste(event, keepNumberCharacters)) setPasteRefused(true);
  };
  return (
    <TextField
      label={EditorTexts.duration}
      value={text}
      placeholder={EditorTexts.untilStop}
      onChange={(event: ChangeEvent<HTMLInputElement>) => change(keptText(event, keepNumberCharacters))}
      inputRef={inputRef}
      error={refusal === undefined && problem !== undefined}
      helperText={refusal ?? problem}
      sx={{ flex: '1 1 150px' }}
      slotProps={{
        inputLabel: { shrink: true },
        input: {
          // Empty, the placeholder says it all: no unit beside "fino a STOP", nothing to clear.
          endAdornment:
            text === '' ? undefined : (
              <InputAdornment position="end" sx={{ ml: 0 }}>
                {/\d/.test(text) && (
                  // Drawn as the interval's unit is: the adornment dims only a unit that stands alone.
                  <Typography component="span" color="textSecondary">
                    {EditorTexts.minutes}
                  </Typography>
                )}
                <IconButton
                  aria-label={EditorTexts.clearDuration}
                  edge="end"
                  size="small"
                  onClick={() => {
                    change('');
                    // The button goes with the text: the focus stays in the field rather than falling to the page.
                    inputRef.current?.focus();
                  }}
                  sx={{ ml: '4px' }}
                >
                  <Icon name="close" size={18} />
                </IconButton>
              </InputAdornment>
            ),
        },
        htmlInput: {
          inputMode: 'numeric',
          enterKeyHint: 'done',
          autoComplete: 'off',
          onPaste: refuseForeignText,
          onDrop: refuseForeignText,
        },
        // A refused paste is told at once; SALVA's problem is read with the focus it brings here.
        formHelperText: { role: refusal === undefined ? undefined : 'alert' },
      }}
    />
  );
}
