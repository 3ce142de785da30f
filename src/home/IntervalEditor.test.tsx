/*
 * Drives the rendered interval panel the way a user would, finding its parts by role, accessible
 * name and visible text. Cases open it through one helper, which builds the request, passes spies
 * as the two callbacks and returns what the case needs to act. A saved or dismissed panel answers
 * only after its closing transition, so those cases wait for the close spy, while a trial is
 * reported at once and leaves the panel open. Globals a case replaces must be in place before the
 * panel renders, because it reads and subscribes to them on mount.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PresetOptions } from '../channel/definitions';
import { BatteryPreset } from './BatteryPreset';
import type { EditedOptions } from './homeSnapshot';
import IntervalEditor from './IntervalEditor';
import { backdrop } from './testing/panels';

type User = ReturnType<typeof userEvent.setup>;

/**
 * A duration of 0 means no limit: the editor shows it as an empty field and hands it back as an
 * empty text, not as "0".
 */
const saved = { pulseMs: 60, accentEvery: 0, durationMin: 0 };

/**
 * The initial text is separate from the preset's 2.28, so a case can start from an empty field.
 * The panel copies text and options into its own state on mount, and the request is never rendered
 * again with other values.
 */
function openEditor(initialText = '2,28', options: PresetOptions = saved, note: string | null = null) {
  const onClose = vi.fn<(text: string | null, options?: EditedOptions) => void>();
  const onTry = vi.fn<(text: string, options: EditedOptions) => void>();
  const request = { index: 1, preset: new BatteryPreset('80', 2.28), initialText, options, note };
  render(<IntervalEditor request={request} onClose={onClose} onTry={onTry} />);
  return { onClose, onTry, field: screen.getByRole('textbox', { name: 'Intervallo' }), user: userEvent.setup() };
}

/** A visual viewport whose height the test changes, as the on-screen keyboard does. */
function fakeVisualViewport(height: number) {
  // The panel reads just these two properties and listens for events, so a bare EventTarget is
  // enough. Assigning a new height changes nothing on screen until the test also dispatches resize
  // or scroll.
  const viewport = Object.assign(new EventTarget(), { height, offsetTop: 0 });
  vi.stubGlobal('visualViewport', viewport);
  return viewport;
}

afterEach(() => {
  // A stubbed viewport left behind would change the bottom padding computed in the cases that
  // follow.
  vi.unstubAllGlobals();
});

describe('IntervalEditor', () => {
  it('opens as a dialog named after the preset, focused on the interval', async () => {
    const { field } = openEditor();
    expect(screen.getByRole('dialog', { name: 'Batteria 80' })).toBeInTheDocument();
    expect(field).toHaveValue('2,28');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('inputmode', 'decimal');
    expect(screen.getByText('secondi')).toBeInTheDocument();
    expect(screen.getByText('Regola il tempo tra una vibrazione e la successiva.')).toBeInTheDocument();
  });

  // Keys arrive one at a time and each wrong one is dropped alone: "1a,5e" loses a and e and
  // leaves "1,5". A point stays a point and is not turned into a comma. No click is needed, since
  // the field takes focus on opening.
  it.each([
    { how: 'typed', input: (user: User) => user.keyboard('1a,5e'), kept: '1,5' },
    { how: 'typed with a point', input: (user: User) => user.keyboard('-1.5 s'), kept: '1.5' },
  ])('keeps only digits and separators when $how', async ({ input, kept }) => {
    const { field, user } = openEditor('');
    await input(user);
    expect(field).toHaveValue(kept);
  });

  it('opens with its text selected, so that typing replaces it', async () => {
    const { field, user } = openEditor('2,28');
    expect(field).toHaveProperty('selectionStart', 0);
    expect(field).toHaveProperty('selectionEnd', 4);
    await user.keyboard('5');
    expect(field).toHaveValue('5');
  });

  // Characters are judged here, not the number they form, so "1,2,3" gets in; parsing happens
  // after the panel has answered.
  it.each([
    { pasted: '1,5', value: '1,5' },
    { pasted: '.25', value: '.25' },
    { pasted: '1,2,3', value: '1,2,3' },
  ])('takes a paste of $pasted whole', async ({ pasted, value }) => {
    const { field, user } = openEditor('');
    await user.paste(pasted);
    expect(field).toHaveValue(value);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The same "1a,5e" that typing reduces to "1,5" is refused when pasted, because filtering "1e3"
  // would silently give 13. The last sample holds Arabic-Indic digits, which don't count as digits
  // here.
  it.each(['1e3', '0x10', '-5', '2 s', '1a,5e', '١٢'])(
    'refuses a paste of %s whole, says so, and forgets the refusal at the next change',
    async (pasted) => {
      const { field, user } = openEditor('2,28');
      await user.click(field);
      await user.paste(pasted);
      expect(field).toHaveValue('2,28');
      expect(screen.getByRole('alert')).toHaveTextContent('Non incollato: sono ammessi solo cifre, virgola e punto');
      expect(field).toHaveAccessibleDescription('Non incollato: sono ammessi solo cifre, virgola e punto');

      await user.keyboard('9');
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('refuses a dropped text the same way', () => {
    const { field } = openEditor('2,28');
    const dataTransfer = { getData: (type: string) => (type === 'text/plain' ? '1e3' : '') };
    const drop = fireEvent.drop(field, { dataTransfer });
    // fireEvent returns false when the handler prevented the default. The unchanged value alone
    // would prove little, since jsdom does not insert dropped text by itself.
    expect(drop).toBe(false);
    expect(field).toHaveValue('2,28');
  });

  it('keeps the caret where a dropped character was typed', async () => {
    const { field, user } = openEditor('2,28');
    await user.click(field);
    // The caret sits between "2" and the comma. The x is dropped and the 9 must land at position
    // 1, giving "29,28" with the caret at 2; a caret thrown to the end would give "2,289".
    (field as HTMLInputElement).setSelectionRange(1, 1);
    await user.keyboard('x9');
    expect(field).toHaveValue('29,28');
    expect((field as HTMLInputElement).selectionStart).toBe(2);
  });

  it.each([
    { how: 'Enter in the field', save: (user: User) => user.keyboard('{Enter}') },
    {
      how: 'the save button',
      save: (user: User) =>
        user.click(screen.getByRole('button', { name: 'SALVA INTERVALLO' })),
    },
  ])('answers with the field text on $how', async ({ save }) => {
    const { field, onClose, user } = openEditor();
    await user.clear(field);
    await user.keyboard('3,5');
    await save(user);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The text goes out exactly as typed, unparsed.
    expect(onClose).toHaveBeenCalledWith('3,5', { pulseMs: 60, accentEvery: 0, durationText: '' });
  });

  it.each([
    { how: 'Escape', dismiss: (user: User) => user.keyboard('{Escape}') },
    { how: 'a tap outside', dismiss: (user: User) => user.click(backdrop()) },
  ])('answers nothing, once, when dismissed by $how', async ({ dismiss }) => {
    const { onClose, user } = openEditor();
    await dismiss(user);
    // A late tap while the panel slides away must not answer a second time.
    fireEvent.click(screen.getByRole('button', { name: 'SALVA INTERVALLO' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(null));
    // Counting comes after the wait, when the transition has ended, so an answer from the late tap
    // would show up here.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps its content above the on-screen keyboard', () => {
    vi.stubGlobal('innerHeight', 900);
    const viewport = fakeVisualViewport(900);
    openEditor();
    const paper = screen.getByRole('dialog');
    expect(paper).toHaveStyle({ paddingBottom: '24px' });

    act(() => {
      viewport.height = 560;
      viewport.dispatchEvent(new Event('resize'));
    });
    // 900 - 560 - 0 leaves 340 covered pixels, added to the base padding of 24.
    expect(paper).toHaveStyle({ paddingBottom: '364px' });

    act(() => {
      // Scrolled past the layout viewport's bottom: nothing is left to cover.
      Object.assign(viewport, { height: 600, offsetTop: 400 });
      viewport.dispatchEvent(new Event('scroll'));
    });
    // 900 - 600 - 400 is -100, which is clamped to 0 so that the padding never falls below its
    // base.
    expect(paper).toHaveStyle({ paddingBottom: '24px' });
  });

  it('has no accessibility violations', async () => {
    openEditor();
    // jsdom lays nothing out, so contrast is judged in the browser instead.
    const results = await axe.run(screen.getByRole('dialog'), { rules: { 'color-contrast': { enabled: false } } });
    expect(results.violations.map((violation) => violation.id)).toEqual([]);
  });

  describe('the options', () => {
    it.each([
      { options: saved, strength: 'Media', accent: 'Nessuno', duration: '' },
      { options: { pulseMs: 120, accentEvery: 4, durationMin: 10 }, strength: 'Forte', accent: 'Ogni 4', duration: '10' },
    ])('start from the saved ones: $strength, $accent, "$duration"', ({ options, strength, accent, duration }) => {
      openEditor('2', options);
      const strengths = within(screen.getByRole('radiogroup', { name: 'Intensità' })).getAllByRole('radio');
      // The radios carry no text of their own, so their names are read from the enclosing labels,
      // in display order.
      expect(strengths.map((radio) => radio.closest('label')?.textContent)).toEqual(['Leggera', 'Media', 'Forte']);
      expect(screen.getByRole('radio', { name: strength })).toBeChecked();
      const select = screen.getByRole('combobox', { name: 'Accento' }) as HTMLSelectElement;
      expect(select.selectedOptions[0]?.textContent).toBe(accent);
      expect([...select.options].map((option) => option.textContent)).toEqual(
        ['Nessuno', 'Ogni 2', 'Ogni 3', 'Ogni 4', 'Ogni 5', 'Ogni 6', 'Ogni 8'],
      );
      const field = screen.getByRole('textbox', { name: 'Durata' });
      expect(field).toHaveValue(duration);
      expect(field).toHaveAttribute('placeholder', 'fino a STOP');
      expect(field).toHaveAttribute('inputmode', 'numeric');
      expect(screen.getByText('minuti')).toBeInTheDocument();
    });

    it('answers with the options as they stand, the duration in digits only, and tries them with PROVA', async () => {
      const { onClose, onTry, user } = openEditor('2,28');
      // The segment is the label; the radio inside it is hidden.
      await user.click(screen.getByText('Leggera'));
      await user.selectOptions(screen.getByRole('combobox', { name: 'Accento' }), 'Ogni 3');
      await user.click(screen.getByRole('textbox', { name: 'Durata' }));
      await user.keyboard('a1-5 ');
      const chosen = { pulseMs: 40, accentEvery: 3, durationText: '15' };
      await user.click(screen.getByRole('button', { name: 'PROVA' }));
      // The trial gets the unsaved choices, and the later save must hand over equal ones.
      expect(onTry).toHaveBeenCalledWith('2,28', chosen);
      expect(onClose).not.toHaveBeenCalled();
      await user.click(screen.getByRole('button', { name: 'SALVA INTERVALLO' }));
      await waitFor(() => expect(onClose).toHaveBeenCalledWith('2,28', chosen));
    });

    // "1,5" is fine for the interval but not here: minutes are digits only, and dropping the comma
    // would read 15.
    it.each([
      { pasted: '15', value: '15', refused: false },
      { pasted: '1e3', value: '', refused: true },
      { pasted: '1,5', value: '', refused: true },
      { pasted: '-3', value: '', refused: true },
    ])('takes or refuses whole a duration pasted as $pasted', async ({ pasted, value, refused }) => {
      const { user } = openEditor('2');
      const field = screen.getByRole('textbox', { name: 'Durata' });
      await user.click(field);
      await user.paste(pasted);
      expect(field).toHaveValue(value);
      // With no alert the left side becomes null, so one assertion covers both outcomes. The query
      // also throws if two alerts are present, so the interval field must stay silent.
      expect(screen.queryByRole('alert')?.textContent ?? null).toBe(refused ? 'Non incollato: sono ammesse solo cifre' : null);
    });

    it('shows what PROVA said', () => {
      // The note reaches the panel through its request, so giving it at opening is enough to show
      // it.
      openEditor('2', saved, 'Questo browser non ha vibrato');
      expect(screen.getByText('Questo browser non ha vibrato')).toBeInTheDocument();
    });
  });
});
