// The conversation service against the stand-in in-process, with the IM library
// connected over TCP for the signed-in account and its store on real SQLite.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  attachQXStore,
  Options,
  QXChannel,
  QXDBHelper,
  QXIM,
  QXMemoryPreferences,
  QXSendOptions,
  QXTextContent,
  setQXPrinter,
  type QXMsg,
} from 'quorvex_sdk';
import { nodeTransports, QXNodeSqlDriver } from 'quorvex_sdk/node';
import { Boxes } from '@/platform/box_store';
import { holdBackgroundWork, yieldToNextTask } from '@/platform/main_thread_slices';
import { AuthSession } from '@/core/auth/auth_session';
import type { ConversationSyncCompletedEvent } from '@/core/model/conversation/conversation_events';
import { freshSession, startStandIn, type StandIn } from '@/core/network/testing/stand_in_fixture';
import {
  ConversationSettings,
  type ChatSettingsFlags,
} from '@/core/ports/conversation_settings_port';
import { ChatDraftService, CHAT_DRAFT_CACHE_BOX, draftKey } from './drafts/chat_draft_service';
import type { ConversationImSource, ImMessageEvent } from './state/conversation_im_source';
import { ConversationService, type ConversationActionFailure } from './conversation_service';
import { libraryImStore, type ConversationImStore } from './state/conversation_im_store';
import { setLogSink } from '@/core/utils/app_logger';

/**
 * ME is the account the IM library is set up with; the other three are one-to-one channel ids
 * whose rows the seeded data provides.
 */
const ME = 'u10001';
const CHEN = 'u10002';
const WANG = 'u10003';
const BOT = 'u10004';

/**
 * One server and one service are shared by the whole file, so the tests build on one another and
 * depend on their order: unread counts carry over, and a chat deleted in one test stays gone for
 * the later ones.
 */
let standIn: StandIn;
let service: ConversationService;
const im = new QXIM();
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'conversation-service-'));
/**
 * Kept under its own name so that the library listener in the setup can push into it. The other
 * subjects in the source exist only to satisfy the interface and emit nothing here.
 */
const messageEvents = new Subject<ImMessageEvent>();
const source: ConversationImSource = {
  messageEvents,
  conversationRefreshEvents: new Subject(),
  commandEvents: new Subject(),
  deletedMessageStream: new Subject(),
};
/**
 * Grows for the whole run and is not emptied between tests, so tests search it by sender or
 * compare its length with an earlier reading.
 */
const received: QXMsg[] = [];

/** Waits, on real timers, until the test holds. */
async function until(test: () => boolean | Promise<boolean>, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tried before the deadline is looked at, so it runs at least once, and then
  // about every 10 ms. An error thrown inside the condition ends the wait at once.
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function newService(): ConversationService {
  const next = new ConversationService();
  next.connectImSource(source);
  return next;
}

/**
 * Looks the row up anew on each call, because the list is replaced when it changes. It gives
 * undefined once the row has left the list.
 */
const row = (uid: string) => service.rows.find((r) => r.channelId === uid && r.channelType === 1);

beforeAll(async () => {
  setQXPrinter(() => {});
  standIn = await startStandIn();
  freshSession();
  // Seeds the chats whose names, texts and counts the first test expects, so it has to run before
  // any sync.
  await fetch(`${standIn.url}/_test/conversations/seed`, { method: 'POST' });
  const { token } = await standIn.signIn(0);

  // The store is attached before `setup`, with its database in the temporary directory that the
  // teardown removes.
  attachQXStore(im, { driver: new QXNodeSqlDriver({ directory: path.join(root, 'a') }) });
  const options = new Options(ME, token);
  options.debug = false;
  options.transports = nodeTransports;
  options.preferences = new QXMemoryPreferences();
  options.getAddr = (complete) => complete(standIn.server.ctx.im.tcp);
  expect(await im.setup(options)).toBe(true);
  // The IM session facade's part: stored received messages become realtime message events.
  im.messageManager.addOnNewMsgListener('test', (list) => {
    // Does two things for each stored message: records it for the waits in the tests, and feeds it
    // to the services connected to the source. It is registered before connecting, so messages
    // delivered right after the connection are seen too.
    for (const message of list) {
      received.push(message);
      messageEvents.next({ message, uid: ME, generation: 1, origin: 'realtime' });
    }
  });
  // The listener is in place before `connect()` is called, so the status change cannot slip past.
  // Other statuses leave the promise pending.
  const connected = new Promise<void>((resolve) =>
    im.connectionManager.addOnConnectionStatus('test', (s) => s === 6 && resolve()),
  );
  // Keeps the library from opening connections on its own, so the one made here is the only one
  // the tests rely on.
  im.connectionManager.autoReconnectDisabled = true;
  im.connectionManager.connect();
  await connected;
  // Created only once the connection stands; the hook's 30 seconds cover starting the server,
  // signing in and connecting.
  service = newService();
}, 30_000);

afterAll(async () => {
  // The optional calls let the teardown get through when the setup failed before these were
  // assigned. The database is closed before its directory is deleted at the end.
  service?.dispose();
  im.connectionManager.disconnect(true);
  im.messageManager.reset();
  await QXDBHelper.instance.close();
  await standIn?.close();
  ConversationSettings.reset();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the conversation list of a signed-in account', () => {
  it('fills from /conversation/sync with the server unread counts, newest first', async () => {
    const events: ConversationSyncCompletedEvent[] = [];
    // Subscribed before the request, since an event emitted during the sync would otherwise be
    // lost. The comparison below also proves that a single event came.
    const subscription = service.syncCompletedStream.subscribe((e) => events.push(e));
    expect(await service.requestSync('login')).toBe(true);
    subscription.unsubscribe();

    expect(events).toEqual([{ trigger: 'login' }]);
    expect(service.isLoading).toBe(false);
    expect(
      service.rows.map((r) => [r.channelId, r.channelName, r.previewText, r.unreadCount]),
    ).toEqual([
      [WANG, '王雨', '不客气，周末见～', 1],
      [CHEN, '陈默', '晚上一起吃饭吗？', 1],
      [BOT, '小安', '你好，我是小安，有问题随时找我。', 1],
    ]);
    // The total is the sum of the three rows above, 1 + 1 + 1.
    expect(service.totalUnread).toBe(3);
  });

  it("reads a full snapshot from the server each time, never a recent answer's copy", async () => {
    // The data optimisation rebuilds the device's rows from it: a copy of the start's own
    // full list (the same request) would miss what changed since.
    const before = await standIn.requestCount('/v1/conversation/sync');
    // Two calls straight after each other must raise the count by exactly 2; if the second were
    // served from a shared answer, it would rise by 1.
    expect(await service.fullSnapshotSync()).toBe(true);
    expect(await service.fullSnapshotSync()).toBe(true);
    expect(await standIn.requestCount('/v1/conversation/sync')).toBe(before + 2);
  });

  it('comes back from the snapshot cache after a restart before any request answers', async () => {
    // Forces the cache to be written now, so the second service has something to restore.
    await service.flushSnapshotCache();
    const before = service.rows.map((r) => [r.channelId, r.previewText, r.unreadCount]);
    const syncCalls = await standIn.requestCount('/v1/conversation/sync');

    // This service has no IM source and makes no sync request, as the unchanged count below shows,
    // so its rows can only come from what was cached.
    const restarted = new ConversationService();
    await restarted.restoreForCurrentAccount();
    expect(restarted.rows.map((r) => [r.channelId, r.previewText, r.unreadCount])).toEqual(before);
    expect(restarted.isLoading).toBe(false);
    expect(await standIn.requestCount('/v1/conversation/sync')).toBe(syncCalls);
    restarted.dispose();
  });

  it('raises unread once per received message and moves the row to the top', async () => {
    // Read before sending, so the expectation is relative to whatever the row already showed.
    const botUnread = row(BOT)!.unreadCount;
    await im.messageManager.sendMessage(
      new QXTextContent('客服你好'),
      new QXChannel(BOT, 1),
      new QXSendOptions(),
    );
    // Arrival and the move to the top are separate moments, so each has its own wait. The chat
    // with the bot was the last of the three rows, which makes its move to index 0 visible.
    await until(() => received.some((m) => m.fromUID === BOT));
    await until(() => service.rows[0]?.channelId === BOT);

    expect(row(BOT)).toMatchObject({ unreadCount: botUnread + 1 });
    expect(row(BOT)!.previewText).toContain('客服你好');

    // The same message delivered again (a replay or a second path) counts once.
    const answer = received.find((m) => m.fromUID === BOT)!;
    service.applyReceivedMessage(answer, true);
    await until(() => service.rows[0]?.unreadCount === botUnread + 1);
    expect(row(BOT)!.unreadCount).toBe(botUnread + 1);
  });

  it('marks a conversation read up to its last message and tells the server', async () => {
    const before = await standIn.requestCount('/v1/coversation/clearUnread');
    // The read position is taken from the conversation the service holds; the call marks
    // everything up to that sequence number as read.
    const last = service.findConversation(CHEN, 1)!.last_msg_seq;
    await service.markChannelRead(CHEN, 1, last);
    expect(row(CHEN)!.unreadCount).toBe(0);
    expect(await standIn.requestCount('/v1/coversation/clearUnread')).toBe(before + 1);
    // The server's next answer counts from the new read position too.
    expect(await service.requestSync('refresh')).toBe(true);
    expect(row(CHEN)!.unreadCount).toBe(0);
  });
});

describe('a sync answer and the local read position', () => {
  // Has the server send a text as WANG, so the message takes the real connection. It resolves only
  // when `received` has grown, which means that the listener has already passed the message on.
  async function textFromWang(text: string): Promise<void> {
    const before = received.length;
    const res = await fetch(`${standIn.url}/_test/im/text`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: WANG, to: ME, text }),
    });
    expect(res.ok).toBe(true);
    await until(() => received.length > before);
  }

  // The chat is read on this device only; the server still counts what it counted before
  // (its answer is older than the clear) unless messages arrived after the clear.
  it.each([
    ['older than the local clear', 0, 0],
    ['with two messages after the local clear', 2, 2],
  ])('an answer %s shows %i unread', async (_name, arrivedAfter, shown) => {
    // Two unread messages on both sides give the clear something to hide: the server must count at
    // least 2 before the device marks the chat read.
    await textFromWang('清除之前');
    await textFromWang('清除之前');
    expect(await service.requestSync('refresh')).toBe(true);
    expect(row(WANG)!.unreadCount).toBeGreaterThanOrEqual(2);
    // Changes the device only. The server is not told, so its next answer still counts the earlier
    // messages.
    service.markConversationReadLocally(WANG, 1, service.findConversation(WANG, 1)!.last_msg_seq);
    expect(row(WANG)!.unreadCount).toBe(0);

    // In the second case the server counts the messages from before the clear as well as the two
    // new ones, yet the row must show 2. In the first case nothing new arrives and the row must
    // stay at 0.
    for (let i = 0; i < arrivedAfter; i++) await textFromWang(`清除之后 ${i}`);
    expect(await service.requestSync('refresh')).toBe(true);
    expect(row(WANG)!.unreadCount).toBe(shown);
    // Tells the server as well, so that the next case does not start with this one's leftover
    // count.
    await service.markChannelRead(WANG, 1, service.findConversation(WANG, 1)!.last_msg_seq);
  });
});

describe('actions on a conversation', () => {
  it('pins and mutes a one-to-one chat through the chat settings, then reloads the rows', async () => {
    const calls: Array<[string, ChatSettingsFlags]> = [];
    // Records the calls instead of sending them. The group method throws, so a one-to-one chat
    // that took the group path would fail the test.
    ConversationSettings.install({
      async updateChatSettings(uid, flags) {
        calls.push([uid, flags]);
      },
      async updateGroupSettings() {
        throw new Error('unexpected');
      },
    });
    await service.setConversationPinned(CHEN, 1, true);
    await service.setConversationMuted(CHEN, 1, true);
    // Each switch sends only its own flag, so muting does not repeat or overwrite the pin.
    expect(calls).toEqual([
      [CHEN, { top: true }],
      [CHEN, { mute: true }],
    ]);
  });

  it('fails a switch while the chat settings are not available', async () => {
    // Removes the port installed by the test above; without this the switch would succeed.
    ConversationSettings.reset();
    await expect(service.setConversationPinned(CHEN, 1, true)).rejects.toThrow('设置暂不可用');
  });

  it('brings the row back with the failure text when the server delete fails', async () => {
    const failures: ConversationActionFailure[] = [];
    const subscription = service.actionFailureStream.subscribe((f) => failures.push(f));
    const order = service.rows.map((r) => r.channelId);
    // Drops a single DELETE for this chat, so the failure does not reach the next delete.
    await standIn.fault({
      path: `/v1/conversations/${WANG}/1`,
      method: 'DELETE',
      kind: 'drop',
      times: 1,
    });

    // Deliberately not awaited: the next line runs before the server can answer and so proves that
    // the row disappears at once. The rejection is then handled by the expectation that follows.
    const deleting = service.deleteConversation(WANG, 1);
    expect(row(WANG)).toBeUndefined();
    await expect(deleting).rejects.toThrow('网络异常，请稍后重试');
    subscription.unsubscribe();

    // Comparing the whole order shows that the row returns to its old place and not merely to the
    // list.
    expect(service.rows.map((r) => r.channelId)).toEqual(order);
    expect(failures).toEqual([
      { channelId: WANG, channelType: 1, message: '网络异常，请稍后重试' },
    ]);
    await standIn.clearFaults();
  });

  it('deletes a conversation on the server and on the device; a sync does not bring it back', async () => {
    // The failed attempt above used the same path, so the check compares with the count before
    // this delete and not with a fixed number.
    const deletes = await standIn.requestCount(`/v1/conversations/${WANG}/1`);
    await service.deleteConversation(WANG, 1);
    expect(row(WANG)).toBeUndefined();
    expect(await standIn.requestCount(`/v1/conversations/${WANG}/1`)).toBe(deletes + 1);
    // Asks SQLite directly, because a row hidden from the list could still be in the store.
    const db = QXDBHelper.instance.currentDatabase!;
    expect(await db.rawQuery('SELECT * FROM conversation WHERE channel_id=?', [WANG])).toEqual([]);

    expect(await service.requestSync('refresh')).toBe(true);
    expect(row(WANG)).toBeUndefined();
  });

  it('clears a chat up to its last message on the server and on the device', async () => {
    const cleared: string[] = [];
    const subscription = service.messageClearedStream.subscribe((e) => cleared.push(e.channelId));
    const offsets = await standIn.requestCount('/v1/message/offset');

    // The clear has to show in four places: the server's request count, the cleared event, the
    // row's placeholder text with zero unread, and the message table on the device.
    expect(await service.clearConversationMessages(BOT, 1)).toBe(true);
    subscription.unsubscribe();

    expect(await standIn.requestCount('/v1/message/offset')).toBe(offsets + 1);
    expect(cleared).toEqual([BOT]);
    expect(row(BOT)).toMatchObject({ previewText: '[暂无消息]', unreadCount: 0 });
    const db = QXDBHelper.instance.currentDatabase!;
    expect(await db.rawQuery('SELECT * FROM message WHERE channel_id=?', [BOT])).toEqual([]);

    // The server answers the cleared conversation without its old messages.
    expect(await service.requestSync('refresh')).toBe(true);
    expect(row(BOT)).toMatchObject({ previewText: '[暂无消息]', unreadCount: 0 });
  });

  it('logs a local delete that fails after the server delete and shows the row the store keeps', async () => {
    // Delegates to the real store through the prototype and overrides one method, so syncing and
    // reading work as usual and only the local delete rejects.
    const failing = new ConversationService({
      imStore: Object.assign(Object.create(libraryImStore) as ConversationImStore, {
        deleteConversation: () => Promise.reject(new Error('disk I/O error')),
      }),
    });
    failing.connectImSource(source);
    const lines: string[] = [];
    // Captures log lines until `restore` puts the previous sink back. That happens in `finally`,
    // so a failed expectation does not leave later tests without their log.
    const restore = setLogSink((line) => lines.push(line));
    try {
      expect(await failing.requestSync('refresh')).toBe(true);
      expect(failing.rows.some((r) => r.channelId === BOT)).toBe(true);
      // Resolves although the local delete failed: the server has already deleted the chat, so the
      // error goes to the log and the row stays as the store still holds it.
      await failing.deleteConversation(BOT, 1);
      expect(failing.rows.some((r) => r.channelId === BOT)).toBe(true);
      expect(lines.filter((l) => l.includes('[Conversation][Error]'))).toEqual([
        `[Conversation][Error] 本地删除会话失败 channel=${BOT} type=1: disk I/O error`,
      ]);
    } finally {
      restore();
      failing.dispose();
    }
  });
});

describe('drafts', () => {
  it('are kept locally first, uploaded, and shown on the row after a reload', async () => {
    const drafts = ChatDraftService.instance;
    // The spaces are intentional. The stored draft keeps them as typed, while the row's preview
    // shows the trimmed text.
    await drafts.saveDraft(CHEN, 1, '  明天见 ');
    const box = await Boxes.open(CHAT_DRAFT_CACHE_BOX);
    const entry = JSON.parse(box.get<string>(draftKey(ME, CHEN, 1))!) as Record<string, unknown>;
    // `pending_sync` is already false when `saveDraft` has resolved, so the upload has been done
    // by then. The exact count of 1 below holds because no earlier test saves a draft for this
    // chat.
    expect(entry).toMatchObject({
      pending_sync: false,
      deleted: false,
      draft: { draft: '  明天见 ' },
    });
    expect(await standIn.requestCount(`/v1/conversations/${CHEN}/1/extra`)).toBe(1);

    await service.reloadLocalList();
    expect(row(CHEN)!.previewText).toBe('[草稿] 明天见');

    // Clearing removes the cached entry altogether, and after the reload the row falls back to the
    // text of its last message.
    await drafts.clearDraft(CHEN, 1);
    expect(box.get(draftKey(ME, CHEN, 1))).toBeUndefined();
    await service.reloadLocalList();
    expect(row(CHEN)!.previewText).toBe('晚上一起吃饭吗？');
  });

  it('a reload while a list moves rebuilds the rows only once it rests', async () => {
    const drafts = ChatDraftService.instance;
    await drafts.saveDraft(CHEN, 1, '改天再说');
    const release = holdBackgroundWork();
    let reloaded = false;
    const reload = service.reloadLocalList().then(() => (reloaded = true));
    try {
      // Twenty turns of the task queue give the reload ample chance to finish if it ignored the
      // hold. The row must still show the old text although the new draft is already saved.
      for (let turn = 0; turn < 20; turn++) await yieldToNextTask();
      expect(reloaded).toBe(false);
      expect(row(CHEN)!.previewText).toBe('晚上一起吃饭吗？');
    } finally {
      // Released in `finally`, since a hold left behind by a failed expectation would keep
      // blocking background work in the tests after it.
      release();
    }
    await reload;
    expect(row(CHEN)!.previewText).toBe('[草稿] 改天再说');
    await drafts.clearDraft(CHEN, 1);
    await service.reloadLocalList();
    expect(row(CHEN)!.previewText).toBe('晚上一起吃饭吗？');
  });

  it('one chat’s draft changes that row only, and a send without a draft changes no row', async () => {
    const drafts = ChatDraftService.instance;
    const rowsBefore = service.rows;
    const others = rowsBefore.filter((r) => r.channelId !== CHEN);
    await service.reloadDraftOf(CHEN, 1);
    // `toBe` compares the array itself: with no draft to show, the list must not even be replaced
    // by an equal copy.
    expect(service.rows).toBe(rowsBefore);

    await drafts.saveDraft(CHEN, 1, '稍后再说');
    await service.reloadDraftOf(CHEN, 1);
    expect(row(CHEN)!.previewText).toBe('[草稿] 稍后再说');
    expect(service.rows.filter((r) => r.channelId !== CHEN)).toEqual(others);
    // `toContain` checks object identity, so the other rows must be the very same objects. The
    // equality check before it would also accept rebuilt copies.
    for (const other of others) expect(service.rows).toContain(other);

    await drafts.clearDraft(CHEN, 1);
    await service.reloadDraftOf(CHEN, 1);
    expect(row(CHEN)!.previewText).toBe('晚上一起吃饭吗？');
  });
});

// Stays last, because it empties the shared service and signs the account out.
describe('account change', () => {
  it('reset empties the list and stops the old account writing its cache', async () => {
    await service.reset();
    expect(service.rows).toEqual([]);
    expect(service.ownerUid).toBe('');
    await AuthSession.instance.logout();
    // With nobody signed in a sync reports false instead of throwing, and the list stays empty.
    expect(await service.requestSync()).toBe(false);
    expect(service.rows).toEqual([]);
  });
});
