/*
 * Drives the start-time dialog as a user would, by role and accessible name, and checks the single
 * answer it gives through `onClose`. That answer is an hour, a minute and a repetition when
 * confirmed, or null when dismissed. Tests open it on a proposed time, act by pointer or keyboard,
 * then wait for the answer. The names they look for are the Italian ones a screen reader would
 * read out.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { describe, expect, it, vi } from 'vitest';
import type { PickedTime } from '../homeSnapshot';
import SchedulePicker from './SchedulePicker';
import { backdrop } from '../testing/panels';

type User = ReturnType<typeof userEvent.setup>;

function openPicker(hour = 7, minute = 30) {
  const onClose = vi.fn<(time: PickedTime | null) => void>();
  // The request names no repetition, so answers from a picker opened here carry `once`.
  render(<SchedulePicker request={{ hour, minute }} onClose={onClose} />);
  return { onClose, user: userEvent.setup() };
}

async function answerOf(onClose: ReturnType<typeof openPicker>['onClose']) {
  // The answer may come later than the click that causes it, so this waits for it; more than one
  // call by then fails too.
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  // Without a call this would be undefined, which keeps a dismissal's null distinct from no
  // answer.
  return onClose.mock.calls[0]?.[0];
}

describe('SchedulePicker', () => {
  it('opens on the proposed time under its title, with the dial in focus', () => {
    openPicker(7, 5);
    expect(screen.getByRole('dialog', { name: 'ORARIO DI AVVIO' })).toBeInTheDocument();
    expect(screen.getByText('ORARIO DI AVVIO')).toBeVisible();
    // The dial's name carries both the view and the time, so this one lookup also proves that
    // minute 5 is padded to 07:05.
    const dial = screen.getByRole('listbox', { name: "Seleziona le ore. L'ora selezionata è 07:05" });
    expect(dial).toHaveFocus();
  });

  it('names the hours and the minutes above the dial, each switching the dial to its own view', async () => {
    const { user } = openPicker(1, 34);
    // The label joins the part's name to its two digits, so 1 is sought as "Ore 01".
    await user.click(screen.getByRole('button', { name: 'Minuti 34' }));
    expect(screen.getByRole('listbox', { name: /^Seleziona i minuti/ })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Ore 01' }));
    expect(screen.getByRole('listbox', { name: /^Seleziona le ore/ })).toBeInTheDocument();
  });

  it('accepts the proposal when confirmed without touching the dial', async () => {
    const { onClose, user } = openPicker(23, 59);
    await user.click(screen.getByRole('button', { name: 'CONTINUA' }));
    expect(await answerOf(onClose)).toEqual({ hour: 23, minute: 59, repeat: 'once' });
  });

  it('takes the hour and minute set from the keyboard', async () => {
    const { onClose, user } = openPicker(7, 30);
    // The arrow raises 7 to 8, and Enter moves on to the minutes.
    await user.keyboard('{ArrowUp}{Enter}');
    // The next keys go to whatever has focus, so the minutes must hold it before two steps down
    // take 30 to 28.
    expect(screen.getByRole('listbox', { name: /^Seleziona i minuti/ })).toHaveFocus();
    await user.keyboard('{ArrowDown}{ArrowDown}');
    await user.click(screen.getByRole('button', { name: 'CONTINUA' }));
    expect(await answerOf(onClose)).toEqual({ hour: 8, minute: 28, repeat: 'once' });
  });

  it.each([
    { choice: 'Ogni giorno', repeat: 'daily' },
    { choice: 'Lun–ven', repeat: 'weekdays' },
    { choice: 'Una volta', repeat: 'once' },
  ])('answers the repetition chosen under Ripeti: $choice', async ({ choice, repeat }) => {
    const onClose = vi.fn<(time: PickedTime | null) => void>();
    // Opening on `weekdays` makes the other two rows real changes, while that row picks the value
    // already set.
    render(<SchedulePicker request={{ hour: 7, minute: 30, repeat: 'weekdays' }} onClose={onClose} />);
    const user = userEvent.setup();
    const field = screen.getByRole('combobox', { name: 'Ripeti' });
    expect(field).toHaveValue('weekdays');
    await user.selectOptions(field, choice);
    await user.click(screen.getByRole('button', { name: 'CONTINUA' }));
    expect(await answerOf(onClose)).toEqual({ hour: 7, minute: 30, repeat });
  });

  // Each action looks up its target when called, as nothing is on screen while the table is built.
  it.each([
    { how: 'ANNULLA', dismiss: (user: User) => user.click(screen.getByRole('button', { name: 'ANNULLA' })) },
    { how: 'Escape', dismiss: (user: User) => user.keyboard('{Escape}') },
    { how: 'a tap outside', dismiss: (user: User) => user.click(backdrop()) },
  ])('answers nothing on $how', async ({ dismiss }) => {
    const { onClose, user } = openPicker();
    await dismiss(user);
    // Null is what makes `ScheduleChoice.choose` return without scheduling anything.
    expect(await answerOf(onClose)).toBeNull();
  });

  it('has no accessibility violations', async () => {
    openPicker();
    // jsdom lays nothing out, so contrast is judged in the browser instead.
    const results = await axe.run(screen.getByRole('dialog'), { rules: { 'color-contrast': { enabled: false } } });
    // Comparing rule ids makes a failure list the broken rules by name.
    expect(results.violations.map((violation) => violation.id)).toEqual([]);
  });
});
