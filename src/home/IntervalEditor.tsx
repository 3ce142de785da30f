import {
  useId,
  useMemo,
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
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { PANEL_BACKGROUND, withAccent } from '../theme/accentTheme';
import { white } from '../theme/colors';
import type { EditorRequest } from './homeSnapshot';
import { keepIntervalCharacters } from './parseInterval';
import { batteryTitle, Texts } from './texts';
import { useAnswerOnExit } from './useAnswerOnExit';

export interface IntervalEditorProps {
  request: EditorRequest;
  /** The field's text when saved, null when dismissed; called once the panel has slid away. */
  onClose: (text: string | null) => void;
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

/** The bottom panel that edits one preset's interval. */
export default function IntervalEditor({ request, onClose }: IntervalEditorProps) {
  const titleId = useId();
  const [text, setText] = useState(request.initialText);
  const { open, close, onExited } = useAnswerOnExit(onClose);
  const keyboard = useKeyboardHeight();
  const [pasteRefused, setPasteRefused] = useState(false);
  const firstFocus = useRef(true);

  // Typing loses only the wrong key; a pasted or dropped text with any character the field refuses is
  // refused whole, since dropping some of it would make a different number ("1e3" would read 13).
  const refuseForeignText = (event: ClipboardEvent<HTMLInputElement> | DragEvent<HTMLInputElement>) => {
    const data = 'clipboardData' in event ? event.clipboardData : event.dataTransfer;
    const text = data.getData('text/plain');
    if (keepIntervalCharacters(text) === text) return;
    event.preventDefault();
    setPasteRefused(true);
  };

  // The field opens with its text selected, so that what is typed replaces it.
  const selectOnOpening = (event: FocusEvent<HTMLInputElement>) => {
    if (!firstFocus.current) return;
    firstFocus.current = false;
    event.target.select();
  };

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    setPasteRefused(false);
    const input = event.target;
    const typed = input.value;
    const kept = keepIntervalCharacters(typed);
    if (kept !== typed) {
      // Written back here so the caret stays where the dropped characters were, not at the end.
      const caret = keepIntervalCharacters(typed.slice(0, input.selectionStart ?? typed.length)).length;
      input.value = kept;
      input.setSelectionRange(caret, caret);
    }
    setText(kept);
  };

  const handleSubmit = (event: FormEvent) => {
    event.preventDefault();
    close(text);
  };

  const outer = useTheme();
  const accented = useMemo(() => withAccent(outer), [outer]);

  return (
    <ThemeProvider theme={accented}>
      <SwipeableDrawer
        anchor="bottom"
        open={open}
        onOpen={() => undefined}
        onClose={() => close(null)}
        disableSwipeToOpen
        slotProps={{
          transition: { appear: true, onExited },
          paper: {
            'aria-labelledby': titleId,
            sx: {
              maxHeight: '100%',
              overflowY: 'auto',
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
        <Box component="form" noValidate onSubmit={handleSubmit} sx={{ display: 'flex', flexDirection: 'column' }}>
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
          <Button
            type="submit"
            variant="contained"
            color="primary"
            fullWidth
            disableElevation
            sx={{ mt: '18px', height: '54px', flexShrink: 0, fontWeight: 800 }}
          >
            {Texts.saveInterval}
          </Button>
        </Box>
      </SwipeableDrawer>
    </ThemeProvider>
  );
}
