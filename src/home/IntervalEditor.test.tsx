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
    { how: 'pasted', input: (user: User) => user.paste('1a,5e'), kept: '1,5' },
    { how: 'typed with a point', input: (user: User) => user.keyboard('-1.5 s'), kept: '1.5' },
    { how: 'pasted with an exponent', input: (user: User) => user.paste('1e3'), kept: '13' },
  ])('keeps only digits and separators when $how', async ({ input, kept }) => {
    const { field, user } = openEditor('');
    await input(user);
    expect(field).toHaveValue(kept);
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
