/*
 * Drives the interval panel through a rendered DOM, as a user with a keyboard, a pointer and a
 * clipboard would, and checks what it shows and what it hands to its callbacks. Each test starts
 * with openEditor, which renders the panel on a made-up request and returns spies in place of the
 * code that stores, closes and tries. What SALVA finds wrong is therefore not computed here: a
 * test queues the answer on onSave and then looks at messages, focus and closing. Elements are
 * found by role and Italian label, so a changed wording or a lost accessible name fails these
 * tests too.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PresetOptions } from '../../channel/definitions';
import { BatteryPreset } from '../presets/BatteryPreset';
import type { EditedOptions } from '../homeSnapshot';
import IntervalEditor from './IntervalEditor';
import type { EditorProblems } from './IntervalEditing';
import { backdrop } from '../testing/panels';

type User = ReturnType<typeof userEvent.setup>;

/**
 * The stored form holds the duration as a number, while the panel hands back durationText. The
 * durationMin of 0 here is therefore expected as an empty text in the saves below.
 */
const saved = { pulseMs: 60, accentEvery: 0, durationMin: 0, waitSec: 0, markerMin: 0 };

/**
 * The default onSave resolves to null, the answer that means stored, so a plain SALVA ends in
 * onClose. A test that wants the panel to stay open queues a problem with mockResolvedValueOnce
 * before pressing the button; once that is used up, the next SALVA succeeds again.
 */
function openEditor(initialText = '2,28', options: PresetOptions = saved, note: string | null = null) {
  const onSave = vi.fn<(text: string, options: EditedOptions) => Promise<EditorProblems | null>>(async () => null);
  const onClose = vi.fn<() => void>();
  const onTry = vi.fn<(text: string, options: EditedOptions) => void>();
  // The text and the preset's interval are separate: openEditor('2') still carries a preset of
  // 2.28, and the field is expected to show 2.
  const request = { index: 1, preset: new BatteryPreset('80', 2.28), initialText, options, note };
  render(<IntervalEditor request={request} onSave={onSave} onClose={onClose} onTry={onTry} />);
  return { onSave, onClose, onTry, field: screen.getByRole('textbox', { name: 'Intervallo' }), user: userEvent.setup() };
}

/**
 * Looked up anew at each call, so a test gets the button as it is rendered at that moment rather
 * than one kept from before an update.
 */
const saveButton = () => screen.getByRole('button', { name: 'SALVA INTERVALLO' });
const durationField = () => screen.getByRole('textbox', { name: 'Durata' });

/** A visual viewport whose height the test changes, as the on-screen keyboard does. */
function fakeVisualViewport(height: number) {
  // An EventTarget lets the panel add its listeners, and the two plain properties can be written,
  // unlike a real viewport's. Writing them tells no one: the test has to dispatch the resize or
  // scroll itself.
  const viewport = Object.assign(new EventTarget(), { height, offsetTop: 0 });
  vi.stubGlobal('visualViewport', viewport);
  return viewport;
}

// The viewport and window height stubbed by the keyboard test are global, and would otherwise
// carry over into the tests that run after it.
afterEach(() => {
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

  it.each([
    { how: 'typed', input: (user: User) => user.keyboard('1a,5e'), kept: '1,5' },
    { how: 'typed with a point', input: (user: User) => user.keyboard('-1.5 s'), kept: '1.5' },
  ])('keeps only digits and separators when $how', async ({ input, kept }) => {
    const { field, user } = openEditor('');
    // No click comes first: the keys reach the field because the panel opens with the focus there.
    await input(user);
    expect(field).toHaveValue(kept);
  });

  it('opens with its text selected, so that typing replaces it', async () => {
    const { field, user } = openEditor('2,28');
    // From 0 to 4 is the whole of "2,28". With a bare caret instead of a selection, the 5 would be
    // added to the old text rather than replace it.
    expect(field).toHaveProperty('selectionStart', 0);
    expect(field).toHaveProperty('selectionEnd', 4);
    await user.keyboard('5');
    expect(field).toHaveValue('5');
  });

  // The field looks at characters and decimals, not at whether the text makes a number: "1,2,3"
  // goes in whole, and judging it is left to SALVA.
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

  it.each([
    { pasted: '  3 ', value: '3' },
    { pasted: '2,5 s', value: '2,5' },
    { pasted: '\t0.75\n', value: '0.75' },
    { pasted: '-5', value: '5' },
    { pasted: '1a,5e', value: '1,5' },
  ])('takes a paste of "$pasted" as typing would, as $value, without a word', async ({ pasted, value }) => {
    const { field, user } = openEditor('');
    await user.paste(pasted);
    expect(field).toHaveValue(value);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The last sample is made of Arabic-Indic digits. They are digits to Unicode but not among the
  // characters the field keeps, so nothing is left of the paste and it is refused like letters or
  // blanks.
  it.each(['abc', '   ', '١٢'])(
    'refuses a paste of "%s", with nothing it takes, says so, and forgets the refusal at the next change',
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

  it.each([
    { dropped: 'sec', refused: true },
    { dropped: '4 s', refused: false },
  ])('refuses a dropped "$dropped" as it would a paste: $refused', ({ dropped, refused }) => {
    const { field } = openEditor('2,28');
    // The text is given for text/plain alone; a handler asking for another type would get an empty
    // string.
    const dataTransfer = { getData: (type: string) => (type === 'text/plain' ? dropped : '') };
    const drop = fireEvent.drop(field, { dataTransfer });
    // fireEvent returns false when a handler called preventDefault, which is how a refusal shows
    // here. For "4 s" the event goes through, and the result is true.
    expect(drop).toBe(!refused);
    // The simulated event inserts nothing by itself, so the text stays "2,28" for the accepted
    // drop too. The return value above is what tells the two cases apart.
    expect(field).toHaveValue('2,28');
  });

  it('keeps the caret where a dropped character was typed', async () => {
    const { field, user } = openEditor('2,28');
    await user.click(field);
    // The caret stands after the 2. The x is dropped and the 9 must still land at position 1,
    // giving "29,28" with the caret at 2. Had the dropped x thrown the caret to the end, the 9
    // would have arrived after the decimals.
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
  ])('saves the field text on $how, then closes', async ({ save }) => {
    const { field, onSave, onClose, user } = openEditor();
    await user.clear(field);
    await user.keyboard('3,5');
    await save(user);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onSave).toHaveBeenCalledExactlyOnceWith('3,5', { pulseMs: 60, accentEvery: 0, durationText: '', waitSec: 0, markerMin: 0 });
  });

  it('saves once however often SALVA is pressed while the save is under way', async () => {
    const { onSave, onClose, user } = openEditor();
    let finish: (problems: EditorProblems | null) => void = () => undefined;
    // Keeps the first save pending: finish does nothing until onSave is called, and from then on
    // it resolves that call's promise. A second call would not be held, since it would fall back
    // to the default answer, and the count at the end would show it.
    onSave.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await user.click(saveButton());
    await user.click(saveButton());
    await user.keyboard('{Enter}');
    act(() => finish(null));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // Counted after the panel has closed, so that a save sent late by the second press or by Enter
    // would be included.
    expect(onSave).toHaveBeenCalledOnce();
  });

  it.each([
    { how: 'Escape', dismiss: (user: User) => user.keyboard('{Escape}') },
    { how: 'a tap outside', dismiss: (user: User) => user.click(backdrop()) },
  ])('closes without saving, once, when dismissed by $how', async ({ dismiss }) => {
    const { onSave, onClose, user } = openEditor();
    await dismiss(user);
    // A late tap while the panel slides away must not save what was dismissed.
    fireEvent.click(saveButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    // Checked once onClose has come, which gives the late tap time to have had an effect.
    expect(onSave).not.toHaveBeenCalled();
  });

  // The extra digit is cut, not rounded: "0.255" stays 0.25 and does not become 0.26. In "1,2,345"
  // the two decimals are counted after the second comma, so 3 and 4 stay and 5 goes.
  it.each([
    { typed: '2,125', kept: '2,12' },
    { typed: '0.255', kept: '0.25' },
    { typed: '12,3456', kept: '12,34' },
    { typed: '1,2,345', kept: '1,2,34' },
  ])('drops a third decimal as it is typed: $typed keeps $kept', async ({ typed, kept }) => {
    const { field, user } = openEditor('');
    await user.keyboard(typed);
    expect(field).toHaveValue(kept);
  });

  it('drops the digit that would make a third decimal wherever the caret is, and leaves the caret there', async () => {
    const { field, user } = openEditor('2,12');
    await user.click(field);
    // Position 3 lies between the two decimals of "2,12". A 9 there would make "2,192", so it is
    // dropped, although the caret is not at the end of the text.
    (field as HTMLInputElement).setSelectionRange(3, 3);
    await user.keyboard('9');
    expect(field).toHaveValue('2,12');
    expect((field as HTMLInputElement).selectionStart).toBe(3);
    await user.clear(field);
    await user.keyboard('2125');
    // A separator can also create a third decimal: after the first digit of "2125" it would leave
    // 125 behind it, so comma and point are both dropped. One place further on it leaves just 25,
    // and "21,25" is accepted.
    (field as HTMLInputElement).setSelectionRange(1, 1);
    await user.keyboard(',');
    expect(field).toHaveValue('2125');
    await user.keyboard('.');
    expect(field).toHaveValue('2125');
    (field as HTMLInputElement).setSelectionRange(2, 2);
    await user.keyboard(',');
    expect(field).toHaveValue('21,25');
  });

  it('refuses whole a paste with a third decimal, and says so', async () => {
    const { field, user } = openEditor('2,28');
    await user.click(field);
    // Typing these characters would keep "2,12", but a paste is not shortened that way. The field
    // must still read "2,28", with no part of the pasted text in it.
    await user.paste('2,125');
    expect(field).toHaveValue('2,28');
    expect(screen.getByRole('alert')).toHaveTextContent('Non incollato: al massimo due decimali');
  });

  describe('after SALVA with something to mend', () => {
    it.each([
      { problem: 'Inserisci un valore tra 0,25 e 3600 secondi' },
      { problem: 'Inserisci un numero di secondi, per esempio 2,5' },
    ])('stays open, says "$problem" under the interval in the error colour, and takes the focus there', async ({ problem }) => {
      const { field, onSave, onClose, user } = openEditor('2');
      onSave.mockResolvedValueOnce({ interval: problem });
      // Strength and duration are changed before SALVA so that the checks below can tell whether a
      // refusal loses them. Clicking the duration also moves the focus away from the interval, so
      // finding it there afterwards shows that the panel moved it.
      await user.click(screen.getByText('Forte'));
      await user.click(durationField());
      await user.keyboard('45');
      await user.click(saveButton());
      await waitFor(() => expect(field).toHaveFocus());
      expect(field).toHaveAccessibleDescription(problem);
      expect(field).toHaveAttribute('aria-invalid', 'true');
      expect(screen.getByText(problem)).toHaveClass('Mui-error');
      expect(onClose).not.toHaveBeenCalled();
      expect(field).toHaveValue('2');
      expect(durationField()).toHaveValue('45');
      expect(screen.getByRole('radio', { name: 'Forte' })).toBeChecked();

      // One edit is enough to withdraw the message and the error state, before any new SALVA has
      // judged the text.
      await user.keyboard('5');
      expect(screen.queryByText(problem)).toBeNull();
      expect(field).toHaveAttribute('aria-invalid', 'false');
    });

    it('takes the focus to the duration when only it is wrong, and to the interval when both are', async () => {
      const { field, onSave, user } = openEditor('2');
      const duration = 'Inserisci una durata tra 1 e 600 minuti';
      onSave.mockResolvedValueOnce({ duration });
      await user.click(saveButton());
      await waitFor(() => expect(durationField()).toHaveFocus());
      expect(durationField()).toHaveAccessibleDescription(duration);
      expect(durationField()).toHaveAttribute('aria-invalid', 'true');

      // With both fields wrong, the focus goes to the interval, and the duration keeps its own
      // message meanwhile.
      onSave.mockResolvedValueOnce({ interval: 'Inserisci un valore tra 0,25 e 3600 secondi', duration });
      await user.click(saveButton());
      await waitFor(() => expect(field).toHaveFocus());
      expect(durationField()).toHaveAccessibleDescription(duration);
      await user.click(durationField());
      // Editing one field withdraws that field's message alone: the interval's must still be there
      // afterwards.
      await user.keyboard('1');
      expect(durationField()).not.toHaveAccessibleDescription(duration);
      expect(field).toHaveAccessibleDescription('Inserisci un valore tra 0,25 e 3600 secondi');
    });

    it('shows a refused save under the button, told at once, until the next SALVA', async () => {
      const { onSave, onClose, user } = openEditor('2');
      const refusal = 'Ferma la vibrazione prima di modificare gli intervalli';
      onSave.mockResolvedValueOnce({ save: refusal });
      await user.click(saveButton());
      const said = await screen.findByRole('alert');
      expect(said).toHaveTextContent(refusal);
      expect(saveButton()).toHaveAccessibleDescription(refusal);
      expect(saveButton()).toHaveFocus();
      expect(onClose).not.toHaveBeenCalled();

      // Refused again: the same words, told again.
      onSave.mockResolvedValueOnce({ save: refusal });
      await user.click(saveButton());
      // The wording is the same both times, so the text cannot show a second announcement. A
      // different element can: the alert has to be built again, not left in place.
      await waitFor(() => expect(screen.getByRole('alert')).not.toBe(said));
      expect(screen.getByRole('alert')).toHaveTextContent(refusal);

      // No problem is queued any more, so this save gets the default null and the panel closes.
      await user.click(saveButton());
      await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    });
  });

  it('keeps its content above the on-screen keyboard', () => {
    vi.stubGlobal('innerHeight', 900);
    // Must be in place before the panel is rendered: events dispatched on this object reach just
    // the listeners that were added to it.
    const viewport = fakeVisualViewport(900);
    openEditor();
    const paper = screen.getByRole('dialog');
    expect(paper).toHaveStyle({ paddingBottom: '24px' });

    act(() => {
      viewport.height = 560;
      viewport.dispatchEvent(new Event('resize'));
    });
    // The keyboard covers 900 - 560 - 0 = 340 pixels, added to the 24 of ordinary padding.
    expect(paper).toHaveStyle({ paddingBottom: '364px' });

    act(() => {
      // Scrolled past the layout viewport's bottom: nothing is left to cover.
      Object.assign(viewport, { height: 600, offsetTop: 400 });
      // Here 900 - 600 - 400 gives -100, which has to count as 0, or the padding would shrink
      // below 24. The change is announced by a scroll, so listening to resize alone would leave
      // the padding at 364.
      viewport.dispatchEvent(new Event('scroll'));
    });
    expect(paper).toHaveStyle({ paddingBottom: '24px' });
  });

  it('has no accessibility violations', async () => {
    openEditor();
    // jsdom lays nothing out, so contrast is judged in the browser instead.
    const results = await axe.run(screen.getByRole('dialog'), { rules: { 'color-contrast': { enabled: false } } });
    // Comparing rule names rather than a count makes a failure say which rules were broken.
    expect(results.violations.map((violation) => violation.id)).toEqual([]);
  });

  describe('the options', () => {
    it.each([
      { options: saved, strength: 'Media', accent: 'Nessuno', duration: '', wait: 'Nessuna', marker: 'Nessuno' },
      {
        options: { pulseMs: 120, accentEvery: 4, durationMin: 10, waitSec: 0, markerMin: 0 },
        strength: 'Forte', accent: 'Ogni 4', duration: '10', wait: 'Nessuna', marker: 'Nessuno',
      },
      {
        options: { pulseMs: 250, accentEvery: 0, durationMin: 0, waitSec: 10, markerMin: 5 },
        strength: 'Massima', accent: 'Nessuno', duration: '', wait: '10 s', marker: '5 min',
      },
    ])('start from the saved ones: $strength, $accent, "$duration", $wait, $marker', ({ options, strength, accent, duration, wait, marker }) => {
      openEditor('2', options);
      const strengths = within(screen.getByRole('radiogroup', { name: 'Intensità' })).getAllByRole('radio');
      // Read from the label around each radio, since that is where the visible words are. The
      // comparison fixes the order as well, from weakest to strongest.
      expect(strengths.map((radio) => radio.closest('label')?.textContent)).toEqual(['Leggera', 'Media', 'Forte', 'Massima']);
      const chosen = (name: string) => screen.getByRole<HTMLSelectElement>('combobox', { name }).selectedOptions[0]?.textContent;
      const choices = (name: string) => [...screen.getByRole<HTMLSelectElement>('combobox', { name }).options].map((option) => option.textContent);
      expect([chosen('Attesa iniziale'), chosen('Segnale ogni')]).toEqual([wait, marker]);
      expect(choices('Attesa iniziale')).toEqual(['Nessuna', '5 s', '10 s', '15 s']);
      expect(choices('Segnale ogni')).toEqual(['Nessuno', '1 min', '5 min', '10 min']);
      expect(screen.getByRole('radio', { name: strength })).toBeChecked();
      const select = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Accento' });
      expect(select.selectedOptions[0]?.textContent).toBe(accent);
      expect([...select.options].map((option) => option.textContent)).toEqual(
        ['Nessuno', 'Ogni 2', 'Ogni 3', 'Ogni 4', 'Ogni 5', 'Ogni 6', 'Ogni 8'],
      );
      const field = screen.getByRole('textbox', { name: 'Durata' });
      expect(field).toHaveValue(duration);
      expect(field).toHaveAttribute('placeholder', 'fino a STOP');
      expect(field).toHaveAttribute('inputmode', 'numeric');
      // Empty, it reads "fino a STOP" alone: no unit, nothing to clear.
      expect(screen.queryByText('minuti') !== null).toBe(duration !== '');
      expect(screen.queryByRole('button', { name: 'Fino a STOP' }) !== null).toBe(duration !== '');
    });

    it('is emptied by "Fino a STOP", which leaves the focus in the field and the unit gone', async () => {
      const { onSave, user } = openEditor('2', { pulseMs: 60, accentEvery: 0, durationMin: 10, waitSec: 0, markerMin: 0 });
      expect(screen.getByText('minuti')).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Fino a STOP' }));
      expect(durationField()).toHaveValue('');
      expect(durationField()).toHaveFocus();
      expect(screen.queryByText('minuti')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Fino a STOP' })).toBeNull();
      // The emptied field has to arrive as an empty text, and not fall back to the 10 minutes the
      // panel was opened with.
      await user.click(saveButton());
      await waitFor(() => expect(onSave).toHaveBeenCalledWith('2', { pulseMs: 60, accentEvery: 0, durationText: '', waitSec: 0, markerMin: 0 }));
    });

    // A lone comma is not empty, so the clear button appears, but it holds no digit, so the unit
    // does not. "1," has both.
    it.each([
      { typed: ',', unit: false },
      { typed: '1,', unit: true },
    ])('shows the unit only beside digits: "$typed" has it: $unit', async ({ typed, unit }) => {
      const { user } = openEditor('2');
      await user.click(durationField());
      await user.keyboard(typed);
      expect(screen.queryByText('minuti') !== null).toBe(unit);
      expect(screen.getByRole('button', { name: 'Fino a STOP' })).toBeInTheDocument();
    });

    it('saves the options as they stand, the duration in digits only, and tries them with PROVA', async () => {
      const { onSave, onTry, user } = openEditor('2,28');
      // The segment is the label; the radio inside it is hidden.
      await user.click(screen.getByText('Leggera'));
      await user.selectOptions(screen.getByRole('combobox', { name: 'Accento' }), 'Ogni 3');
      await user.selectOptions(screen.getByRole('combobox', { name: 'Attesa iniziale' }), '15 s');
      await user.selectOptions(screen.getByRole('combobox', { name: 'Segnale ogni' }), '1 min');
      await user.click(screen.getByRole('textbox', { name: 'Durata' }));
      // The letter, the sign and the space are dropped one by one as they are typed, which leaves
      // "15".
      await user.keyboard('a1-5 ');
      const chosen = { pulseMs: 40, accentEvery: 3, durationText: '15', waitSec: 15, markerMin: 1 };
      await user.click(screen.getByRole('button', { name: 'PROVA' }));
      expect(onTry).toHaveBeenCalledWith('2,28', chosen);
      expect(onSave).not.toHaveBeenCalled();
      // The same values are expected a second time, so trying them must neither change a choice
      // nor close the panel.
      await user.click(saveButton());
      await waitFor(() => expect(onSave).toHaveBeenCalledWith('2,28', chosen));
    });

    // "1,5" is accepted although it is no whole number of minutes, because the field filters
    // characters and nothing more. A refusal needs a paste with nothing left after filtering, as
    // with "min".
    it.each([
      { pasted: '15', value: '15', refused: false },
      { pasted: ' 10 min', value: '10', refused: false },
      { pasted: '1,5', value: '1,5', refused: false },
      { pasted: '-3', value: '3', refused: false },
      { pasted: 'min', value: '', refused: true },
    ])('takes a duration pasted as "$pasted" as typing would, or refuses one with nothing it takes', async ({ pasted, value, refused }) => {
      const { user } = openEditor('2');
      const field = screen.getByRole('textbox', { name: 'Durata' });
      await user.click(field);
      await user.paste(pasted);
      expect(field).toHaveValue(value);
      // With no alert on screen the optional chain gives undefined, turned into null here so that
      // one comparison serves both the accepted and the refused rows.
      expect(screen.queryByRole('alert')?.textContent ?? null).toBe(refused ? 'Non incollato: sono ammesse solo cifre' : null);
    });

    it.each([',', '.'])('keeps a "%s" typed in the duration, for SALVA to refuse, and drops a letter', async (separator) => {
      const { onSave, user } = openEditor('2');
      await user.click(durationField());
      await user.keyboard(`1${separator}x5`);
      expect(durationField()).toHaveValue(`1${separator}5`);
      expect(screen.queryByRole('alert')).toBeNull();
      // Stands in for the verdict that IntervalEditing.save gives when the duration holds a
      // separator. The panel's part is to pass the text on as typed, show the answer under the
      // field and leave the text there to be mended.
      onSave.mockResolvedValueOnce({ duration: 'Solo minuti interi' });
      await user.click(saveButton());
      await waitFor(() => expect(durationField()).toHaveFocus());
      expect(onSave).toHaveBeenCalledWith('2', { pulseMs: 60, accentEvery: 0, durationText: `1${separator}5`, waitSec: 0, markerMin: 0 });
      expect(durationField()).toHaveAccessibleDescription('Solo minuti interi');
      expect(durationField()).toHaveValue(`1${separator}5`);
    });

    // The words come in with the request: IntervalEditing.testPulse writes them into the open
    // editor's note, and the panel just displays them.
    it('shows what PROVA said', () => {
      openEditor('2', saved, 'Questo browser non ha vibrato');
      expect(screen.getByText('Questo browser non ha vibrato')).toBeInTheDocument();
    });
  });
});
