import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BatteryPreset } from './BatteryPreset';
import IntervalEditor from './IntervalEditor';
import { backdrop, inAppTheme } from './testing/panels';

type User = ReturnType<typeof userEvent.setup>;

function openEditor(initialText = '2,28') {
  const onClose = vi.fn<(text: string | null) => void>();
  const request = { index: 1, preset: new BatteryPreset('80', 2.28), initialText };
  render(<IntervalEditor request={request} onClose={onClose} />, { wrapper: inAppTheme });
  return { onClose, field: screen.getByRole('textbox', { name: 'Intervallo' }), user: userEvent.setup() };
}

/** A visual viewport whose height the test changes, as the on-screen keyboard does. */
function fakeVisualViewport(height: number) {
  const viewport = Object.assign(new EventTarget(), { height, offsetTop: 0 });
  vi.stubGlobal('visualViewport', viewport);
  return viewport;
}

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
    expect(drop).toBe(false);
    expect(field).toHaveValue('2,28');
  });

  it('keeps the caret where a dropped character was typed', async () => {
    const { field, user } = openEditor('2,28');
    await user.click(field);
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
    expect(onClose).toHaveBeenCalledWith('3,5');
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
    expect(paper).toHaveStyle({ paddingBottom: '364px' });

    act(() => {
      // Scrolled past the layout viewport's bottom: nothing is left to cover.
      Object.assign(viewport, { height: 600, offsetTop: 400 });
      viewport.dispatchEvent(new Event('scroll'));
    });
    expect(paper).toHaveStyle({ paddingBottom: '24px' });
  });

  it('has no accessibility violations', async () => {
    openEditor();
    // jsdom lays nothing out, so contrast is judged in the browser instead.
    const results = await axe.run(screen.getByRole('dialog'), { rules: { 'color-contrast': { enabled: false } } });
    expect(results.violations.map((violation) => violation.id)).toEqual([]);
  });
});
