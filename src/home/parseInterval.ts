// Digits with at most one separator; nothing else a number reader would take (exponents, hex, "Infinity").
const PLAIN_DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** Seconds from the typed text, or null when it is not a plain decimal. */
export function _parseInterval(text: string): number | null {
  const normalized = text.replaceAll(',', '.').trim();
  return PLAIN_DECIMAL.test(normalized) ? Number(normalized) : null;
}

/** Drops, as they are typed, the characters that cannot be part of an interval. */
export function keepIntervalCharacters(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}
