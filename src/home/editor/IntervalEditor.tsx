import {
  useId,
  useRef,
  useState,
  type ChangeEvent,
  type ClipboardEvent,
  type DragEvent,
  type FocusEvent,
  type FormEvent,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { accentTheme, PANEL_BACKGROUND } from '../../theme/accentTheme';
import { white } from '../../theme/colors';
import type { EditedOptions, EditorRequest } from '../homeSnapshot';
import type { EditorProblems } from './IntervalEditing';
import { keepNumberCharacters, optionsToEdit, withinTwoDecimals } from './parseInterval';
import { keptText, refusedPaste } from './fieldText';
import { PulseOptionsFields } from './PulseOptionsFields';
import { EditorTexts } from '../texts/editorTexts';
import { batteryTitle } from '../texts/texts';
import { useAnswerOnExit } from '../ui/useAnswerOnExit';
import { panelLayer } from '../ui/panelLayer';
import { useKeyboardHeight } from './useKeyboardHeight';

export interface IntervalEditorProps {
  request: EditorRequest;
  /** SALVA: the field's text and the options; null once stored, and the panel goes, otherwise what keeps it open. */
  onSave: (text: string, options: EditedOptions) => Promise<EditorProblems | null>;
  /** Called once the panel has slid away, saved or dismissed. */
  onClose: () => void;
  /** PROVA: the interval's text and the options as they stand, not saved. */
  onTry: (text: string, options: EditedOptions) => void;
}

const NO_PROBLEMS: EditorProblems = {};

/** A faint light at an edge the fields scroll past, so that a cut-off panel shows there is more. */
const scrollHints = {
  // Longhands: the one shorthand of four layers is more than some CSS parsers will read.
  backgroundColor: PANEL_BACKGROUND,
  backgroundImage: [
    `linear-gradient(${PANEL_BACKGROUND} 40%, transparent)`,
    `linear-gradient(transparent, ${PANEL_BACKGROUND} 60%)`,
    `linear-gradient(${white(0.1)}, transparent)`,
    `linear-gradient(transparent, ${white(0.1)})`,
  ].join(', '),
  backgroundPosition: 'top, bottom, top, bottom',
  backgroundSize: '100% 28px, 100% 28px, 100% 8px, 100% 8px',
  backgroundRepeat: 'no-repeat',
  backgroundAttachment: 'local, local, scroll, scroll',
} as const;

/** The bottom panel that edits one preset's interval. */
export default function IntervalEditor({ request, onSave, onClose, onTry }: IntervalEditorProps) {
  const titleId = useId();
  const saveProblemId = useId();
  const [text, setText] = useState(request.initialText);
  const [options, setOptions] = useState<EditedOptions>(() => optionsToEdit(request.options));
  const { open, close, onExited } = useAnswerOnExit<true>(onClose);
  const keyboard = useKeyboardHeight();
  const [pasteRefused, setPasteRefused] = useState<string | null>(null);
  const [problems, setProblems] = useState<EditorProblems>(NO_PROBLEMS);
  const [attempts, setAttempts] = useState(0);
  const firstFocus = useRef(true);
  const saving = useRef(false);
  const intervalRef = useRef<HTMLInputElement>(null);
  const durationRef = useRef<HTMLInputElement>(null);

  // A paste loses what typing would ("  3 " gives 3); one with nothing to keep, or a third decimal, is refused and said.
  const refuseForeignText = (event: ClipboardEvent<HTMLInputElement> | DragEvent<HTMLInputElement>) => {
    if (refusedPaste(event, keepNumberCharacters)) setPasteRefused(EditorTexts.pasteRefused);
    else if (refusedPaste(event, keepNumberCharacters, withinTwoDecimals)) setPasteRefused(EditorTexts.decimalsPasteRefused);
  };

  // The field opens with its text selected, so that what is typed replaces it.
  const selectOnOpening = (event: FocusEvent<HTMLInputElement>) => {
    if (!firstFocus.current) return;
    firstFocus.current = false;
    event.target.select();
  };

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    setPasteRefused(null);
    setProblems((shown) => (shown.interval === undefined ? shown : { ...shown, interval: undefined }));
    // A third decimal is dropped as typed, as a letter is: what is stored is what the tiles show.
    setText(keptText(event, keepNumberCharacters, { previous: text, test: withinTwoDecimals }));
  };

  const handleSubmit = async (event: FormEvent) => {
    event.preventDefault();
    // Dismissed already, or still saving: a late tap stores nothing.
    if (!open || saving.current) return;
    saving.current = true;
    const found = await onSave(text, options).finally(() => {
      saving.current = false;
    });
    if (found === null) {
      close(true);
      return;
    }
    setProblems(found);
    setAttempts((count) => count + 1);
    // To the field to mend; a refused save leaves the focus on the button, with the reason under it.
    if (found.interval !== undefined) intervalRef.current?.focus();
    else if (found.duration !== undefined) durationRef.current?.focus();
  };

  return (
    <ThemeProvider theme={accentTheme}>
      <SwipeableDrawer
        anchor="bottom"
        open={open}
        container={panelLayer}
        onOpen={() => undefined}
        onClose={() => close(true)}
        disableSwipeToOpen
        slotProps={{
          transition: { appear: true, onExited },
          paper: {
            'aria-labelledby': titleId,
            sx: {
              maxHeight: '100%',
              // Only the fields scroll: the save button stays in sight above the keyboard.
              display: 'flex',
              flexDirection: 'column',
              overflow: 'hidden',
              borderTopLeftRadius: '28px',
              borderTopRightRadius: '28px',
              backgroundColor: PANEL_BACKGROUND,
              backgroundImage: 'none',
              padding: `18px 24px ${24 + keyboard}px`,
            },
          },
        }}
      >
        <Box
          aria-hidden
          sx={{
            flexShrink: 0,
            width: '44px',
            height: '4px',
            mx: 'auto',
            borderRadius: '2px',
            backgroundColor: white(0.24),
          }}
        />
        <Box
          component="form"
          noValidate
          onSubmit={(event) => void handleSubmit(event)}
          sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '0 1 auto' }}
        >
          {/* The few pixels around let the focus rings show inside the scrolling part. */}
          <Box sx={{ minHeight: 0, flex: '0 1 auto', overflowY: 'auto', mx: '-4px', px: '4px', pb: '4px', ...scrollHints }}>
            <Typography
              id={titleId}
              component="h2"
              sx={{ mt: '18px', fontSize: '24px', fontWeight: 800, lineHeight: 1.25 }}
            >
              {batteryTitle(request.preset.battery)}
            </Typography>
            <Typography sx={{ mt: '8px', color: white(0.6), lineHeight: 1.4 }}>
              {EditorTexts.editorHint}
            </Typography>
            <TextField
              variant="filled"
              label={EditorTexts.interval}
              value={text}
              onChange={handleChange}
              onFocus={selectOnOpening}
              inputRef={intervalRef}
              error={pasteRefused === null && problems.interval !== undefined}
              helperText={pasteRefused ?? problems.interval}
              autoFocus
              fullWidth
              sx={{ mt: '22px' }}
              slotProps={{
                input: { endAdornment: <InputAdornment position="end">{EditorTexts.seconds}</InputAdornment> },
                htmlInput: {
                  inputMode: 'decimal',
                  enterKeyHint: 'done',
                  autoComplete: 'off',
                  onPaste: refuseForeignText,
                  onDrop: refuseForeignText,
                },
                // A refused paste is told at once; SALVA's problem is read with the focus it brings here.
                formHelperText: { role: pasteRefused === null ? undefined : 'alert' },
              }}
            />
            <PulseOptionsFields
              value={options}
              onChange={setOptions}
              onTry={() => onTry(text, options)}
              note={request.note}
              durationProblem={problems.duration}
              onDurationEdited={() =>
                setProblems((shown) => (shown.duration === undefined ? shown : { ...shown, duration: undefined }))
              }
              durationRef={durationRef}
            />
          </Box>
          <Button
            type="submit"
            variant="contained"
            color="primary"
            fullWidth
            disableElevation
            sx={{ mt: '14px', height: '54px', flexShrink: 0, fontWeight: 800 }}
            aria-describedby={problems.save === undefined ? undefined : saveProblemId}
          >
            {EditorTexts.saveInterval}
          </Button>
          {problems.save !== undefined && (
            <Typography
              // Drawn afresh at every refused SALVA, so that the same words are told again.
              key={attempts}
              id={saveProblemId}
              role="alert"
              sx={{ mt: '8px', flexShrink: 0, fontSize: 13, lineHeight: 1.4, color: 'error.main', textAlign: 'center' }}
            >
              {problems.save}
            </Typography>
          )}
        </Box>
      </SwipeableDrawer>
    </ThemeProvider>
  );
}
