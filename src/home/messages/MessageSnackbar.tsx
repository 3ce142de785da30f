import type { SnackbarCloseReason, SnackbarProps } from '@mui/material/Snackbar';
import { Suspense, useEffect, useRef, useState } from 'react';
import { MESSAGE_BACKGROUND } from '../../theme/colors';
import type { HomeMessage } from '../homeSnapshot';
import { onDemand } from '../ui/onDemand';
import { Press } from '../ui/Press';
import { whenIdle } from '../ui/whenIdle';

export const MESSAGE_DURATION_MS = 4000;
/** A message with a button stands longer: time to read it and reach the button. */
export const MESSAGE_WITH_ACTION_DURATION_MS = 10_000;

/**
 * The message drawn without Material, where its code could not be fetched (offline before it was ever cached,
 * or replaced on the server by a newer version): the words, the button and the time it stands are the same.
 */
function PlainSnackbar({ open, message, action, autoHideDuration, onClose }: SnackbarProps) {
  // The screen draws its message again on every change of its own; that must not restart the message's time.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (open !== true || typeof autoHideDuration !== 'number') return;
    const handle = window.setTimeout(() => close.current?.(new Event('timeout'), 'timeout'), autoHideDuration);
    return () => window.clearTimeout(handle);
  }, [open, autoHideDuration]);
  if (open !== true) return null;
  return (
    <div className="plain-message-frame">
      <div role="alert" className="plain-message">
        <div className="plain-message-text">{message}</div>
        {action}
      </div>
    </div>
  );
}

// Messages follow the user's actions, never the first paint. Their code, with the theme, is fetched once the
// screen is idle: a first message can come as a hidden page is shown again and takes the pulses over, and it
// should not cost that moment the code's evaluation. Where that code cannot be had, the plain message stands in;
// it says nothing of its own absence, which would take the place of what the message had to say.
const loadSnackbar = () => import('./themedSnackbar');
const Snackbar = onDemand(loadSnackbar, PlainSnackbar, false);

export interface MessageSnackbarProps {
  message: HomeMessage | null;
  onDismiss: (id: number) => void;
  /** The message's button was tapped. */
  onAction?: (id: number) => void;
}

/** One floating message at a time; a new message takes the place of the one on screen at once. */
export function MessageSnackbar({ message, onDismiss, onAction }: MessageSnackbarProps) {
  useEffect(() => whenIdle(() => void loadSnackbar().catch(() => undefined)), []);
  // The last message stays drawn while it slides away.
  const [last, setLast] = useState(message);
  if (message !== null && message !== last) setLast(message);
  if (last === null) return null;
  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the screen does not hide a message; only its time does.
    if (reason === 'clickaway') return;
    onDismiss(last.id);
  };
  const action =
    last.action === undefined ? undefined : (
      <Press className="message-action" onClick={() => onAction?.(last.id)}>
        {last.action.label}
      </Press>
    );
  return (
    <Suspense fallback={null}>
      <Snackbar
        key={last.id}
        open={message !== null && message.id === last.id}
        message={last.text}
        action={action}
        autoHideDuration={action === undefined ? MESSAGE_DURATION_MS : MESSAGE_WITH_ACTION_DURATION_MS}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ mb: 'env(safe-area-inset-bottom)' }}
        slotProps={{
          content: { sx: { bgcolor: MESSAGE_BACKGROUND, backgroundImage: 'none', color: '#FFFFFF', borderRadius: '12px', fontSize: 14 } },
        }}
      />
    </Suspense>
  );
}
