/*
 * Checks the Italian wording that the text functions build from plain values, with nothing
 * rendered. Where time matters, both the start and the current time are passed in, so no case
 * reads the real clock. The day cases exercise the calendar-day count behind the card's title, and
 * the countdown cases chain the minute rounding into its wording.
 */
import { describe, expect, it } from 'vitest';
import { BatteryPreset } from '../presets/BatteryPreset';
import { minutesUntil } from '../schedule/useMinutesToStart';
import { editIntervalLabel, footerText, pendingStartsIn, scheduledTitle, tileLabel } from './texts';

// The singular is chosen from the formatted text, so only "1" takes "secondo"; 1.5 and 11 guard
// against a looser match. No duration is passed, so it defaults to 0 and the label ends at the
// interval.
describe('a tile as read out', () => {
  it.each([
    { interval: 1, label: 'Batteria 70, intervallo 1 secondo' },
    { interval: 2, label: 'Batteria 70, intervallo 2 secondi' },
    { interval: 1.5, label: 'Batteria 70, intervallo 1,5 secondi' },
    { interval: 0.25, label: 'Batteria 70, intervallo 0,25 secondi' },
    { interval: 11, label: 'Batteria 70, intervallo 11 secondi' },
  ])('$interval s reads "$label"', ({ interval, label }) => {
    expect(tileLabel(new BatteryPreset('70', interval))).toBe(label);
  });

  it('names its edit button after the preset', () => {
    expect(editIntervalLabel('80')).toBe('Modifica intervallo di Batteria 80');
  });
});

// Runs in Europe/Rome: clocks go forward on 29 March 2026 and back on 25 October 2026.
describe("a pending start's day on the card", () => {
  // Calendar days decide the title, not elapsed hours: 23:59 to 00:00 is one minute yet reads
  // DOMANI, and so do the 25 hours across the October change. Months are zero-based here, so month
  // 2 is drawn as 03.
  it.each([
    { name: 'later today', now: new Date(2026, 5, 10, 22, 10), start: new Date(2026, 5, 10, 22, 30), title: 'AVVIO PROGRAMMATO' },
    { name: 'just after midnight', now: new Date(2026, 5, 10, 23, 59), start: new Date(2026, 5, 11, 0, 0), title: 'AVVIO PROGRAMMATO · DOMANI' },
    { name: 'tomorrow morning', now: new Date(2026, 5, 10, 0, 0), start: new Date(2026, 5, 11, 7, 30), title: 'AVVIO PROGRAMMATO · DOMANI' },
    { name: 'tomorrow across the new year', now: new Date(2026, 11, 31, 22, 0), start: new Date(2027, 0, 1, 7, 30), title: 'AVVIO PROGRAMMATO · DOMANI' },
    { name: 'tomorrow as the clocks go forward', now: new Date(2026, 2, 28, 23, 30), start: new Date(2026, 2, 29, 7, 30), title: 'AVVIO PROGRAMMATO · DOMANI' },
    { name: 'tomorrow as the clocks go back', now: new Date(2026, 9, 24, 23, 30), start: new Date(2026, 9, 25, 23, 30), title: 'AVVIO PROGRAMMATO · DOMANI' },
    { name: 'on a later day', now: new Date(2026, 2, 10, 9, 0), start: new Date(2026, 2, 14, 7, 5), title: 'AVVIO PROGRAMMATO · 14/03/2026' },
    { name: 'the day after tomorrow', now: new Date(2026, 5, 10, 23, 59), start: new Date(2026, 5, 12, 0, 0), title: 'AVVIO PROGRAMMATO · 12/06/2026' },
    { name: 'in a later year', now: new Date(2027, 0, 4, 22, 21), start: new Date(2028, 1, 8, 22, 21), title: 'AVVIO PROGRAMMATO · 08/02/2028' },
    { name: 'a year ahead to the day', now: new Date(2026, 5, 10, 8, 0), start: new Date(2027, 5, 10, 7, 0), title: 'AVVIO PROGRAMMATO · 10/06/2027' },
  ])('$name reads "$title"', ({ now, start, title }) => {
    // The repetition is left out and defaults to once, the only case in which the day is looked
    // at.
    expect(scheduledTitle(start, now)).toBe(title);
  });
});

// Minutes round up: 11 minutes and 1 ms is 660,001 ms, which gives 12. One millisecond under a day
// gives 1440, read as 24 h 00 min, while a full day gives null.
describe('how soon a pending start comes, on the card', () => {
  const at = new Date(2026, 5, 10, 21, 18).getTime();
  const MINUTE = 60_000;
  it.each([
    { left: 12 * MINUTE, shown: 'tra 12 min' },
    { left: 11 * MINUTE + 1, shown: 'tra 12 min' },
    { left: 11 * MINUTE, shown: 'tra 11 min' },
    { left: 1, shown: 'tra 1 min' },
    { left: 59 * MINUTE + 1, shown: 'tra 1 h 00 min' },
    { left: 65 * MINUTE, shown: 'tra 1 h 05 min' },
    { left: 24 * 60 * MINUTE - 1, shown: 'tra 24 h 00 min' },
    // Come, or a day or more away: nothing is said.
    { left: 0, shown: null },
    { left: -MINUTE, shown: null },
    { left: 24 * 60 * MINUTE, shown: null },
  ])('$left ms ahead reads $shown', ({ left, shown }) => {
    const minutes = minutesUntil(at, at - left);
    // The wording takes only a number, so null is passed through rather than formatted.
    expect(minutes === null ? null : pendingStartsIn(minutes)).toBe(shown);
  });
});

// Zero means a run without an end and falls back to the STOP sentence.
describe('the footer', () => {
  it.each([
    { minutes: 0, text: 'La vibrazione continua fino a quando premi STOP' },
    { minutes: 1, text: 'La vibrazione si ferma da sola dopo 1 minuto' },
    { minutes: 10, text: 'La vibrazione si ferma da sola dopo 10 minuti' },
    { minutes: 600, text: 'La vibrazione si ferma da sola dopo 600 minuti' },
  ])('for a run of $minutes minutes reads "$text"', ({ minutes, text }) => {
    expect(footerText(minutes)).toBe(text);
  });
});
