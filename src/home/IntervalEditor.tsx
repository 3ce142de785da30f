import {
  useId,
  useRef,
  useState,
  useSyncExternalStore,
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
import { accentTheme, PANEL_BACKGROUND } from '../theme/accentTheme';
import { white } from '../theme/colors';
import type { EditedOptions, EditorRequest } from './homeSnapshot';
import { keepIntervalCharacters } from './parseInterval';
import { keptText, PulseOptionsFields, refusedWhole } from './PulseOptionsFields';
import { batteryTitle, Texts } from './texts';
import { useAnswerOnExit } from './useAnswerOnExit';
import { panelLayer } from './views/panelLayer';

export interface IntervalEditorProps {
  request: EditorRequest;
  /** The field's text and the options when saved, null when dismissed; called once the panel has slid away. */
  onClose: (text: string | null, options?: EditedOptions) => void;
  /** PROVA: the interval's text and the options as they stand, not saved. */
  onTry: (text: string, options: EditedOptions) => void;
}

interface Answer {
  text: string;
  options: EditedOptions;
}


function subscribeToViewport(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    viewport?.removeEventListener('scroll', onChange);
    window.removeEventListener('resize', onChange);
  };
}

/** The height the on-screen keyboard covers at the bottom of the layout viewport. */
function keyboardHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

const noKeyboard = () => 0;

function useKeyboardHeight(): number {
  return useSyncExternalStore(subscribeToViewport, keyboardHeight, noKeyboard);
}

/** A faint light at an edge the fields scroll past, so that a cut-off panel shows there is more. */
const scrollHints = {
  background: [
    `linear-gradient(${PANEL_BACKGROUND} 40%, transparent) top / 100% 28px no-repeat local`,
    `linear-gradient(transparent, ${PANEL_BACKGROUND} 60%) bottom / 100% 28px no-repeat local`,
    `linear-gradient(${white(0.1)}, transparent) top / 100% 8px no-repeat scroll`,
    `linear-gradient(transparent, ${white(0.1)}) bottom / 100% 8px no-repeat scroll`,
    PANEL_BACKGROUND,
  ].join(', '),
} as const;

/** The bottom panel that edits one preset's interval. */
export default function IntervalEditor({ request, onClose, onTry }: IntervalEditorProps) {
  const titleId = useId();
  const [text, setText] = useState(request.initialText);
  const [options, setOptions] = useState<EditedOptions>(() => ({
    pulseMs: request.options.pulseMs,
    accentEvery: request.options.accentEvery,
    durationText: request.options.durationMin === 0 ? '' : String(request.options.durationMin),
  }));
  const { open, close, onExited } = useAnswerOnExit<Answer | null>((answer) =>
    answer === null ? onClose(null) : onClose(answer.text, answer.options),
  );
  const keyboard = useKeyboardHeight();
  const [pasteRefused, setPasteRefused] = useState(false);
  const firstFocus = useRef(true);

  // Typing loses only the wrong key; a pasted or dropped text with any character the field refuses is
  // refused whole, since dropping some of it would make a different number ("1e3" would read 13).
  const refuseForeignText = (event: ClipboardEvent<HTMLInputElement> | DragEvent<HTMLInputElement>) => {
    if (refusedWhole(event, keepIntervalCharacters)) setPasteRefused(true);
  };

  // The field opens with its text selected, so that what is typed replaces it.
  const selectOnOpening = (event: FocusEvent<HTMLInputElement>) => {
    if (!firstFocus.current) return;
    firstFocus.current = false;
    event.target.select();
  };

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    setPasteRefused(false);
    setText(keptText(event, keepIntervalCharacters));
  };

  const handleSubmit = (event: FormEvent) => {
    event.preventDefault();
    close({ text, options });
  };


  return (
    <ThemeProvider theme={accentTheme}>
      <SwipeableDrawer
        anchor="bottom"
        open={open}
        container={panelLayer}
        onOpen={() => undefined}
        onClose={() => close(null)}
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
          onSubmit={handleSubmit}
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
              {Texts.editorHint}
            </Typography>
            <TextField
              variant="filled"
              label={Texts.interval}
              value={text}
              onChange={handleChange}
              onFocus={selectOnOpening}
              helperText={pasteRefused ? Texts.pasteRefused : undefined}
              autoFocus
              fullWidth
              sx={{ mt: '22px' }}
              slotProps={{
                input: { endAdornment: <InputAdornment position="end">{Texts.seconds}</InputAdornment> },
                htmlInput: {
                  inputMode: 'decimal',
                  enterKeyHint: 'done',
                  autoComplete: 'off',
                  onPaste: refuseForeignText,
                  onDrop: refuseForeignText,
                },
                formHelperText: { role: 'alert' },
              }}
            />
            <PulseOptionsFields
              value={options}
              onChange={setOptions}
              onTry={() => onTry(text, options)}
              note={request.note}
            />
          </Box>
          <Button
            type="submit"
            variant="contained"
            color="primary"
            fullWidth
            disableElevation
            sx={{ mt: '14px', height: '54px', flexShrink: 0, fontWeight: 800 }}
          >
            {Texts.saveInterval}
          </Button>
        </Box>
      </SwipeableDrawer>
    </ThemeProvider>
  );
}
