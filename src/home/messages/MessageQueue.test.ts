/*
 * Runs a message queue on a snapshot store and checks which message is on display after each call.
 * Every test builds its own pair, reads the displayed message's id from the store and hands it
 * back to dismiss or act. The cases turn on that id: a call carrying one no longer on display must
 * change nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { INITIAL_SNAPSHOT, type HomeSnapshot } from '../homeSnapshot';
import { MessageQueue } from './MessageQueue';
import { SnapshotStore } from '../SnapshotStore';

function queue() {
  const store = new SnapshotStore<HomeSnapshot>(INITIAL_SNAPSHOT);
  const messages = new MessageQueue(store);
  const shown = () => store.getSnapshot().message;
  return { store, messages, shown };
}

describe('messages waiting their turn', () => {
  it('a late dismissal of a message already replaced lets no waiting one through', () => {
    const { messages, shown } = queue();
    messages.show('uno');
    const replaced = shown()?.id ?? -1;
    messages.showAfter('in attesa');
    messages.show('due');
    // 'uno' had id 1 and 'due' now has id 2, so this call matches nothing and 'in attesa' stays in
    // the waiting list. Without the id check it would cut 'due' short.
    messages.dismiss(replaced);
    expect(shown()?.text).toBe('due');
    messages.dismiss(shown()?.id ?? -1);
    expect(shown()?.text).toBe('in attesa');
  });
});

describe('a message with an action', () => {
  it('does its part once when its button is tapped, and goes, letting the next one through', () => {
    const { messages, shown } = queue();
    const run = vi.fn();
    messages.show('Senza suono', { label: 'ATTIVA SUONO', run });
    messages.showAfter('dopo');
    const id = shown()?.id ?? -1;
    expect(shown()?.action?.label).toBe('ATTIVA SUONO');

    messages.act(id);
    // The first call already dismissed this id and brought in 'dopo' under a new one, so a double
    // tap finds no match.
    messages.act(id);
    expect(run).toHaveBeenCalledOnce();
    expect(shown()).toMatchObject({ text: 'dopo' });
    expect(shown()?.action).toBeUndefined();
  });

  it('keeps its action while it waits its turn', () => {
    const { messages, shown } = queue();
    const run = vi.fn();
    messages.show('prima');
    messages.showAfter('Senza suono', { label: 'ATTIVA SUONO', run });
    messages.dismiss(shown()?.id ?? -1);
    messages.act(shown()?.id ?? -1);
    expect(run).toHaveBeenCalledOnce();
  });

  it('does nothing when tapped after another message took its place', () => {
    const { messages, shown } = queue();
    const run = vi.fn();
    messages.show('Senza suono', { label: 'ATTIVA SUONO', run });
    const stale = shown()?.id ?? -1;
    messages.show('altro');
    messages.act(stale);
    expect(run).not.toHaveBeenCalled();
    expect(shown()?.text).toBe('altro');
  });
});
