/*
 * Turns one seed colour into the set of named hex colours the theme is built from. The seed
 * becomes an HCT colour, a tonal-spot scheme is derived from it, and the listed roles are read off
 * that scheme one by one.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

/** The colour roles the app's theme draws on, as #rrggbb. */
export interface ColorRoles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
}

/**
 * Written as ARGB, opaque alpha first: the rest is the same colour as `ACCENT` in colors.ts.
 */
export const SEED_COLOR = 0xffb9ff37;

/**
 * `satisfies` rejects a name that is no role but does not notice one left out, so a role added to
 * the interface must be added here too.
 */
const ROLE_NAMES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
] as const satisfies readonly (keyof ColorRoles)[];

/** The Material 3 tonal-spot scheme of a seed, dark by default; run at build time only. */
export function colorRoles(seed: number = SEED_COLOR, dark = true): ColorRoles {
  // The last argument is the contrast level; 0 is the standard one.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const roles = {} as ColorRoles;
  for (const name of ROLE_NAMES) roles[name] = hexFromArgb(scheme[name]);
  return roles;
}
