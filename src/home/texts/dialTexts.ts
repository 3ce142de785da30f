/** The time dial's words: loaded with its code, on demand. */
export const DialTexts = {
  pickerTitle: 'ORARIO DI AVVIO',
  repeat: 'Ripeti',
  cancel: 'ANNULLA',
  confirm: 'CONTINUA',
} as const;

/** The buttons above the dial, as read out: "Ore 01", "Minuti 34". */
export function dialPartLabel(part: 'hours' | 'minutes', digits: string): string {
  return `${part === 'hours' ? 'Ore' : 'Minuti'} ${digits}`;
}
