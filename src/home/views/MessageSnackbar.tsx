import type { SnackbarCloseReason } from '@mui/material/Snackbar';
import { Suspense, useEffect, useState } from 'react';
import { MESSAGE_BACKGROUND } from '../../theme/colors';
import type { HomeMessage } from '../homeSnapshot';
import { onDemand } from './onDemand';
import { whenIdle } from './whenIdle';

// Messages follow the user's actions, never the first paint. Their code, with the theme, is fetched once the
// screen is idle: a first message can come as a hidden page is shown again and takes the pulses over, and it
// should not cost that moment the code's evaluation. Offline before the code was ever cached, the message is
// left unshown rather than the screen broken.
const loadSnackbar = () => import('./themedSnackbar');
const Snackbar = onDemand(loadSnackbar, () => null);

export const MESSAGE_DURATION_MS = 4000;

export interface MessageSnackbarProps {
  message: HomeMessage | null;
  onDismiss: (id: number) => void;
}

/** One floating message at a time; a new message takes the place of the one on screen at once. */
export function MessageSnackbar({ message, onDismiss }: MessageSnackbarProps) {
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
  return (
    <Suspense fallback={null}>
      <Snackbar
        key={last.id}
        open={message !== null && message.id === last.id}
        message={last.text}
        autoHideDuration={MESSAGE_DURATION_MS}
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
