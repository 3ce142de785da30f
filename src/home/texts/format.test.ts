/*
 * Pins both directions of number text: intervals and times formatted for display, and typed text
 * read back as seconds or null.
 */
import { describe, expect, it } from 'vitest';
import { _formatSeconds, _formatTime } from './format';
import { _parseInterval, keepNumberCharacters } from '../editor/parseInterval';

// 1.005 reads "1" because the nearest double lies just below 1.005, so two decimals give 1.00 and
// the zeros go.
describe('intervals as shown', () => {
  it.each([
    [2.0, '2'],
    [2.28, '2,28'],
    [2.5, '2,5'],
    [0.25, '0,25'],
    [3600, '3600'],
    [2.57, '2,57'],
    [10, '10'],
    [1.005, '1'],
  ])('%s s reads %s', (seconds, text) => {
    expect(_formatSeconds(seconds)).toBe(text);
  });
});

describe('times as shown', () => {
  it.each([
    [new Date(2026, 0, 1, 7, 5), '07:05'],
    [new Date(2026, 0, 1, 0, 0), '00:00'],
    [new Date(2026, 0, 1, 23, 59, 59), '23:59'],
  ])('%s reads %s', (time, text) => {
    expect(_formatTime(time)).toBe(text);
  });
});

describe('reading a typed interval', () => {
  it.each([
    ['2', 2],
    ['2,28', 2.28],
    ['1.5', 1.5],
    [',5', 0.5],
    ['.5', 0.5],
    ['5,', 5],
    ['  3600  ', 3600],
    ['0,25', 0.25],
    ['007', 7],
  ])('%j reads as %s', (text, seconds) => {
    expect(_parseInterval(text)).toBe(seconds);
  });

  // Number() would accept several of these, such as "" as 0, "1e3" as 1000 and "0x10" as 16, so
  // the parser has to be stricter.
  it.each(['', ' ', ',', '.', '1,2,3', '1.2.3', '1e3', '0x10', 'Infinity', '-1', '+1', '1 5', '١٢', 'abc'])(
    '%j is not an interval',
    (text) => {
      expect(_parseInterval(text)).toBeNull();
    },
  );

  it.each([
    ['1a,5e', '1,5'],
    ['2.28 secondi', '2.28'],
    ['-3', '3'],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(keepNumberCharacters(typed)).toBe(kept);
  });
});
