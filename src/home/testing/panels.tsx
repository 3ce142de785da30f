import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { theme } from '../../theme/theme';

export const inAppTheme = ({ children }: { children: ReactNode }) => (
  <ThemeProvider theme={theme}>{children}</ThemeProvider>
);

/** The modal's backdrop, where a tap outside the panel lands. */
export function backdrop(): Element {
  const element = document.querySelector('.MuiBackdrop-root');
  if (element === null) throw new Error('no backdrop');
  return element;
}
