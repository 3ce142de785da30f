/** The interval editor's words: loaded with its code, on demand. */
export const EditorTexts = {
  editorHint: 'Regola il tempo tra una vibrazione e la successiva.',
  interval: 'Intervallo',
  seconds: 'secondi',
  saveInterval: 'SALVA INTERVALLO',
  pasteRefused: 'Non incollato: sono ammessi solo cifre, virgola e punto',
  decimalsPasteRefused: 'Non incollato: al massimo due decimali',
  durationPasteRefused: 'Non incollato: sono ammesse solo cifre',
  strength: 'Intensità',
  accent: 'Accento',
  noAccent: 'Nessuno',
  duration: 'Durata',
  minutes: 'minuti',
  untilStop: 'fino a STOP',
  wait: 'Attesa iniziale',
  noWait: 'Nessuna',
  marker: 'Segnale ogni',
  noMarker: 'Nessuno',
  clearDuration: 'Fino a STOP',
  tryPulse: 'PROVA',
} as const;

/** The strengths as the editor names them, lightest first. */
export const STRENGTH_LABELS: Readonly<Record<number, string>> = { 40: 'Leggera', 60: 'Media', 120: 'Forte', 250: 'Massima' };

/** "Nessuno", or "Ogni 4". */
export function accentLabel(every: number): string {
  return every === 0 ? EditorTexts.noAccent : `Ogni ${every}`;
}

/** "Nessuna", or "5 s". */
export function waitLabel(seconds: number): string {
  return seconds === 0 ? EditorTexts.noWait : `${seconds} s`;
}

/** "Nessuno", or "5 min". */
export function markerLabel(minutes: number): string {
  return minutes === 0 ? EditorTexts.noMarker : `${minutes} min`;
}
