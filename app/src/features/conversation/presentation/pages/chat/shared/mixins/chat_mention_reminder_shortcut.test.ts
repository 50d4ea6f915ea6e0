/*
 * Runs the mention shortcut on a harness page with fake reminders, fake notices and a locate
 * function whose answer the case picks. Reminders go into the fake's list first and are then
 * loaded by a refresh, since a tap or a long press works on what the last refresh stored. Results
 * are read from the count, the logged calls and the locating flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { QXReminder } from 'quorvex_sdk';
import { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import { chatPageHarness } from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';
import { FakeActionDeps } from '@/features/conversation/presentation/pages/chat/testing/fake_action_deps';
import { ChatMentionReminderShortcut, reminderBadgeText } from './chat_mention_reminder_shortcut';

/**
 * The message id is padded with spaces and the tap case expects `s12`, so the trimming on the way
 * to `locate` is covered too.
 */
const reminder = (id: number, seq: number) =>
  Object.assign(new QXReminder(), {
    reminderID: id,
    messageID: ` s${seq} `,
    messageSeq: seq,
    type: 1,
  });

function shortcut(channelType = 1, found = true) {
  const deps = new FakeActionDeps();
  const h = chatPageHarness({ deps: { actionDeps: deps } });
  h.state.conversationModel = ConversationListItemModel.placeholder(
    h.state.channelId,
    channelType,
    {},
  );
  const locate = vi.fn(async () => found);
  const s = new ChatMentionReminderShortcut(h.state, locate, async () => {});
  // The sequence numbers are out of order: sorting 40, 12, 25 puts reminder 2 first, which is why
  // a tap asks for `s12` and logs `done 2`.
  deps.reminderList = [reminder(1, 40), reminder(2, 12), reminder(3, 25)];
  return { h, deps, s, locate };
}

describe('the @-reminder shortcut', () => {
  it('goes to the oldest mention first and marks it done', async () => {
    const { deps, s, locate } = shortcut();
    await s.refreshPendingReminders();
    expect(s.reminderCount.value).toBe(3);
    await s.handleReminderShortcutTap();
    expect(locate).toHaveBeenCalledWith(
      expect.objectContaining({
        messageId: 's12',
        messageSeq: 12,
        failureText: '@提醒关联消息未加载',
      }),
    );
    expect(s.reminderCount.value).toBe(2);
    expect(deps.calls).toEqual(['done 2']);
    expect(s.isLocatingReminder.value).toBe(false);
  });

  it('keeps a reminder whose message cannot be found', async () => {
    const { deps, s } = shortcut(1, false);
    await s.refreshPendingReminders();
    await s.handleReminderShortcutTap();
    expect(s.reminderCount.value).toBe(3);
    expect(deps.calls).toEqual([]);
  });

  it('ends without locating when a refresh removed the target while history loaded', async () => {
    const { h, deps, locate } = shortcut();
    h.state.mixins.paging.loadStarted('older');
    // This wait function replaces the timed pause. Its first call drops reminder 2 from the list,
    // refreshes and ends the load, so the idle loop stops after one round. The tap had already
    // chosen reminder 2 and no longer finds it.
    const s = new ChatMentionReminderShortcut(h.state, locate, async () => {
      deps.reminderList = [reminder(1, 40)];
      await s.refreshPendingReminders();
      h.state.mixins.paging.loadEnded('older');
    });
    deps.reminderList = [reminder(2, 12), reminder(1, 40)];
    await s.refreshPendingReminders();
    await s.handleReminderShortcutTap();
    expect(locate).not.toHaveBeenCalled();
    expect(s.isLocatingReminder.value).toBe(false);
  });

  it('ignores a long press in a one-to-one chat', async () => {
    const { deps, s } = shortcut(1);
    await s.refreshPendingReminders();
    await s.handleReminderShortcutLongPress();
    expect(deps.confirmations).toEqual([]);
  });

  it('clears every mention of a group after the confirmation', async () => {
    const { deps, s } = shortcut(2);
    await s.refreshPendingReminders();
    deps.clearedCount = 3;
    // The declined press must clear nothing, yet it uses up the first confirmation, so the
    // accepted one is at index 1.
    deps.confirmAnswer = false;
    await s.handleReminderShortcutLongPress();
    expect(deps.calls).toEqual([]);
    deps.confirmAnswer = true;
    await s.handleReminderShortcutLongPress();
    expect(deps.confirmations[1]).toBe(
      '确定清除当前群聊的 3 条@提醒吗？只会清除提醒标记，不会删除消息，也不会影响普通未读消息。',
    );
    expect(deps.calls).toEqual(['markAllDone']);
    expect(deps.texts('success')).toEqual(['已清除 3 条@提醒']);
  });

  it.each([
    [99, '99'],
    [120, '99+'],
  ])('shows %i as %s', (count, text) => {
    expect(reminderBadgeText(count)).toBe(text);
  });
});
