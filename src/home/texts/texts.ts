import { INTERVAL_RANGE_TEXT } from '../../channel/names';
import { OPTION_RULES } from '../../channel/options';
import { PlatformError } from '../../channel/PlatformError';
import type { BatteryPreset } from '../presets/BatteryPreset';
import { _formatSeconds, _formatTime } from './format';
import { calendarDaysBetween } from '../schedule/scheduleTime';

/** The screen's messages, shown one at a time at the bottom; the editor's own show under the field they concern. */
export const Messages = {
  initFailed: 'Impossibile inizializzare: ',
  operationFailed: 'Operazione non riuscita',
  stopBeforeSelect: 'Premi STOP prima di cambiare batteria',
  stopBeforeEdit: 'Ferma la vibrazione prima di modificare gli intervalli',
  outOfRange: `Inserisci un valore tra ${INTERVAL_RANGE_TEXT} secondi`,
  unreadableInterval: 'Inserisci un numero di secondi, per esempio 2,5',
  saveFailed: 'Salvataggio non riuscito',
  stopBeforeSchedule: 'Ferma prima la vibrazione in corso',
  scheduled: 'Avvio programmato per ',
  scheduledInexact: 'Avvio programmato. Android potrebbe applicare un lieve ritardo.',
  scheduleFailed: 'Programmazione non riuscita',
  scheduleCancelled: 'Programmazione annullata',
  durationOutOfRange: `Inserisci una durata tra ${OPTION_RULES.durationMin.values.min} e ${OPTION_RULES.durationMin.values.max} minuti`,
  notVibrated: 'Questo browser non ha vibrato',
  endedAt: 'Terminata alle ',
  pocketUnavailable: 'Modalità tasca non disponibile: serve la rete per scaricarla la prima volta',
  soundUnavailable: 'Suono non disponibile: serve la rete per scaricarlo la prima volta',
  updateAvailable: 'Aggiornamento disponibile: ricarica la pagina',
} as const;

/** The service's own words when it gave some, otherwise the fixed text. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof PlatformError && error.message !== '' ? error.message : fallback;
}

/** The screen's fixed words, as drawn and as read out. */
export const Texts = {
  loading: 'Caricamento',
  title: 'PULVANE',
  tagline: 'HAPTIC TIMER',
  idle: 'PRONTA',
  running: 'ATTIVA',
  chooseBattery: 'SCEGLI LA BATTERIA',
  editInterval: 'Modifica intervallo',
  start: 'START',
  stop: 'STOP',
  scheduleTitle: 'PROGRAMMA AVVIO',
  scheduledTitle: 'AVVIO PROGRAMMATO',
  chooseTime: 'Scegli un orario',
  setSchedule: 'IMPOSTA',
  cancelSchedule: 'Annulla programmazione',
  footer: 'La vibrazione continua fino a quando premi STOP',
  editorHint: 'Regola il tempo tra una vibrazione e la successiva.',
  interval: 'Intervallo',
  seconds: 'secondi',
  saveInterval: 'SALVA INTERVALLO',
  pasteRefused: 'Non incollato: sono ammessi solo cifre, virgola e punto',
  decimalsPasteRefused: 'Non incollato: al massimo due decimali',
  durationPasteRefused: 'Non incollato: sono ammesse solo cifre',
  wholeMinutes: 'Solo minuti interi',
  pickerTitle: 'ORARIO DI AVVIO',
  cancel: 'ANNULLA',
  confirm: 'CONTINUA',
  strength: 'Intensità',
  accent: 'Accento',
  noAccent: 'Nessuno',
  duration: 'Durata',
  minutes: 'minuti',
  untilStop: 'fino a STOP',
  tryPulse: 'PROVA',
  sound: 'Suono a ogni impulso',
  reload: 'RICARICA',
} as const;

/** The strengths as the editor names them, lightest first. */
export const STRENGTH_LABELS: Readonly<Record<number, string>> = { 40: 'Leggera', 60: 'Media', 120: 'Forte' };

/** "Nessuno", or "Ogni 4". */
export function accentLabel(every: number): string {
  return every === 0 ? Texts.noAccent : `Ogni ${every}`;
}

/** What the screen says when a timed run has ended by itself: "Fine: 10 minuti con Batteria 70". */
export function runEndedText(minutes: number, battery: string): string {
  return `Fine: ${minutes} ${minutes === 1 ? 'minuto' : 'minuti'} con ${batteryTitle(battery)}`;
}

/** "HAPTIC TIMER  ·  v1.0.0" as the tagline with its spaces and the version with its dot; the bare tagline when no version is known. */
export function subtitleParts(version: string | undefined): [tagline: string, version: string | null] {
  return version ? [`${Texts.tagline}  `, `·  v${version}`] : [Texts.tagline, null];
}

/** "Batteria 80": the editor's title. */
export function batteryTitle(battery: string): string {
  return `Batteria ${battery}`;
}

/** "2,28 secondi", "1 secondo". */
function secondsSpoken(seconds: number): string {
  const shown = _formatSeconds(seconds);
  return `${shown} ${shown === '1' ? 'secondo' : 'secondi'}`;
}

/** A preset tile as read out: "Batteria 80, intervallo 2,28 secondi". */
export function tileLabel(preset: BatteryPreset): string {
  return `${batteryTitle(preset.battery)}, intervallo ${secondsSpoken(preset.interval)}`;
}

/** A tile's edit button as read out: "Modifica intervallo di Batteria 80"; its tooltip stays the bare words. */
export function editIntervalLabel(battery: string): string {
  return `${Texts.editInterval} di ${batteryTitle(battery)}`;
}

/** A preset tile's interval: "2,28 sec". */
export function tileInterval(preset: BatteryPreset): string {
  return `${_formatSeconds(preset.interval)} sec`;
}

/** The two parts of the line under the main control: "BATTERIA 80" and "  •  ogni 2,28 s". */
export function activeLine(preset: BatteryPreset): [battery: string, interval: string] {
  return [`BATTERIA ${preset.battery}`, `  •  ogni ${_formatSeconds(preset.interval)} s`];
}

/** The third part of the line while a timed run goes on: "  •  ancora 9:59", "… 1:05:09"; whole seconds rounded up. */
export function timeLeftText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const two = (value: number) => String(value).padStart(2, '0');
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  const clock = hours > 0 ? `${hours}:${two(minutes)}:${two(seconds % 60)}` : `${minutes}:${two(seconds % 60)}`;
  return `  •  ancora ${clock}`;
}

/** The footer: how the run goes on ends, "La vibrazione si ferma da sola dopo 10 minuti" for a timed one. */
export function footerText(durationMin: number): string {
  if (durationMin <= 0) return Texts.footer;
  return `La vibrazione si ferma da sola dopo ${durationMin} ${durationMin === 1 ? 'minuto' : 'minuti'}`;
}

/**
 * The card's title for a pending start, marked when its day is not today: "AVVIO PROGRAMMATO · DOMANI", and beyond
 * that (set by a call, not the dial) its date in full, "… · 14/03/2026", so that no year goes unsaid.
 */
export function scheduledTitle(startAt: Date, now: Date): string {
  const days = calendarDaysBetween(now, startAt);
  if (days <= 0) return Texts.scheduledTitle;
  if (days === 1) return `${Texts.scheduledTitle} · DOMANI`;
  const two = (value: number) => String(value).padStart(2, '0');
  return `${Texts.scheduledTitle} · ${two(startAt.getDate())}/${two(startAt.getMonth() + 1)}/${startAt.getFullYear()}`;
}

/** The buttons above the dial, as read out: "Ore 01", "Minuti 34". */
export function dialPartLabel(part: 'hours' | 'minutes', digits: string): string {
  return `${part === 'hours' ? 'Ore' : 'Minuti'} ${digits}`;
}

/** A pending start: "07:05 · Batteria 80". */
export function pendingStart(startAt: Date, battery: string): string {
  return `${_formatTime(startAt)} · ${batteryTitle(battery)}`;
}

/** The pocket screen's words. */
export const PocketTexts = {
  button: 'MODALITÀ TASCA',
  dialog: 'Schermo bloccato',
  unlock: 'Sblocca',
  hint: 'Tieni premuto per sbloccare',
} as const;
