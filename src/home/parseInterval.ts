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

/** Whole minutes from the typed duration: 0 for an empty field (until STOP), null for anything but digits. */
export function parseDuration(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** Drops, as they are typed or pasted, everything but digits. */
export function keepDigits(text: string): string {
  return text.replace(/\D/g, '');
}
