// Pinning through the stand-in: pins are shared by both sides of a chat, synchronised by
// version, cleared, and the bar's dismissal lasts until a pin changes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageDB } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { freshSession, suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { answerWith } from '@/core/network/testing/http_fixture';
import { MessagePinnedDomainService } from './message_pinned_domain_service';
import { MessagePinnedLocalStore, readDismissedValue } from './message_pinned_local_store';
import { MessagePinnedService } from './message_pinned_service';
import { librarySyncedMessages } from '@/core/service/im/synced_message_writer';
import { openChatStore, type ChatStore } from '@/core/service/testing/chat_store_fixture';

let domain: MessagePinnedDomainService;
let store: ChatStore | undefined;

/** Signs the seeded account in with its own IM store open. */
async function signInWithStore(index: number): Promise<void> {
  // Closes the store of the account before, if one is open, so that only the new account's store
  // is in use from here on.
  await store?.close();
  freshSession();
  const { uid } = await standIn.signIn(index);
  store = await openChatStore(uid);
}

/** A domain service over the open store (pinned messages are written into it). */
function newDomain(service = new MessagePinnedService()): MessagePinnedDomainService {
  // The handle is taken once, so a service made here stays bound to the store open now. After a
  // change of account or store, a test needs a new service, and a store must be open before this
  // is called.
  const im = store!.im;
  return new MessagePinnedDomainService(
    service,
    new MessagePinnedLocalStore(),
    librarySyncedMessages(() => im),
  );
}
const PEER = 'u10002';

async function textFromPeer(text: string): Promise<{ id: string; seq: number }> {
  const res = await fetch(`${standIn.url}/_test/im/text`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: PEER, to: 'u10001', text }),
  });
  const body = (await res.json()) as { messageId: string; messageSeq: number };
  return { id: body.messageId, seq: body.messageSeq };
}

/**
 * Declared below the functions that use it, which works because they run only from hooks and
 * tests, after the whole module has been evaluated.
 */
const standIn = suiteStandIn({ immediateRetries: true });
beforeEach(async () => {
  await signInWithStore(0);
  domain = newDomain();
  // Clears the server's pins and the local records and dismissal of this chat, so a test does not
  // start with the pins of the one before.
  await domain.clearPinned(PEER, 1);
});
afterEach(async () => {
  await store?.close();
  store = undefined;
});

describe('pin, clear and sync', () => {
  it('pins two messages, keeps the bar on the first one pinned, cycles, and the other side sees both', async () => {
    const first = await textFromPeer('第一条');
    const second = await textFromPeer('第二条');
    // The second message is pinned first and becomes the remembered choice. In the list it stands
    // at index 1, so the step to the next pin wraps round to index 0, the first message.
    await domain.pinMessage(PEER, 1, second.id, second.seq);
    await domain.pinMessage(PEER, 1, first.id, first.seq);
    expect(domain.pinnedRecords(PEER, 1).map((r) => r.message_id)).toEqual([first.id, second.id]);
    // The remembered choice stays on the first pin; the next one is cycled to.
    expect(domain.channelState(PEER, 1).activeRecord?.message_id).toBe(second.id);
    domain.showNextPinned(PEER, 1);
    expect(domain.channelState(PEER, 1).activeRecord?.message_id).toBe(first.id);

    // Each side names the other as the channel: the chat this account opens as u10001 is the one
    // the first account opens as u10002.
    await signInWithStore(1);
    const other = newDomain();
    await other.syncChannel('u10001', 1);
    expect(other.pinnedRecords('u10001', 1).map((r) => r.message_seq)).toEqual([
      first.seq,
      second.seq,
    ]);
    // The pinned messages came with the sync and are in the other side's store.
    const stored = await MessageDB.instance.queryWithMessageIds([first.id, second.id]);
    expect(stored.map((m) => m.messageContent?.displayText()).sort()).toEqual(['第一条', '第二条']);
  });

  it('an incremental sync asks from the stored version; clear empties store and state', async () => {
    const message = await textFromPeer('置顶我');
    await domain.pinMessage(PEER, 1, message.id, message.seq);
    const version = domain.channelState(PEER, 1).version;
    expect(version).toBeGreaterThan(0);
    const service = new MessagePinnedService();
    const bodies: unknown[] = [];
    const real = service.httpClient.adapter;
    answerWith(service.httpClient, async (r) => {
      bodies.push(JSON.parse(String(r.data)));
      return { status: 200, body: { pinned_messages: [], messages: [] } };
    });
    // This service has no state in memory, so the version it sends can only come from the local
    // store. The empty answer is merged, not used as a replacement, and the one stored record
    // stays.
    const probe = newDomain(service);
    await probe.syncChannel(PEER, 1);
    expect(bodies).toEqual([{ channel_id: PEER, channel_type: 1, version }]);
    expect(probe.pinnedRecords(PEER, 1)).toHaveLength(1);
    service.httpClient.adapter = real;

    await domain.clearPinned(PEER, 1);
    expect(domain.pinnedRecords(PEER, 1)).toEqual([]);
    // A full sync replaces the local records with the server's list, so an empty result shows that
    // the server holds no pin any more either.
    await domain.syncChannel(PEER, 1, { forceFullSync: true });
    expect(domain.pinnedRecords(PEER, 1)).toEqual([]);
  });

  it('a dismissed bar stays hidden after a reload and shows again when a new pin arrives', async () => {
    const first = await textFromPeer('旧的置顶');
    await domain.pinMessage(PEER, 1, first.id, first.seq);
    await domain.dismissBanner(PEER, 1);
    // The new service knows nothing of the dismissal until loadLocal reads it from the local
    // store.
    const reloaded = newDomain();
    await reloaded.loadLocal(PEER, 1);
    expect(reloaded.channelState(PEER, 1).isDismissed).toBe(true);
    const second = await textFromPeer('新的置顶');
    // The first message stays the active one, so the bar does not return through a change of the
    // active record. It returns because the sync after pinning delivers a pin.
    await reloaded.pinMessage(PEER, 1, second.id, second.seq);
    expect(reloaded.channelState(PEER, 1).isDismissed).toBe(false);
  });

  it('a failed sync keeps the previous records and reaches the caller only when asked', async () => {
    const message = await textFromPeer('留着');
    await domain.pinMessage(PEER, 1, message.id, message.seq);
    const service = new MessagePinnedService();
    // The HTTP status is 200 and the failure stands in the body, so this also checks that a body
    // status of 500 counts as a failed request.
    answerWith(service.httpClient, () => ({ status: 200, body: { status: 500 } }));
    const failing = newDomain(service);
    await failing.loadLocal(PEER, 1);
    await failing.syncChannel(PEER, 1);
    expect(failing.pinnedRecords(PEER, 1)).toHaveLength(1);
    await expect(failing.syncChannel(PEER, 1, { rethrowOnError: true })).rejects.toThrow(
      '请求失败(500)',
    );
    // The text differs from that of the failed sync, so the pin request itself was rejected and no
    // sync was started.
    await expect(failing.pinMessage(PEER, 1, message.id, 0)).rejects.toThrow('置顶参数不完整');
  });

  it.each([
    [' TRUE ', true],
    [1, true],
    ['yes', false],
    [2, false],
    [undefined, false],
  ])('a stored dismissal %j reads as %s', (value, dismissed) => {
    expect(readDismissedValue(value)).toBe(dismissed);
  });

  it('a sync while the IM store belongs to another account applies nothing', async () => {
    const message = await textFromPeer('换号了');
    await domain.pinMessage(PEER, 1, message.id, message.seq);
    await store!.close();
    store = await openChatStore('someone-else');
    const elsewhere = newDomain();
    // A full sync is asked for so that the answer carries the pinned message. With an empty
    // message list the store would not be written to, and its owner would not matter.
    await elsewhere.syncChannel(PEER, 1, { forceFullSync: true });
    expect(elsewhere.pinnedRecords(PEER, 1)).toEqual([]);
    expect(elsewhere.channelState(PEER, 1).isSyncing).toBe(false);
  });

  // Without rethrowOnError the same call would return quietly.
  it('signed out, a sync asked to rethrow fails with the session text', async () => {
    await AuthSession.instance.logout();
    await expect(domain.syncChannel(PEER, 1, { rethrowOnError: true })).rejects.toThrow(
      '当前登录会话无效',
    );
  });
});
