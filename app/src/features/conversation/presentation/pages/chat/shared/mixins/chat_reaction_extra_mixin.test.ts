/*
 * Checks how a chat page's reactions helper sends reactions, takes in synced ones and applies
 * message extras. Fake action dependencies supply the answers and record the requests, while spies
 * on the chat service stand in for its local updates. Several tests hold a promise open, so that a
 * second call arrives while the first is still running. The extras tests also cover the link to
 * the pinned bar, where a revoked message leads to another synchronisation of the pins.
 */
import { describe, expect, it, vi } from 'vitest';
import { QXMsgExtra } from 'quorvex_sdk';
import { ChatService } from '@/core/service/chat/chat_service';
import { MessageReactionSyncItemModel } from '@/core/model/message/message_sync_models';
import {
  chatPageHarness,
  newestFirst,
  showWindow,
  textMessage,
} from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';
import { FakeActionDeps } from '@/features/conversation/presentation/pages/chat/testing/fake_action_deps';

function page() {
  const deps = new FakeActionDeps();
  const service = new ChatService();
  const h = chatPageHarness({ chatService: service, deps: { actionDeps: deps } });
  showWindow(h, newestFirst(1, 3));
  // Both local updates are replaced, so the rendered rows stay as they were and the tests look at
  // the calls instead.
  vi.spyOn(service, 'addMyReactionLocally').mockReturnValue(true);
  vi.spyOn(service, 'removeMyReactionLocally').mockReturnValue(true);
  return { h, deps, service, reactions: h.state.mixins.reactions };
}

/**
 * Starts from a real QXMsgExtra, so fields a test does not name keep the defaults of the class.
 */
const extra = (id: string, fields: Partial<QXMsgExtra> = {}) =>
  Object.assign(new QXMsgExtra(), { messageID: id, ...fields });

describe('reactions', () => {
  it('sends one request for two fast taps of the same emoji and clears the pending mark', async () => {
    const { h, deps, reactions } = page();
    let answer!: (ok: boolean) => void;
    // The request stays unanswered until answer is called. The executor runs at once, so answer is
    // assigned before its first use.
    deps.reactionAnswer = new Promise((resolve) => (answer = resolve));
    const m = h.state.renderedMessages[0]!;
    const first = reactions.reactToMessage('👍', m);
    // The first tap sent 👍 and this one sends like, yet both end up under the key like. This call
    // must finish while the first is still pending, otherwise the test would hang here.
    await reactions.reactToMessage('like', m);
    expect(h.state.mixins.reactions.pendingReactionKeysOf('s3')).toEqual(new Set(['like']));
    // Must come before awaiting the first call, which cannot end without an answer.
    answer(true);
    await first;
    expect(deps.calls).toEqual(['reaction like s3']);
    expect(h.state.mixins.reactions.pendingReactionCount).toBe(0);
  });

  it('rolls a refused reaction back and says so', async () => {
    const { h, deps, service, reactions } = page();
    // A refusal is an answer of false, not a thrown error. The rollback must name the same emoji
    // and message as the tap.
    deps.reactionAnswer = false;
    await reactions.reactToMessage('fire', h.state.renderedMessages[0]!);
    expect(service.removeMyReactionLocally).toHaveBeenCalledWith(
      'fire',
      h.state.renderedMessages[0],
    );
    expect(deps.texts('error')).toEqual(['表情回应失败']);
  });

  // Either condition alone must stop the request: a usable emoji without a server id, or a message
  // with an id but a blank emoji.
  it.each([
    ['a message without a server id', '❤', { serverMessageId: '' }],
    ['an emoji that normalises to nothing', '  ', {}],
  ])('does nothing for %s', async (_, emoji, fields) => {
    const { deps, reactions } = page();
    await reactions.reactToMessage(emoji, textMessage(3, fields));
    expect(deps.calls).toEqual([]);
  });

  it('applies synced reactions of the open chat only', () => {
    const { deps, service, reactions } = page();
    const sync = vi.spyOn(service, 'applyReactionSync').mockReturnValue(true);
    // The listener has to be attached before the first event, and the checks follow without an
    // await, so events must be handled synchronously.
    reactions.subscribe();
    const items = [
      MessageReactionSyncItemModel.fromJson({
        message_id: 's1',
        uid: 'u10002',
        emoji: 'like',
        seq: 4,
      }),
    ];
    // The open chat is u10002 with type 1. This event differs in the id and the next one in the
    // type alone, so both parts must match before items are applied.
    deps.reactionSubject.next({ channelId: 'u10003', channelType: 1, items });
    deps.reactionSubject.next({ channelId: 'u10002', channelType: 2, items });
    expect(sync).not.toHaveBeenCalled();
    deps.reactionSubject.next({ channelId: 'u10002', channelType: 1, items });
    expect(sync).toHaveBeenCalledWith([
      expect.objectContaining({ messageId: 's1', emoji: 'like', seq: 4 }),
    ]);
    reactions.unsubscribe();
  });
});

describe('message extras', () => {
  it('runs one synchronisation at a time with one follow-up for any number of requests', async () => {
    const { deps, reactions } = page();
    let release!: () => void;
    let runs = 0;
    // The first run blocks until release is called, while later runs end at once with no extras.
    deps.syncExtras = () => {
      runs += 1;
      return runs === 1
        ? new Promise((resolve) => (release = () => resolve([])))
        : Promise.resolve([]);
    };
    const first = reactions.syncMessageExtras();
    void reactions.syncMessageExtras();
    void reactions.syncMessageExtras();
    void reactions.syncMessageExtras();
    // release is assigned inside syncExtras, so the first request must reach that function before
    // it yields.
    release();
    await first;
    // The follow-up may outlast the first promise, so the count is read once nothing is running.
    await vi.waitFor(() => expect(reactions.isExtraSyncRunning).toBe(false));
    // Four requests give two runs: the first, and one shared by the three that arrived meanwhile.
    expect(runs).toBe(2);
  });

  it('re-synchronises pins when the bar message is revoked, not for read states', () => {
    const { h, service, reactions } = page();
    const apply = vi.spyOn(service, 'applyExtrasToWindow').mockReturnValue(true);
    const resync = vi.fn(async () => {});
    const reconcile = vi.fn();
    reactions.connect({
      resyncPinnedMessages: resync,
      // No active record id is offered, so the tie to s2 comes from the bar message set below.
      activePinnedMessageId: () => undefined,
      refreshConversation: () => {},
      reconcileRevokedContexts: reconcile,
    });
    h.state.mixins.pinned.setPinnedBar(h.state.renderedMessages[1]);
    // This extra concerns the bar's own message, which shows that a read state does not trigger a
    // pin synchronisation even there.
    reactions.applyMessageExtras([extra('s2', { readed: 1 })]);
    expect(resync).not.toHaveBeenCalled();
    reactions.applyMessageExtras([extra('s2', { revoke: 1 })], { announceRevokedContexts: true });
    expect(resync).toHaveBeenCalledTimes(1);
    // The same batch reaches the reply and edit bars, which drop a revoked target.
    expect(reconcile).toHaveBeenLastCalledWith([expect.objectContaining({ revoke: 1 })], true);
    expect(apply).toHaveBeenCalledTimes(2);
    reactions.applyMessageExtras([]);
    // Still two after the empty batch, so an empty list never reaches the window.
    expect(apply).toHaveBeenCalledTimes(2);
  });

  it('passes a failure on to a caller that asks for it', async () => {
    const { deps, reactions } = page();
    deps.syncExtras = async () => {
      throw new Error('同步消息扩展失败');
    };
    await expect(reactions.syncMessageExtras()).resolves.toBeUndefined();
    // The same failure is swallowed by default and rejects here. That this call fails too shows
    // the earlier failure did not leave the synchronisation marked as running.
    await expect(reactions.syncMessageExtras({ rethrowOnError: true })).rejects.toThrow(
      '同步消息扩展失败',
    );
  });
});
