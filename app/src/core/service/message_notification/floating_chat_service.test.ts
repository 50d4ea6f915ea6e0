/*
 * Checks that opening the floating chat makes its conversation the active target and that closing
 * hands back the target found beforehand. The setup uses a plain in-memory object in place of the
 * conversation service, so the expectations read the target directly after the synchronous show
 * and close calls.
 */
import { describe, expect, it } from 'vitest';
import { FloatingChatService } from './floating_chat_service';

function setup(initial = { channelId: '', channelType: 0 }) {
  const targets = {
    activeChatTarget: initial,
    setActiveChatTarget(channelId: string, channelType: number) {
      // Replaces the object instead of writing into it, because initial is the same object the
      // first test compares against after close; changing its fields would spoil that expected
      // value.
      this.activeChatTarget = { channelId, channelType };
    },
    clearActiveChatTarget() {
      this.activeChatTarget = { channelId: '', channelType: 0 };
    },
  };
  return { targets, service: new FloatingChatService(() => targets) };
}

const window = (channelId: string, channelType = 1) => ({
  avatarUrl: '',
  channelId,
  channelType,
  title: channelId,
});

describe('FloatingChatService', () => {
  it.each([
    ['no chat page under it', { channelId: '', channelType: 0 }],
    ['a chat page under it', { channelId: 'under', channelType: 2 }],
  ])('marks its chat active while open and restores the target on close (%s)', (_, under) => {
    const { targets, service } = setup(under);
    service.show(window('peer'));
    expect(targets.activeChatTarget).toEqual({ channelId: 'peer', channelType: 1 });
    expect(service.isOpenOn('peer', 1)).toBe(true);
    expect(service.isOpenOn('peer', 2)).toBe(false);
    service.close();
    expect(targets.activeChatTarget).toEqual(under);
    expect(service.overlay.entries.value).toEqual([]);
  });

  it('drops a second window while one is open, whatever its chat', () => {
    const { targets, service } = setup();
    service.show(window('a'));
    service.show(window('b', 2));
    expect(service.overlay.entries.value.map((e) => e.data.channelId)).toEqual(['a']);
    expect(targets.activeChatTarget.channelId).toBe('a');
  });
});
