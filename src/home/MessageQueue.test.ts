/*
 * Checks MessageQueue against a real SnapshotStore: only dismissing the message on display may
 * bring out a waiting one.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_SNAPSHOT, type HomeSnapshot } from './homeSnapshot';
import { MessageQueue } from './MessageQueue';
import { SnapshotStore } from './SnapshotStore';

describe('messages waiting their turn', () => {
  it('a late dismissal of a message already replaced lets no waiting one through', () => {
    const store = new SnapshotStore<HomeSnapshot>(INITIAL_SNAPSHOT);
    const messages = new MessageQueue(store);
    messages.show('uno');
    const replaced = store.getSnapshot().message?.id ?? -1;
    messages.showAfter('in attesa');
    messages.show('due');
    // 'uno' got id 1 and 'due' id 2, so dismissing 1 matches nothing on display and 'in attesa'
    // keeps waiting.
    messages.dismiss(replaced);
    expect(store.getSnapshot().message?.text).toBe('due');
    messages.dismiss(store.getSnapshot().message?.id ?? -1);
    expect(store.getSnapshot().message?.text).toBe('in attesa');
  });
});
