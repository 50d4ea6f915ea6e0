/*
 * Checks the snapshot store twice: alone, fed by one stream and a function that builds a one-field
 * object, and inside a page harness, where a shown window and typed text reach it. Both cases add
 * a listener before changing anything, because the store subscribes to its sources only on the
 * first `addListener`.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  chatPageHarness,
  newestFirst,
  showWindow,
} from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';
import { ChatPageSnapshotStore, type ChatPageSnapshot } from './chat_page_snapshot';

describe('the chat page snapshot', () => {
  it('hands out one frozen object until a source changes, then a new one, and stops when disposed', () => {
    const count = new BehaviorSubject(1);
    const store = new ChatPageSnapshotStore(
      () => [count],
      () => ({ revision: count.value }) as unknown as ChatPageSnapshot,
    );
    let calls = 0;
    const remove = store.addListener(() => calls++);
    const first = store.current;
    expect(Object.isFrozen(first)).toBe(true);
    expect(store.current).toBe(first);
    // The BehaviorSubject replays 1 on subscription and the store skips that replay, so adding a
    // listener notifies nobody.
    expect(calls).toBe(0);
    count.next(2);
    expect(calls).toBe(1);
    expect(store.current).not.toBe(first);
    expect(store.current.revision).toBe(2);
    remove();
    store.dispose();
    // The listener is removed and the subscription ended, so this emission leaves the count at 1.
    count.next(3);
    expect(calls).toBe(1);
  });

  it('of a page follows its state updates and the input', () => {
    const h = chatPageHarness();
    const snapshots = h.state.snapshots;
    let calls = 0;
    snapshots.addListener(() => calls++);
    const before = snapshots.current;
    expect(before).toMatchObject({
      status: { phase: 'opening' },
      messages: [],
      hasInputText: false,
    });
    showWindow(h, newestFirst(1, 3));
    expect(snapshots.current.revision).toBeGreaterThan(before.revision);
    expect(snapshots.current.messages.map((m) => m.id)).toEqual(['m3', 'm2', 'm1']);
    h.state.inputController.setText('你好');
    expect(snapshots.current.input.text).toBe('你好');
    expect(calls).toBeGreaterThan(1);
    h.state.dispose();
  });
});
