import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { HomePage } from './home/HomePage';
import { theme } from './theme/theme';

/** The application frame: the theme and the one screen. */
export function PulvaneApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <HomePage />
    </ThemeProvider>
  );
}
