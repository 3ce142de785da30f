import { ThemeProvider } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { theme } from './theme';

/** A Material component in the app's theme: the screen draws itself without one, so each part on demand brings it. */
export function withAppTheme<P extends object>(Part: ComponentType<P>): ComponentType<P> {
  return function Themed(props: P) {
    return (
      <ThemeProvider theme={theme}>
        <Part {...props} />
      </ThemeProvider>
    );
  };
}
