import { createTheme, type Theme } from '@mui/material/styles';
import { ACCENT } from './colors';
import { theme } from './theme';

/** The background of the two transient panels. */
export const PANEL_BACKGROUND = '#151922';

// The scheme's primary is a softened tone of the seed; the panels' filled controls take the accent itself.
function withAccent(outer: Theme): Theme {
  const primary = outer.palette.augmentColor({ color: { main: ACCENT, contrastText: '#000' }, name: 'primary' });
  return createTheme(outer, { palette: { primary } });
}

/** The panels' theme: the app's, with the accent as their primary colour. */
export const accentTheme = withAccent(theme);
