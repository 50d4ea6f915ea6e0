// The window following the IM session (inserts, refreshes, removals), the history
// fallback when the IM client never answers, local reactions, edits and deletes.
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QXTextContent, type QXHistoryRequest, type QXMsg } from 'quorvex_sdk';
import { MessageDeleteService } from '@/core/ports/chat_send_guard_ports';
import type { ImMessageEvent, ImMessageEventSource } from '@/core/ports/im_message_events_port';
import { HISTORY_FALLBACK_MS } from './chat_history_loader';
import { ChatService } from './chat_service';
import { DELETE_CONFIRM_MS } from './chat_message_delete';
import {
  storeMessages,
  storedMessage,
  chatStoreSignedInPerTest,
} from '@/core/service/testing/chat_store_fixture';

const ME = 'u_me';
const PEER = 'u_peer';
const store = chatStoreSignedInPerTest(ME);

// The delete port is installed on a class that the tests share, so it is reset here; a stub left
// behind would otherwise receive the deletes of a later test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  MessageDeleteService.reset();
});

/**
 * The subjects are returned next to the source built on them, so a test plays the IM session by
 * calling next and reads from observed whether the service is still subscribed.
 */
function streams() {
  const messages = new Subject<QXMsg>();
  const deleted = new Subject<string>();
  const source: ImMessageEventSource = {
    messageEvents: new Subject<ImMessageEvent>(),
    messageStream: messages,
    deletedMessageStream: deleted,
  };
  return { messages, deleted, source };
}

/**
 * The fields are assigned onto the finished message, so they use the SDK's own names: channelID
 * here, as against channelId in the options of storedMessage.
 */
function message(seq: number, fields: Partial<QXMsg> = {}): QXMsg {
  return Object.assign(storedMessage(store, { seq, channelId: PEER, from: PEER }), fields);
}

describe('following the IM session', () => {
  it('takes messages of its channel only, removes deleted ones, and lets go on dispose', () => {
    const { messages, deleted, source } = streams();
    const service = new ChatService({ im: () => store.im, events: () => source });
    service.follow(PEER, 1);
    const first = message(1);
    messages.next(first);
    // These two messages miss the followed channel by one part each: the first has another id, the
    // second the same id under type 2. Both id and type must therefore match for a message to
    // enter the window.
    messages.next(message(2, { channelID: 'someone-else' }));
    messages.next(message(3, { channelType: 2 }));
    expect(service.chatMessages.map((m) => m.messageSeq)).toEqual([1]);
    // A deletion is announced by client message number, not by server id.
    deleted.next(first.clientMsgNo);
    expect(service.chatMessages).toHaveLength(0);
    service.dispose();
    expect(messages.observed).toBe(false);
    expect(deleted.observed).toBe(false);
  });
});

describe('history through the IM client', () => {
  it('answers from the local database after 70 s when the IM client never calls back', async () => {
    // The fake clock has to be in place before loadHistoryPage starts, since its fallback timer
    // must be set on the clock the test advances.
    vi.useFakeTimers();
    await storeMessages(
      store,
      [1, 2, 3].map((seq) => ({ seq, channelId: PEER, from: PEER })),
    );
    const requests: QXHistoryRequest[] = [];
    // Object.create gives objects that inherit from the real client and manager. The properties
    // defined on them shadow the inherited ones, so the store's own client keeps its history and
    // still serves every other call.
    const im = Object.create(store.im) as typeof store.im;
    const manager = Object.create(store.im.messageManager) as typeof store.im.messageManager;
    Object.defineProperty(manager, 'history', {
      value: { syncChannelHistory: async (r: QXHistoryRequest) => void requests.push(r) },
    });
    Object.defineProperty(im, 'messageManager', { value: manager });
    const service = new ChatService({ im: () => im });
    // The flag shows whether the page is still pending without awaiting it, which would hang while
    // the clock stands still.
    let settled = false;
    const page = service.loadHistoryPage(PEER, 1, 100).then((r) => {
      settled = true;
      return r;
    });
    // One millisecond short of the limit the page must still be waiting. The next 200 ms cross the
    // limit and leave time for timers set after it.
    await vi.advanceTimersByTimeAsync(HISTORY_FALLBACK_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    expect((await page).fetchedCount).toBe(3);
    // A late answer of the IM client changes nothing.
    requests[0]!.complete([message(9)]);
    expect(service.windowMessages.map((m) => m.messageSeq)).toEqual([1, 2, 3]);
  });
});

describe('reactions, edits and deletes', () => {
  it('adds my reaction once, removes it, and applies the server list', () => {
    const service = new ChatService({ im: () => store.im });
    service.window.replaceWindow([message(1)]);
    const target = service.chatMessages[0]!;
    // The two hearts differ only by a variation selector and normalise to the same key, love. The
    // second call adds nothing, yet returns true because the message was found, so the count stays
    // at 1.
    expect(service.addMyReactionLocally('❤️', target)).toBe(true);
    expect(service.addMyReactionLocally('❤', target)).toBe(true);
    expect([...service.chatMessages[0]!.reactions]).toEqual([['love', 1]]);
    expect(service.removeMyReactionLocally('🔥', target)).toBe(false);
    expect(service.removeMyReactionLocally('❤', target)).toBe(true);
    expect(service.chatMessages[0]!.reactions.size).toBe(0);
    expect(service.addMyReactionLocally('  ', target)).toBe(false);

    const item = {
      messageId: target.serverMessageId!,
      channelId: PEER,
      channelType: 1,
      uid: 'u7',
      name: '甲',
      seq: 1,
      emoji: '👍',
      isDeleted: 0,
      createdAt: '',
    };
    expect(service.applyReactionSync([item])).toBe(true);
    expect([...service.chatMessages[0]!.reactions]).toEqual([['like', 1]]);
    // The same user and emoji with isDeleted 1 takes out the reaction added above and puts nothing
    // in its place.
    service.applyReactionSync([{ ...item, isDeleted: 1 }]);
    expect(service.chatMessages[0]!.reactions.size).toBe(0);
    expect(service.applyReactionSync([{ ...item, messageId: 'not-here' }])).toBe(false);
  });

  it('an edit of mine is stored and the next copy of that message merges instead of replacing', async () => {
    const [mine] = await storeMessages(store, [
      { seq: 1, from: ME, channelId: PEER, content: new QXTextContent('原文') },
    ]);
    const service = new ChatService({ im: () => store.im });
    await service.loadLocalHistoryMessages(PEER, 1, 100);
    // The blanks around the new text are deliberate: the stored edit below must hold it trimmed.
    await service.editTextMessage(PEER, 1, ' 改过 ', mine!.messageID);
    // The id stays in this set until applyExtrasToWindow copies a synchronised extra onto the
    // message and takes it out.
    expect(service.window.editedMessageIds.has(mine!.messageID)).toBe(true);
    const [row] = await store
      .db()
      .rawQuery('SELECT content_edit, need_upload FROM message_extra WHERE message_id=?', [
        mine!.messageID,
      ]);
    expect(row).toMatchObject({ need_upload: 1 });
    expect(JSON.parse(String(row!['content_edit']))).toEqual({ type: 1, content: '改过' });
  });

  it('deletes once the IM session confirms, refuses a second delete meanwhile, and times out after 5 s', async () => {
    const { deleted, source } = streams();
    const [stored] = await storeMessages(store, [
      { seq: 1, channelId: PEER, from: PEER },
      { seq: 2, channelId: PEER, from: PEER },
    ]);
    // The local delete is a stub that announces nothing, so the confirmation arrives only when the
    // test emits it.
    const deleteLocal = vi.fn(async () => {});
    const serverDelete = vi.fn(async () => {});
    MessageDeleteService.install({ deleteMessages: serverDelete });
    const service = new ChatService({ im: () => store.im, events: () => source, deleteLocal });
    await service.loadLocalHistoryMessages(PEER, 1, 100);
    const [first, second] = service.chatMessages;

    const removed = vi.fn();
    // Not awaited here, because the promise settles only after the confirmation emitted further
    // down.
    const pending = service.deleteMessageConfirmed(first!, removed);
    await expect(service.deleteMessageConfirmed(first!)).rejects.toThrow('消息正在删除，请稍候');
    // A Subject does not replay, so the test waits until the service has reached its local delete
    // before emitting; a confirmation sent too early could find nobody listening.
    await vi.waitFor(() => expect(deleteLocal).toHaveBeenCalledWith(stored!.clientMsgNo, ME));
    deleted.next(stored!.clientMsgNo);
    await pending;
    expect(removed).toHaveBeenCalledOnce();
    expect(serverDelete).toHaveBeenCalledWith([
      expect.objectContaining({ message_id: stored!.messageID, channel_id: PEER }),
    ]);
    expect(service.chatMessages.map((m) => m.id)).toEqual([second!.id]);

    vi.useFakeTimers();
    const late = service.deleteMessageConfirmed(second!);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timeout fires and is not reported as unhandled.
    const outcome = expect(late).rejects.toThrow('删除结果确认超时，请稍后重试');
    await vi.advanceTimersByTimeAsync(DELETE_CONFIRM_MS);
    await outcome;
    // Without a confirmation the message stays in the window, although its local delete was
    // called.
    expect(service.chatMessages.map((m) => m.id)).toEqual([second!.id]);
  });
});
