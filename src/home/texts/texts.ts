import { INTERVAL_RANGE_TEXT, Repeat, type RepeatName } from '../../channel/names';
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
  wholeMinutes: 'Solo minuti interi',
  notVibrated: 'Questo browser non ha vibrato',
  endedAt: 'Terminata alle ',
  pocketNeedsSound: 'Questo browser non vibra: attiva il suono per la modalità tasca',
  pocketUnavailable: 'Modalità tasca non disponibile: serve la rete per scaricarla la prima volta',
  soundUnavailable: 'Suono non disponibile: serve la rete per scaricarlo la prima volta',
  updateAvailable: 'Aggiornamento disponibile: ricarica la pagina',
  loadFailed: "Impossibile caricare l'app: controlla la connessione e ricarica la pagina",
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
  sound: 'Suono a ogni impulso',
  turnSoundOn: 'ATTIVA SUONO',
  reload: 'RICARICA',
} as const;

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

/** "10 minuti", "1 minuto". */
function minutesSpoken(minutes: number): string {
  return `${minutes} ${minutes === 1 ? 'minuto' : 'minuti'}`;
}

/** A preset tile as read out: "Batteria 80, intervallo 2,28 secondi", "…, durata 10 minuti" for a timed one. */
export function tileLabel(preset: BatteryPreset, durationMin = 0): string {
  const label = `${batteryTitle(preset.battery)}, intervallo ${secondsSpoken(preset.interval)}`;
  return durationMin > 0 ? `${label}, durata ${minutesSpoken(durationMin)}` : label;
}

/** A tile's edit button as read out: "Modifica intervallo di Batteria 80"; its tooltip stays the bare words. */
export function editIntervalLabel(battery: string): string {
  return `${Texts.editInterval} di ${batteryTitle(battery)}`;
}

/** A preset tile's interval: "2,28 sec". */
export function tileInterval(preset: BatteryPreset): string {
  return `${_formatSeconds(preset.interval)} sec`;
}

/** A timed preset's duration after its interval on the tile, "2 sec · 10 min": "· 10 min"; empty for one until STOP. */
export function tileDuration(durationMin: number): string {
  return durationMin > 0 ? `· ${durationMin} min` : '';
}

/** The two parts of the line under the main control: "BATTERIA 80" and "  •  ogni 2,28 s". */
export function activeLine(preset: BatteryPreset): [battery: string, interval: string] {
  return [`BATTERIA ${preset.battery}`, `  •  ogni ${_formatSeconds(preset.interval)} s`];
}

/** Whole seconds as a clock: "9:59", "1:05:09". */
function clockText(seconds: number): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds % 60)}` : `${minutes}:${two(seconds % 60)}`;
}

/** The third part of the line while a timed run goes on: "  •  ancora 9:59", "… 1:05:09"; whole seconds rounded up. */
export function timeLeftText(ms: number): string {
  return `  •  ancora ${clockText(Math.max(0, Math.ceil(ms / 1000)))}`;
}

/** The third part of the line of a run without an end: the time since its first pulse, "  •  da 3:12"; whole seconds gone. */
export function sinceText(ms: number): string {
  return `  •  da ${clockText(Math.max(0, Math.floor(ms / 1000)))}`;
}

/** The same on a long interval: the wait for the next pulse, "  •  prossimo tra 0:07"; whole seconds rounded up. */
export function nextPulseText(ms: number): string {
  return `  •  prossimo tra ${clockText(Math.max(0, Math.ceil(ms / 1000)))}`;
}

/** In place of the interval while a run waits for its first pulse: "  •  inizia tra 0:05"; null once it has come. */
export function startsInText(ms: number): string | null {
  return ms > 0 ? `  •  inizia tra ${clockText(Math.ceil(ms / 1000))}` : null;
}

/** The footer: how the run going on, or the selected preset's, ends: "La vibrazione si ferma da sola dopo 10 minuti" for a timed one. */
export function footerText(durationMin: number): string {
  if (durationMin <= 0) return Texts.footer;
  return `La vibrazione si ferma da sola dopo ${minutesSpoken(durationMin)}`;
}

/** The dial's choices of repetition, in the order it offers them. */
export const REPEAT_LABELS: Readonly<Record<RepeatName, string>> = { once: 'Una volta', daily: 'Ogni giorno', weekdays: 'Lun–ven' };

/**
 * The card's title for a pending start: marked with its repetition, "AVVIO PROGRAMMATO · OGNI GIORNO", "… · LUN–VEN";
 * for one that fires once, when its day is not today: "… · DOMANI", and beyond that (set by a call, not the dial) its
 * date in full, "… · 14/03/2026", so that no year goes unsaid.
 */
export function scheduledTitle(startAt: Date, now: Date, repeat: RepeatName = Repeat.once): string {
  if (repeat !== Repeat.once) return `${Texts.scheduledTitle} · ${REPEAT_LABELS[repeat].toUpperCase()}`;
  const days = calendarDaysBetween(now, startAt);
  if (days <= 0) return Texts.scheduledTitle;
  if (days === 1) return `${Texts.scheduledTitle} · DOMANI`;
  const two = (value: number) => String(value).padStart(2, '0');
  return `${Texts.scheduledTitle} · ${two(startAt.getDate())}/${two(startAt.getMonth() + 1)}/${startAt.getFullYear()}`;
}

/** How soon a pending start comes: "tra 12 min", "tra 1 h 05 min". */
export function pendingStartsIn(minutes: number): string {
  if (minutes < 60) return `tra ${minutes} min`;
  return `tra ${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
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
