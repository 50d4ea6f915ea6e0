/*
 * Drives the pinned-list controller against a fake domain held in memory, with spies for the
 * dialog, the toast and the closing of the page. A test usually builds a domain, wraps it in a
 * controller, awaits the first load and then acts, reading the outcome from the snapshot and the
 * spies. Records and revision live inside the fake, and changing them there notifies the
 * controller as a real domain change would. The sorting, the title and the time label are plain
 * functions and are checked directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { PinnedMessageListArguments } from '@/core/model/message/pinned_message_list_arguments';
import type { MessagePinnedChannelState } from '@/core/service/message_pinned/message_pinned_domain_service';
import type { MessagePinnedRecordModel } from '@/core/service/message_pinned/message_pinned_models';
import {
  formatPinnedTime,
  pinnedListTitle,
  PinnedMessageListController,
  sortPinnedRecords,
  type PinnedDomain,
} from './pinned_message_list_controller';

/**
 * Both sequences are 0 and the creation time is the same by default, so records tie in the sort
 * until a test overrides a field. The overrides are spread last and therefore win.
 */
function record(
  id: string,
  fields: Partial<MessagePinnedRecordModel> = {},
): MessagePinnedRecordModel {
  return {
    channel_id: 'u2',
    channel_type: 1,
    message_id: id,
    message_seq: 0,
    client_msg_no: `c-${id}`,
    order_seq: 0,
    is_deleted: 0,
    version: 1,
    created_at: '2026-01-01 10:00:00',
    updated_at: '',
    ...fields,
  };
}

/** A pinned domain with records and a revision the test moves; `resolve` gates each lookup. */
function domain(initial: MessagePinnedRecordModel[]) {
  // Both variables are read anew on each call of the fake, so a change reaches a controller that
  // already holds it.
  let records = initial;
  let revision = 1;
  const listeners = new Set<() => void>();
  // The check against the interface keeps the mock types, so tests can still call mock methods on
  // the members. An id starting with "gone" resolves to no message.
  const fake = {
    addListener: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    syncChannel: vi.fn(async () => undefined),
    // The cast is enough because the controller reads nothing but the revision from this state.
    channelState: () => ({ revision }) as MessagePinnedChannelState,
    pinnedRecords: () => records,
    messageForRecord: vi.fn(
      async (_id: string, _type: number, _source: unknown, r: MessagePinnedRecordModel) =>
        r.message_id.startsWith('gone') ? undefined : ({ id: r.message_id } as ChatMessage),
    ),
    clearPinned: vi.fn(async () => undefined),
    dismissBanner: vi.fn(async () => undefined),
  } satisfies PinnedDomain;
  return {
    fake,
    listeners,
    // Records and revision are moved before the listeners run, since the controller compares the
    // revision inside the callback. Passing false for the bump notifies without a new revision.
    change(next: MessagePinnedRecordModel[], bump = true) {
      records = next;
      if (bump) revision += 1;
      for (const l of listeners) l();
    },
  };
}

/**
 * The dialog answers yes unless a test overrides it. The signed-in user is not supplied, so that
 * dependency comes from the controller's defaults.
 */
function page(pinned: PinnedDomain, canUnpinAll = true) {
  const deps = {
    pinned,
    messages: { chatMessages: [], toChatMessage: () => ({}) as ChatMessage },
    confirm: vi.fn(async () => true as boolean | undefined),
    errorToast: vi.fn(),
    pop: vi.fn(),
  };
  const args = new PinnedMessageListArguments('u2', 1, '', false, canUnpinAll);
  return { controller: new PinnedMessageListController(args, deps), deps };
}

const ids = (c: PinnedMessageListController) => c.snapshot.entries.map((e) => e.record.message_id);
/**
 * A reload started by a listener hands the test no promise to await. A zero timer fires after the
 * queued promise callbacks, so a reload on resolved mocks has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the order of the pinned records', () => {
  it('goes by order sequence, the message sequence standing in below 1, then by created time', () => {
    // The sort keys are c 30, a 10 (its order sequence 0 gives way to the message sequence), e 20
    // and d 20. The tie at 20 goes to the earlier date, which puts d before e.
    const sorted = sortPinnedRecords([
      record('c', { order_seq: 30 }),
      record('a', { order_seq: 0, message_seq: 10 }),
      record('e', { order_seq: 20, created_at: '2026-01-02' }),
      record('d', { order_seq: 20, created_at: '2026-01-01' }),
    ]);
    expect(sorted.map((r) => r.message_id)).toEqual(['a', 'd', 'e', 'c']);
  });

  it.each([
    [0, '置顶消息'],
    [3, '3 条置顶消息'],
  ])('the title for %i entries reads %j', (count, title) => {
    expect(pinnedListTitle(count)).toBe(title);
  });
});

describe('loading', () => {
  it('syncs at opening, ignores a failed sync and gives an unresolved record the card', async () => {
    const d = domain([record('m1', { order_seq: 2 }), record('gone1', { order_seq: 1 })]);
    d.fake.syncChannel.mockRejectedValueOnce(new Error('offline'));
    const { controller } = page(d.fake);
    await controller.init();
    expect(d.fake.syncChannel).toHaveBeenCalledWith('u2', 1);
    expect(ids(controller)).toEqual(['gone1', 'm1']);
    // The unresolved record keeps its place in the list and only lacks its message.
    expect(controller.snapshot.entries.map((e) => e.message !== undefined)).toEqual([false, true]);
    expect(controller.snapshot.isLoading).toBe(false);
  });

  it('reloads without the indicator on a new revision only, and an overtaken load writes nothing', async () => {
    const d = domain([record('m1')]);
    const { controller } = page(d.fake);
    await controller.init();
    // Forgets the lookups of the first load, so the check below counts only those of a reload.
    d.fake.messageForRecord.mockClear();
    // The revision stays at 1, the one already loaded, so the controller ignores the notice
    // although the records differ.
    d.change([record('m1'), record('m2', { message_seq: 5 })], false);
    await flush();
    expect(d.fake.messageForRecord).not.toHaveBeenCalled();

    // The first reload waits on its lookup while a second one overtakes it.
    let release: () => void = () => {};
    // The blocked lookup serves one call only. The first reload takes it synchronously inside the
    // change, which also sets the release function, and the second reload falls back to the normal
    // mock.
    d.fake.messageForRecord.mockImplementationOnce(
      () => new Promise((r) => (release = () => r({ id: 'stale' } as ChatMessage))),
    );
    d.change([record('m2', { message_seq: 5 })]);
    d.change([record('m3', { message_seq: 7 })]);
    await flush();
    expect(ids(controller)).toEqual(['m3']);
    // The blocked reload is generation 2 and the finished one generation 3, so its late result has
    // to be dropped.
    release();
    await flush();
    expect(ids(controller)).toEqual(['m3']);
    expect(controller.snapshot.isLoading).toBe(false);
    // The one sync belongs to the opening; reloads read just what the domain already holds.
    expect(d.fake.syncChannel).toHaveBeenCalledTimes(1);
  });

  it('stops following the domain once disposed', async () => {
    const d = domain([record('m1')]);
    const { controller } = page(d.fake);
    await controller.init();
    controller.dispose();
    expect(d.listeners.size).toBe(0);
  });
});

describe('the title bar action', () => {
  it('unpins everything after the confirmation and closes the page', async () => {
    const d = domain([record('m1')]);
    const { controller, deps } = page(d.fake);
    await controller.init();
    await controller.handleActionTap();
    expect(deps.confirm).toHaveBeenCalledWith(
      '确定取消当前聊天中的所有置顶消息吗？',
      '取消所有置顶',
    );
    expect(d.fake.clearPinned).toHaveBeenCalledWith('u2', 1);
    // An empty argument list matters: the page closes without a selection, so the chat is given no
    // message to locate.
    expect(deps.pop).toHaveBeenCalledWith();
  });

  // The first case loses its "Exception: " prefix; the second has no text at all and falls back to
  // the fixed wording.
  it.each([
    [new Error('Exception: 无权限'), '无权限'],
    [new Error(''), '取消所有消息置顶失败'],
  ])('a failed unpin keeps the page with its entries', async (error, toast) => {
    const d = domain([record('m1')]);
    d.fake.clearPinned.mockRejectedValueOnce(error);
    const { controller, deps } = page(d.fake);
    await controller.init();
    await controller.handleActionTap();
    expect(deps.errorToast).toHaveBeenCalledWith(toast);
    expect(deps.pop).not.toHaveBeenCalled();
    // The flag has to drop again after a failure, or the action would stay blocked.
    expect(controller.snapshot).toMatchObject({ isUnpinningAll: false });
    expect(ids(controller)).toEqual(['m1']);
  });

  it('a cancelled confirmation changes nothing', async () => {
    const d = domain([record('m1')]);
    const { controller, deps } = page(d.fake);
    deps.confirm.mockResolvedValueOnce(false);
    await controller.init();
    await controller.handleActionTap();
    expect(d.fake.clearPinned).not.toHaveBeenCalled();
    expect(deps.pop).not.toHaveBeenCalled();
  });

  it('without the right it only hides the bar for this user, without a dialog', async () => {
    const d = domain([record('m1')]);
    const { controller, deps } = page(d.fake, false);
    await controller.init();
    await controller.handleActionTap();
    expect(deps.confirm).not.toHaveBeenCalled();
    expect(d.fake.clearPinned).not.toHaveBeenCalled();
    expect(d.fake.dismissBanner).toHaveBeenCalledWith('u2', 1);
    expect(deps.pop).toHaveBeenCalledWith();
  });

  it('a tapped entry returns its record as the selection', async () => {
    const d = domain([record('m1', { message_seq: 9, order_seq: 4 })]);
    const { controller, deps } = page(d.fake);
    await controller.init();
    controller.select(controller.snapshot.entries[0]!);
    expect(deps.pop).toHaveBeenCalledWith({
      messageId: 'm1',
      messageSeq: 9,
      clientMsgNo: 'c-m1',
      orderSeq: 4,
    });
  });
});

describe('formatPinnedTime', () => {
  // Months count from 0, so this is 20 May at noon local time. 11:59:30 is half a minute back,
  // 11:15 is 45 minutes, 1:00 is 11 hours, and 3 March is far enough back to show as a date.
  const now = new Date(2026, 4, 20, 12, 0, 0);
  it.each([
    [new Date(2026, 4, 20, 11, 59, 30), '刚刚'],
    [new Date(2026, 4, 20, 11, 15, 0), '45分钟前'],
    [new Date(2026, 4, 20, 1, 0, 0), '11小时前'],
    [new Date(2026, 2, 3, 9, 5, 0), '3月3日 9:05'],
  ])('%s reads %j', (time, label) => {
    expect(formatPinnedTime(time, now)).toBe(label);
  });
});
