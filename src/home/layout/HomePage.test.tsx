/*
 * Mounts the whole home page over a fake service and checks it from outside: what is drawn and
 * announced, and which calls reach the service. A test describes the service's state as a record,
 * `renderHome` builds the screen on it, and `shown` waits for the first load to end before
 * controls are looked for. Where a user action would be roundabout, a test drives the live state
 * directly through `current()`, inside `act` so that the drawing has caught up before the next
 * expectation. Stubs for motion and animation have to be in place before the render, because the
 * page may read them while it mounts.
 */
import { act, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { ServiceStateRecord } from '../../channel/definitions';
import { HomePage } from './HomePage';
import type { HomePageState } from '../HomePageState';
import { fakeService, homeOn } from '../testing/fakeService';
import { loadHints } from '../ui/Hint';

/** Tomorrow at the given local time, so that the service reports it as still pending. */
function tomorrowAt(hour: number, minute: number): number {
  // Works on calendar fields instead of adding 24 hours, so the wall time asked for holds across a
  // clock change, and a month's last day rolls over to the first of the next.
  const date = new Date();
  date.setDate(date.getDate() + 1);
  date.setHours(hour, minute, 0, 0);
  return date.getTime();
}

/**
 * `version` is handed to the page as it is; `strict` wraps the page in StrictMode, which makes
 * React mount it twice in development.
 */
interface RenderOptions {
  version?: string;
  strict?: boolean;
  /** Adjusts the service before the screen first asks it. */
  prepare?: (service: ReturnType<typeof fakeService>) => void;
}

/**
 * Renders the page on one fake service and returns the handles a test needs. `prepare` has to run
 * before the render, since mounting is what triggers the first question to the service; an answer
 * replaced later would miss it.
 */
function renderHome(record: ServiceStateRecord = {}, { version = '1.0.0', strict = false, prepare }: RenderOptions = {}) {
  const service = fakeService(record);
  prepare?.(service);
  const states: HomePageState[] = [];
  // Each call builds a new state on the same service and records it, so a test can reach the
  // states a remount dropped as well as the one in use.
  const createState = vi.fn(() => {
    const { home } = homeOn(service);
    states.push(home);
    return home;
  });
  const page = <HomePage createState={createState} version={version} />;
  render(strict ? <StrictMode>{page}</StrictMode> : page);
  // Looks the state up when called, not when rendered: after a remount the last one made is the
  // live one, and a reference taken earlier could point to a dropped state.
  const current = () => {
    const state = states.at(-1);
    if (state === undefined) throw new Error('no state yet');
    return state;
  };
  return { service, states, createState, current, user: userEvent.setup() };
}

/**
 * The main button is absent while the first load runs, so finding it means that loading is over
 * and the other controls can be queried.
 */
const shown = async () => screen.findByTestId('main-vibration-toggle');
/**
 * Text queries trim and collapse whitespace by default, which would never match a string that
 * begins with two spaces, such as the interval after the preset's name.
 */
const keepSpaces = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

// With the tooltip code in place no control is remounted under a test's click.
beforeAll(async () => {
  await loadHints();
});

// Takes back the `matchMedia` stub and the spies on state methods. The `animate` stub is set with
// `defineProperty`, which neither call undoes, so it has a cleanup of its own.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Puts a recording `animate` on the prototype that all HTML elements share, so `mock.contexts`
 * tells which element each call was made on. One `cancel` serves all the animations returned, so
 * its count is a total over them. The property must be configurable, or the `delete` at the end of
 * the test would fail.
 */
function stubAnimate() {
  const cancel = vi.fn();
  const animate = vi.fn(() => ({ cancel }) as unknown as Animation);
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
  onTestFinished(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });
  return { animate, cancel };
}

function stubReducedMotion(reduce: boolean) {
  // Answers by the query's text: one that contains "reduce" matches only when `reduce` is true,
  // and other queries never match. The listener methods do nothing, so the preference stays fixed
  // for the test.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('reduce'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

describe('loading', () => {
  it('shows the fixed parts and the progress indicator, but no control and no stored value, until the service answers', async () => {
    // A promise that never settles holds the page in its loading phase for as long as the test
    // looks at it.
    renderHome({}, { prepare: ({ plugin }) => plugin.getState.mockReturnValue(new Promise(() => undefined)) });
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'PULVANE' })).toBeInTheDocument();
    expect(['70', '80', '90'].map((label) => screen.getByText(label))).toHaveLength(3);
    expect(screen.getByText('La vibrazione continua fino a quando premi STOP')).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // With `running` unknown the chip is still in the page to keep its room, but it has no status
    // role and is hidden from assistive technology, so a query by role finds nothing.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    // The words of a card with nothing pending only keep their room.
    for (const word of screen.queryAllByText(/sec$|ogni|START|PRONTA|PROGRAMMA|IMPOSTA/)) expect(word).not.toBeVisible();
  });

  it('shows the screen once the first load ends, even when it failed', async () => {
    // Only the first question fails; the screen must still come up, on whatever values it has.
    renderHome({}, { prepare: ({ plugin }) => plugin.getState.mockRejectedValueOnce(new Error('down')) });
    await shown();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});

describe('header', () => {
  it.each([
    { version: '1.0.0', subtitle: 'HAPTIC TIMER  ·  v1.0.0' },
    { version: '', subtitle: 'HAPTIC TIMER' },
  ])('reads "$subtitle" for version "$version"', async ({ version, subtitle }) => {
    // The subtitle is found by its tagline alone and then compared by `textContent`, which also
    // takes in the version's own span. With an empty version the text must end at the tagline,
    // with no dot left over.
    renderHome({}, { version });
    await shown();
    expect(screen.getByRole('heading', { level: 1, name: 'PULVANE' })).toBeInTheDocument();
    // The version is a part of its own, so that it keeps its dot when the line breaks.
    expect(screen.getByText(/^HAPTIC TIMER/).textContent).toBe(subtitle);
  });

  it.each([
    { running: false, status: 'PRONTA' },
    { running: true, status: 'ATTIVA' },
  ])('shows $status while running is $running', async ({ running, status }) => {
    renderHome({ running });
    await shown();
    expect(screen.getByRole('status')).toHaveTextContent(status);
  });
});

describe('preset tiles', () => {
  // The three intervals cover a whole number and two fractions, which are shown with a decimal
  // comma: 0.25 reads "0,25". Index 1 makes 80 the pressed tile.
  const record = { intervals: [2, 0.25, 2.57], selectedIndex: 1 };

  it.each([
    { name: 'Batteria 70, intervallo 2 secondi', pressed: 'false', text: '2 sec' },
    { name: 'Batteria 80, intervallo 0,25 secondi', pressed: 'true', text: '0,25 sec' },
    { name: 'Batteria 90, intervallo 2,57 secondi', pressed: 'false', text: '2,57 sec' },
  ])('announces "$name", pressed $pressed', async ({ name, pressed, text }) => {
    renderHome(record);
    await shown();
    const tile = screen.getByRole('button', { name });
    expect(tile).toHaveAttribute('aria-pressed', pressed);
    expect(within(tile).getByText(text)).toBeInTheDocument();
  });

  it('shows a timed preset\'s duration beside its interval, and reads it out', async () => {
    // Durations of 10, 0 and 1 cover the three readings: "10 minuti", no duration at all, and the
    // singular "1 minuto".
    const plain = { pulseMs: 60, accentEvery: 0, durationMin: 0, waitSec: 0, markerMin: 0 };
    renderHome({ intervals: [2, 2.28, 2.57], options: [{ ...plain, durationMin: 10 }, plain, { ...plain, durationMin: 1 }] });
    await shown();
    expect(screen.getByRole('button', { name: 'Batteria 70, intervallo 2 secondi, durata 10 minuti' })).toHaveTextContent('2 sec · 10 min');
    // The tile's label and interval are separate elements with no space between them, so "80" and
    // "2,28 sec" join into "802,28 sec"; the anchors prove that no duration follows.
    expect(screen.getByRole('button', { name: 'Batteria 80, intervallo 2,28 secondi' })).toHaveTextContent(/^802,28 sec$/);
    expect(screen.getByRole('button', { name: 'Batteria 90, intervallo 2,57 secondi, durata 1 minuto' })).toHaveTextContent('2,57 sec · 1 min');
  });

  it('names the active preset and its interval under the button', async () => {
    renderHome({ intervals: [2, 2.28, 2.57], selectedIndex: 0 });
    await shown();
    expect(screen.getByText('BATTERIA 70')).toBeInTheDocument();
    expect(screen.getByText('  •  ogni 2 s', keepSpaces)).toBeInTheDocument();
  });

  it('while a run waits, counts down to its first pulse in place of the interval', async () => {
    const runningPreset = { index: 0, name: '70', interval: 2, pulseMs: 60, accentEvery: 0, durationMin: 0, waitSec: 5, markerMin: 0 };
    renderHome({ intervals: [2, 2.28, 2.57], running: true, runningPreset, startedAt: Date.now() + 5000 });
    await shown();
    // The name and the rest of the line are separate elements, so the whole line can only be read
    // from their parent.
    const line = screen.getByText('BATTERIA 70').parentElement;
    // The first pulse is set 5 seconds ahead, but some milliseconds pass before the line is drawn,
    // so both 0:05 and 0:04 are right.
    expect(line?.textContent).toMatch(/^BATTERIA 70 {2}• {2}inizia tra 0:0[45]$/);
    expect(screen.queryByText('  •  ogni 2 s', keepSpaces)).toBeNull();
  });

  it.each([
    { run: 'a timed run of 10 minutes', running: true, footer: 'La vibrazione si ferma da sola dopo 10 minuti' },
    { run: 'a run until STOP', running: true, durationMin: 0, footer: 'La vibrazione continua fino a quando premi STOP' },
    { run: 'an idle screen whose preset is timed', running: false, footer: 'La vibrazione si ferma da sola dopo 10 minuti' },
    { run: 'an idle screen whose preset runs until STOP', running: false, durationMin: 0, footer: 'La vibrazione continua fino a quando premi STOP' },
  ])('ends with a footer that tells how $run ends', async ({ running, durationMin = 10, footer }) => {
    // Rows that give no `durationMin` take 10. Only the selected preset, at index 1, is timed, so
    // on an idle screen a footer that read another preset's options would speak of STOP.
    const timed = { pulseMs: 60, accentEvery: 0, durationMin, waitSec: 0, markerMin: 0 };
    const plain = { pulseMs: 60, accentEvery: 0, durationMin: 0, waitSec: 0, markerMin: 0 };
    // An end time exists only for a timed run: 10 minutes gives 600,000 ms from now, while a run
    // until STOP reports none. Idle rows leave it out below.
    const endsAt = durationMin > 0 ? { endsAt: Date.now() + durationMin * 60_000 } : {};
    renderHome({ running, selectedIndex: 1, options: [plain, timed, plain], ...(running ? endsAt : {}) });
    await shown();
    expect(screen.getByText(footer, { selector: 'footer' })).toBeInTheDocument();
  });

  it('selects on a tap and edits through its own button, which is not inside the tile', async () => {
    const { user, current } = renderHome();
    await shown();
    // The spy replaces the method, so no editor opens over the tiles and the call itself is what
    // gets checked.
    const edit = vi.spyOn(current(), '_editInterval').mockResolvedValue();
    const tile = screen.getByRole('button', { name: 'Batteria 90, intervallo 2,57 secondi' });
    await user.click(tile);
    expect(tile).toHaveAttribute('aria-pressed', 'true');

    const pencils = screen.getAllByRole('button', { name: /^Modifica intervallo/ });
    expect(pencils.map((pencil) => pencil.getAttribute('aria-label'))).toEqual(
      ['70', '80', '90'].map((label) => `Modifica intervallo di Batteria ${label}`),
    );
    // `aria-pressed` marks the tiles. A pencil inside one would be a button within a button, and
    // its tap would also bubble up to the tile.
    for (const pencil of pencils) expect(pencil.closest('[aria-pressed]')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Modifica intervallo di Batteria 80' }));
    expect(edit).toHaveBeenCalledWith(1);
  });

  it('keeps the bare words in the edit button\'s tooltip', async () => {
    const { user } = renderHome();
    await shown();
    // The accessible name says which battery is edited, but the tooltip must stop at the bare
    // words; the anchored pattern rejects one that goes on with "di Batteria 90".
    await user.hover(screen.getByRole('button', { name: 'Modifica intervallo di Batteria 90' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent(/^Modifica intervallo$/);
  });
});

describe('main control', () => {
  it.each([
    { running: false, name: 'START', method: 'startVibration' },
    { running: true, name: 'STOP', method: 'stopVibration' },
  ] as const)('is named $name and sends $method', async ({ running, name, method }) => {
    // The same button is looked up by its test id in both rows, since its name is the very thing
    // that changes with `running`.
    const { user, service } = renderHome({ running });
    const toggle = await shown();
    expect(toggle).toHaveAccessibleName(name);
    await user.click(toggle);
    expect(service.plugin[method]).toHaveBeenCalledTimes(1);
  });

  it('works from the keyboard', async () => {
    const { user, service } = renderHome();
    const toggle = await shown();
    toggle.focus();
    await user.keyboard('{Enter}');
    expect(service.plugin.startVibration).toHaveBeenCalledTimes(1);
  });

  it('draws the ring only while the pulse clock repeats, breathing from its phase', async () => {
    const { animate, cancel } = stubAnimate();
    const { current } = renderHome();
    await shown();
    const ring = current()._pulseController;
    expect(screen.queryByTestId('pulse-ring')).not.toBeInTheDocument();
    act(() => ring.repeat());
    expect(animate).toHaveBeenCalledTimes(1);
    expect(animate.mock.contexts[0]).toBe(screen.getByTestId('pulse-ring'));
    // The stub is declared without parameters, so its recorded arguments are typed as an empty
    // tuple and need the cast to be read.
    const [, options] = animate.mock.calls[0] as unknown as [Keyframe[], KeyframeAnimationOptions];
    expect(options).toMatchObject({ duration: 1200, iterations: Infinity, easing: 'linear' });
    // A negative delay starts an animation partway: -30 would begin 30 ms into the 1200 ms cycle.
    // The clock has only just started here, so the phase must be small, yet it may not be
    // positive, which would hold the ring still at first.
    expect(options.delay).toBeLessThanOrEqual(0);
    expect(options.delay).toBeGreaterThan(-100);
    act(() => ring.stop());
    expect(screen.queryByTestId('pulse-ring')).not.toBeInTheDocument();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('stands the ring still with reduced motion', async () => {
    stubReducedMotion(true);
    const { animate } = stubAnimate();
    const { current } = renderHome();
    await shown();
    // The clock repeats as usual, so the ring must appear; only its movement is left out.
    act(() => current()._pulseController.repeat());
    expect(screen.getByTestId('pulse-ring')).toBeInTheDocument();
    expect(animate).not.toHaveBeenCalled();
  });
});

/** When a cue is over, in ms: the time of the first keyframe from which on nothing changes any more. */
function settlesAt(frames: Keyframe[], duration: number): number {
  // The offset is left out, so two frames at different times count as alike when the rest matches.
  // They are compared as JSON text, so their properties must also come in the same order.
  const look = ({ offset, ...rest }: Keyframe) => JSON.stringify(rest);
  const last = frames.at(-1);
  if (last === undefined) return 0;
  // Walks back from the end while the frame before looks like the last one, and stops at the first
  // frame of that unchanging tail.
  let first = frames.length - 1;
  while (first > 0 && look(frames[first - 1] ?? {}) === look(last)) first -= 1;
  // A frame without an offset is taken as evenly spaced. With five frames, the last two alike and
  // a duration of 480, `first` ends at 3 and the result is 3 / 4 * 480 = 360; an explicit offset
  // of 0.75 gives the same.
  return (frames[first]?.offset ?? first / (frames.length - 1)) * duration;
}

describe('logo shake', () => {
  it.each([
    { reduce: false, frame: { transform: 'translateX(-5px) rotate(-0.04rad)' }, target: 'the logo' },
    { reduce: true, frame: { opacity: 1 }, target: 'its glow' },
  ])('plays one cue of 360 ms per run on $target (reduced motion $reduce), cancelled by a reset', async ({ reduce, frame }) => {
    stubReducedMotion(reduce);
    const { animate, cancel } = stubAnimate();
    const { current } = renderHome();
    await shown();
    const shake = current()._logoShakeController;
    act(() => shake.forward());
    expect(animate).toHaveBeenCalledTimes(1);
    const [frames, options] = animate.mock.calls[0] as unknown as [Keyframe[], KeyframeAnimationOptions & { duration: number }];
    expect(frames).toContainEqual(expect.objectContaining(frame));
    expect(options).toMatchObject({ easing: 'linear' });
    // Measures when the movement settles, not the animation's length, so a cue may hold its final
    // look past 360 ms.
    expect(settlesAt(frames, options.duration)).toBeCloseTo(360, 6);
    const logo = screen.getByTestId('vibration-logo-motion');
    const target = animate.mock.contexts[0] as HTMLElement;
    // With full motion the logo element itself moves; with reduced motion the animated element
    // must be one inside it, so that the logo stands still.
    expect(reduce ? target !== logo && logo.contains(target) : target === logo).toBe(true);

    act(() => shake.forward());
    expect(animate).toHaveBeenCalledTimes(2);
    act(() => shake.reset());
    // Two cues were started and `cancel` is shared, so the count is two by now, whether the first
    // was cancelled by the second `forward` or by the reset.
    expect(cancel).toHaveBeenCalledTimes(2);
  });
});

describe('schedule card', () => {
  it('shows a pending start with only the close button', async () => {
    const { user, service } = renderHome({ scheduledAt: tomorrowAt(7, 5), scheduledIndex: 1 });
    await shown();
    const card = screen.getByRole('region', { name: 'AVVIO PROGRAMMATO · DOMANI' });
    expect(within(card).getByText('07:05 · Batteria 80')).toBeInTheDocument();
    expect(within(card).getAllByRole('button')).toHaveLength(1);
    await user.click(within(card).getByRole('button', { name: 'Annulla programmazione' }));
    expect(service.plugin.cancelSchedule).toHaveBeenCalledTimes(1);
  });

  it.each([
    { scheduledRepeat: 'daily', title: 'AVVIO PROGRAMMATO · OGNI GIORNO' },
    { scheduledRepeat: 'weekdays', title: 'AVVIO PROGRAMMATO · LUN–VEN' },
  ] as const)('marks a start that repeats by its days, whatever day it comes next: $title', async ({ scheduledRepeat, title }) => {
    // The start falls tomorrow, so a title that looked at the date first would read DOMANI; the
    // repetition has to win.
    renderHome({ scheduledAt: tomorrowAt(7, 5), scheduledIndex: 1, scheduledRepeat });
    await shown();
    expect(screen.getByRole('region', { name: title })).toHaveTextContent('07:05 · Batteria 80');
  });

  it('marks a start that is not today, and drops the mark at midnight', async () => {
    // Ten seconds before midnight on 10 June, as months count from 0. After the first 100 ms it is
    // still the 10th and the start is tomorrow's; 10 seconds more lead to 00:00:00.1 on the 11th,
    // when the same start is today's.
    vi.useFakeTimers({ now: new Date(2026, 5, 10, 23, 59, 50) });
    onTestFinished(() => void vi.useRealTimers());
    renderHome({ scheduledAt: new Date(2026, 5, 11, 7, 5).getTime(), scheduledIndex: 1 });
    // Stands in for `shown()`: the clock is fake, so the load's pending work is moved on by hand.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByRole('region', { name: 'AVVIO PROGRAMMATO · DOMANI' })).toHaveTextContent('07:05 · Batteria 80');

    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByRole('region', { name: 'AVVIO PROGRAMMATO' })).toHaveTextContent('07:05 · Batteria 80');
  });

  it('says how soon a start under a day away comes, kept current as the minutes go', async () => {
    // Minutes are rounded up. At 21:05:30 the start at 21:18 is 12.5 minutes away and reads 13; 30
    // seconds later just under 12 remain and it reads 12; after 11 more minutes just under one
    // remains, which reads 1 and not 0.
    vi.useFakeTimers({ now: new Date(2026, 5, 10, 21, 5, 30) });
    onTestFinished(() => void vi.useRealTimers());
    renderHome({ scheduledAt: new Date(2026, 5, 10, 21, 18).getTime(), scheduledIndex: 0 });
    await act(() => vi.advanceTimersByTimeAsync(100));
    const card = screen.getByRole('region', { name: 'AVVIO PROGRAMMATO' });
    expect(card).toHaveTextContent('21:18 · Batteria 70 tra 13 min');
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(card).toHaveTextContent('21:18 · Batteria 70 tra 12 min');
    await act(() => vi.advanceTimersByTimeAsync(11 * 60_000));
    expect(card).toHaveTextContent('21:18 · Batteria 70 tra 1 min');
  });

  it('hands the focus from the close button to IMPOSTA once the start is cancelled', async () => {
    const { user } = renderHome({ scheduledAt: tomorrowAt(7, 5), scheduledIndex: 1 });
    await shown();
    // The cancelled start takes the focused button away with it. Unless the focus is moved, it
    // falls back to the page and a keyboard user loses their place.
    screen.getByRole('button', { name: 'Annulla programmazione' }).focus();
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('button', { name: 'IMPOSTA' })).toHaveFocus();
  });

  it.each([
    { scheduledIndex: 7, selectedIndex: 2, text: '07:05 · Batteria 90' },
    { scheduledIndex: -1, selectedIndex: 0, text: '07:05 · Batteria 70' },
  ])('names the selection for an unknown preset $scheduledIndex', async ({ text, ...indices }) => {
    // `presetAt` alone would turn an unknown index into the first preset. Index 7 with selection 2
    // must read 90, not 70, so the fallback here is the selection.
    renderHome({ scheduledAt: tomorrowAt(7, 5), ...indices });
    await shown();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('offers IMPOSTA when nothing is pending', async () => {
    const { user, current } = renderHome();
    await shown();
    const choose = vi.spyOn(current(), '_chooseSchedule').mockResolvedValue();
    const card = screen.getByRole('region', { name: 'PROGRAMMA AVVIO' });
    expect(within(card).getByText('Scegli un orario')).toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: 'IMPOSTA' }));
    expect(choose).toHaveBeenCalledTimes(1);
  });
});

describe('standing notice', () => {
  it('stands as a button of its own until it is taken down, then fades out', async () => {
    const { current } = renderHome({ running: true });
    await shown();
    act(() => current().standingNotice.show('Tocca qui per riattivare la vibrazione'));
    const notice = screen.getByRole('button', { name: 'Tocca qui per riattivare la vibrazione' });
    // The notice appears without any action by the user, so it has to sit in a live region to be
    // read out.
    expect(notice.closest('[aria-live]')).not.toBeNull();

    act(() => current().standingNotice.show(null));
    await waitFor(() => expect(notice).not.toBeInTheDocument());
  });

  it.each([{ reduce: false }, { reduce: true }])(
    'fades in and out, taking a tap until its fade out ends (reduced motion $reduce)',
    async ({ reduce }) => {
      stubReducedMotion(reduce);
      const { animate } = stubAnimate();
      const { current } = renderHome({ running: true });
      await shown();
      act(() => current().standingNotice.show('Tocca qui per riattivare la vibrazione'));
      const notice = screen.getByRole('button', { name: 'Tocca qui per riattivare la vibrazione' });
      act(() => current().standingNotice.show(null));

      const calls = animate.mock.calls as unknown as [Keyframe[]][];
      // Other parts of a running screen may animate too, so only the calls made on the notice
      // count. `contexts` and `calls` share their indexes.
      const fades = calls.filter((_call, i) => animate.mock.contexts[i] === notice);
      expect(fades.map(([frames]) => frames)).toEqual(
        reduce ? [] : [[{ opacity: 0 }, { opacity: 1 }], [{ opacity: 1 }, { opacity: 0 }]],
      );
      if (reduce) {
        expect(notice).not.toBeInTheDocument();
        return;
      }
      expect(notice).toBeInTheDocument();
      // The fade out is the last animation started. The stub returns a plain object that never
      // finishes by itself, so the test calls the handler set on it; until then the notice must
      // stay in place.
      const fadeOut = animate.mock.results.at(-1)?.value as Animation;
      act(() => {
        fadeOut.onfinish?.call(fadeOut, new Event('finish') as AnimationPlaybackEvent);
      });
      expect(notice).not.toBeInTheDocument();
    },
  );
});

describe('messages', () => {
  it('shows one message at a time, the newest at once', async () => {
    const { current } = renderHome();
    await shown();
    act(() => current()._showMessage('Prima'));
    expect(await screen.findByText('Prima')).toBeInTheDocument();
    act(() => current()._showMessage('Seconda'));
    expect(await screen.findByText('Seconda')).toBeInTheDocument();
    expect(screen.queryByText('Prima')).not.toBeInTheDocument();
  });

  it('hands the message back after four seconds', async () => {
    const { current } = renderHome();
    await shown();
    const dismiss = vi.spyOn(current(), 'dismissMessage');
    // Fake timers start only after the screen is up, because `shown` waits in real time. The
    // `finally` gives the real ones back even when an expectation fails, so that later tests don't
    // hang.
    vi.useFakeTimers();
    try {
      act(() => current()._showMessage('Ciao'));
      await act(async () => {
        // Lets code that is imported on demand arrive before the fake clock moves; otherwise the
        // message might not be drawn yet.
        await vi.dynamicImportSettled();
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByText('Ciao')).toBeInTheDocument();
      // The id is read while the message is up, since the snapshot no longer holds it once it is
      // dismissed.
      const id = current().getSnapshot().message?.id;
      act(() => {
        // 3900 ms is just short of the four seconds, and the 200 ms that follow pass them.
        vi.advanceTimersByTime(3900);
      });
      expect(dismiss).not.toHaveBeenCalled();
      act(() => {
        vi.advanceTimersByTime(200);
      });
      expect(dismiss).toHaveBeenCalledWith(id);
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(screen.queryByText('Ciao')).not.toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the screen as a whole', () => {
  it('makes a fresh state for each mount and disposes the one it drops', async () => {
    const { user, service, states } = renderHome({}, { strict: true });
    const toggle = await shown();
    expect(states.length).toBeGreaterThanOrEqual(2);
    // A dropped state is disposed: it takes no message any more.
    const dropped = states.slice(0, -1);
    for (const state of dropped) state._showMessage('Ciao');
    // Compares with a list of nulls of the same length, so a failure shows which dropped state
    // took the message.
    expect(dropped.map((state) => state.getSnapshot().message)).toEqual(dropped.map(() => null));
    // All the states share one service, so a dropped state still wired to the button would show up
    // as a second start.
    await user.click(toggle);
    expect(service.plugin.startVibration).toHaveBeenCalledTimes(1);
  });

  it('has no accessibility violations', async () => {
    renderHome({ scheduledAt: tomorrowAt(7, 5), scheduledIndex: 1 });
    await shown();
    const result = await axe.run(document.body, { rules: { 'color-contrast': { enabled: false } } });
    // Comparing the ids with an empty list makes a failure name the rules that were broken.
    expect(result.violations.map((violation) => violation.id)).toEqual([]);
  });
});
