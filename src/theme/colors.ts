/** Colours with a meaning on every screen. */
export const ACCENT = '#B9FF37';
export const SCHEDULE_COLOR = '#21E6FF';
export const IDLE_SURFACE = '#12151D';
export const CARD_COLOR = '#11151E';
export const MESSAGE_BACKGROUND = '#252B37';
export const PAGE_BACKGROUND = '#080A0F';
/** The main button's fill while running. */
export const RUNNING_SURFACE = '#232B15';

/** A #rrggbb colour at the given opacity, as rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

export const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
