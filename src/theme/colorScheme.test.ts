/*
 * Checks the generated roles by tone and hue instead of exact hex values, so the limits describe
 * the look wanted and leave room for small shifts in the colour library's output.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';
import { colorRoles, SEED_COLOR } from './colorScheme';

/**
 * HCT tone runs from 0 for black to 100 for white.
 */
const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
/**
 * Hues lie on a circle: 350 and 10 are 20 apart, not 340.
 */
const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

describe('the dark colour scheme of the accent', () => {
  const roles = colorRoles();

  it('gives every role as an opaque #rrggbb colour', () => {
    for (const value of Object.values(roles)) expect(value).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('is dark: light text on dark surfaces, a light primary on a dark on-primary', () => {
    expect(tone(roles.surface)).toBeLessThan(15);
    expect(tone(roles.onSurface)).toBeGreaterThan(85);
    expect(tone(roles.primary)).toBeGreaterThan(tone(roles.onPrimary) + 40);
  });

  it('keeps the primary on the seed hue', () => {
    const seedHue = Hct.fromInt(SEED_COLOR).hue;
    expect(hueDistance(Hct.fromInt(argbFromHex(roles.primary)).hue, seedHue)).toBeLessThan(10);
  });

  it('differs between the dark and the light scheme of the same seed', () => {
    const light = colorRoles(SEED_COLOR, false);
    expect(tone(light.surface)).toBeGreaterThan(85);
    expect(light.primary).not.toBe(roles.primary);
  });
});
