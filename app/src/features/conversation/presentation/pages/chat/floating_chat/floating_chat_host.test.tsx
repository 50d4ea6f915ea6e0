/*
 * Checks the failure path of the lazily loaded chat window, from service to host to toast. A
 * mocked module throws on import, so opening a chat through the service makes the host's lazy
 * wrapper run its error callback. The service and the toast host are real, which lets the test
 * watch the entry disappear and the message appear.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { FloatingChatService } from '@/core/service/message_notification/floating_chat_service';
import { AppToast, AppToastHost } from '@/shared/widgets/app_toast';
import { FloatingChatHost } from './floating_chat_host';

// The window's chunk cannot be fetched (a lost connection, a build replaced on the server).
vi.mock('./floating_chat_window', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(() => {
  cleanup();
  // Toast state is reached statically and outlives the unmounted tree, so it is cleared
  // separately.
  act(() => AppToast.dismiss());
});

function serviceWithoutChat(): FloatingChatService {
  const target = { channelId: '', channelType: 0 };
  return new FloatingChatService(() => ({
    activeChatTarget: target,
    setActiveChatTarget: (channelId: string, channelType: number) =>
      Object.assign(target, { channelId, channelType }),
    clearActiveChatTarget: () => Object.assign(target, { channelId: '', channelType: 0 }),
  }));
}

describe('FloatingChatHost', () => {
  it('closes a window whose code fails to load and says so', async () => {
    const service = serviceWithoutChat();
    render(
      <>
        <FloatingChatHost service={service} />
        <AppToastHost />
      </>,
    );
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => service.show({ channelId: 'u2', channelType: 1, title: '王雨', avatarUrl: '' }));
    // The entry exists before the import has failed, so the later false comes from the failure
    // callback.
    expect(service.isOpen).toBe(true);
    expect((await screen.findByRole('status')).textContent).toBe('页面加载失败');
    expect(service.isOpen).toBe(false);
    expect(service.overlay.entries.value).toEqual([]);
    quiet.mockRestore();
  });
});
