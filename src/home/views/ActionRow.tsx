import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The row keeps this height in every state, so that nothing below it moves when a control comes or goes. */
export const ACTION_ROW_HEIGHT = 36;

/** The controls under the line below the main button, side by side and centred. */
export function ActionRow({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        mt: '14px',
        height: ACTION_ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
      }}
    >
      {children}
    </Box>
  );
}
