/*
 * Builds the Material theme from the generated colour roles and the app's own fixed colours. Roles
 * fill the palette, while `ACCENT` marks keyboard focus, focused fields and their labels. A
 * field's ring is an inset shadow of constant width, transparent at rest, so showing it moves no
 * layout and only its colour fades. The error ring is declared after the focus ring and wins when
 * a field has both states.
 */
import { createTheme } from '@mui/material/styles';
import { ACCENT, PAGE_BACKGROUND, white } from './colors';

/**
 * A global constant, neither imported nor computed here; it must hold the roles read below, as hex
 * strings.
 */
const roles = __COLOR_ROLES__;

export const FONT_FAMILY = '"SF Pro Display", "Roboto Variable", Roboto, sans-serif';
/** How long the look takes to change between states. */
export const THEME_TRANSITION_MS = 200;

/**
 * A plain number in a style override means pixels; it is not multiplied by the theme's
 * `shape.borderRadius`, as it would be in `sx`.
 */
const fieldRadius = 16;

/** The app's one theme: dark, from the accent's Material 3 scheme, with filled rounded fields. */
export const theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: roles.primary, contrastText: roles.onPrimary },
    secondary: { main: roles.secondary, contrastText: roles.onSecondary },
    error: { main: roles.error, contrastText: roles.onError },
    background: { default: PAGE_BACKGROUND, paper: roles.surfaceContainer },
    text: { primary: roles.onSurface, secondary: roles.onSurfaceVariant },
    divider: white(0.08),
  },
  typography: { fontFamily: FONT_FAMILY },
  shape: { borderRadius: 12 },
  transitions: {
    duration: { shortest: 150, shorter: THEME_TRANSITION_MS, short: THEME_TRANSITION_MS, standard: THEME_TRANSITION_MS },
  },
  motion: { reducedMotion: 'system' },
  components: {
    // The base of every button resets the outline; the keyboard ring is put back here.
    MuiButtonBase: {
      styleOverrides: { root: { '&.Mui-focusVisible': { outline: `2px solid ${ACCENT}`, outlineOffset: 2 } } },
    },
    MuiTextField: { defaultProps: { variant: 'filled' } },
    MuiFilledInput: {
      defaultProps: { disableUnderline: true },
      styleOverrides: {
        root: {
          borderRadius: fieldRadius,
          backgroundColor: white(0.055),
          boxShadow: 'inset 0 0 0 1.5px transparent',
          transition: `box-shadow ${THEME_TRANSITION_MS}ms, background-color ${THEME_TRANSITION_MS}ms`,
          '&:hover': { backgroundColor: white(0.075) },
          '&.Mui-focused': { backgroundColor: white(0.055), boxShadow: `inset 0 0 0 1.5px ${ACCENT}` },
          '&.Mui-error': { boxShadow: `inset 0 0 0 1.5px ${roles.error}` },
          '&.Mui-disabled': { backgroundColor: white(0.03) },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: { root: { '&.Mui-focused:not(.Mui-error)': { color: ACCENT } } },
    },
  },
});
