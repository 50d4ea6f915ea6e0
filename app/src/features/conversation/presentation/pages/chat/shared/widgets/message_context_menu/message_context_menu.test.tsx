/*
 * Drives the menu the way pages do, through MessageContextMenu.show and hide, with the host
 * rendered to draw it. The open menu lives outside the React tree, so every test must leave it
 * closed. Tests that wait for the animation fake its clock and frames and advance them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ChatMessage } from '@/core/model/message/chat_message';
import {
  MENU_ANIMATION_MS,
  MessageContextMenu,
  MessageContextMenuHost,
  type MessageContextMenuOptions,
} from './message_context_menu';

const message = new ChatMessage('m1', '你好', true, new Date(), {
  type: 'text',
  serverMessageId: 's1',
});

/**
 * Complete options for an own text message; a test overrides only what it checks, since extra is
 * spread last.
 */
function options(
  ownerKey: string,
  extra: Partial<MessageContextMenuOptions> = {},
): MessageContextMenuOptions {
  return {
    anchorRect: { left: 200, top: 300, right: 350, bottom: 350 },
    bubble: <span>copy</span>,
    canPin: true,
    canReact: true,
    canRevoke: true,
    message,
    onAction: () => {},
    onReaction: () => {},
    ownerKey,
    pinLabel: '置顶',
    ...extra,
  };
}

// The reaction animations are not served here: every bar shows its still pictures.
beforeEach(() => {
  vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Closed while the host is still mounted, and without an owner key, so that whichever menu a
  // test left open cannot leak into the next one.
  act(() => MessageContextMenu.hide());
  cleanup();
  vi.useRealTimers();
});

describe('the menu registry', () => {
  it('keeps one menu; another owner cannot close it, its own owner can', () => {
    const first = vi.fn();
    render(<MessageContextMenuHost />);
    act(() => MessageContextMenu.show(options('chat:u1:u2', { onAction: first })));
    act(() => MessageContextMenu.show(options('chat:u1:u3')));
    expect(screen.getAllByRole('dialog', { name: '消息操作' })).toHaveLength(1);
    expect(MessageContextMenu.ownerKey).toBe('chat:u1:u3');
    // The key is compared as a whole: the same two ids under "group:" instead of "chat:" belong to
    // another owner.
    act(() => MessageContextMenu.hide({ ownerKey: 'group:u1:u3' }));
    expect(MessageContextMenu.isShowing).toBe(true);
    // A direct hide skips the closing animation, so the dialog is gone without advancing any time.
    act(() => MessageContextMenu.hide({ ownerKey: 'chat:u1:u3' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(MessageContextMenu.ownerKey).toBe('');
    expect(first).not.toHaveBeenCalled();
  });

  it('reports a chosen action only after the menu is gone', async () => {
    // The animation measures performance.now against frame timestamps, so both must be faked
    // together to move in step.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance', 'setTimeout'] });
    const seen: boolean[] = [];
    render(<MessageContextMenuHost />);
    act(() =>
      MessageContextMenu.show(
        options('chat:u1:u2', {
          // Pushes true only if the key is right and the menu has already left the registry at the
          // moment of the call.
          onAction: (key) => seen.push(key === 'copy' && !MessageContextMenu.isShowing),
        }),
      ),
    );
    // Lets the opening run finish; the extra 50 ms leave room for the frames at both ends.
    await act(async () => vi.advanceTimersByTime(MENU_ANIMATION_MS + 50));
    fireEvent.click(screen.getByRole('menuitem', { name: '复制' }));
    expect(seen).toEqual([]);
    await act(async () => vi.advanceTimersByTime(MENU_ANIMATION_MS + 50));
    expect(seen).toEqual([true]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open on the click of the lifting finger; a tap begun on the backdrop closes it', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance', 'setTimeout'] });
    render(<MessageContextMenuHost />);
    act(() => MessageContextMenu.show(options('chat:u1:u2')));
    const backdrop = screen.getByTestId('message-context-menu-backdrop');
    // The long press began on the bubble; its lift lands on the backdrop as a lone click.
    fireEvent.click(backdrop);
    await act(async () => vi.advanceTimersByTime(MENU_ANIMATION_MS + 50));
    expect(MessageContextMenu.isShowing).toBe(true);
    // This time the press begins on the backdrop, so the click after it counts as a dismissal.
    fireEvent.pointerDown(backdrop);
    fireEvent.click(backdrop);
    await act(async () => vi.advanceTimersByTime(MENU_ANIMATION_MS + 50));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
