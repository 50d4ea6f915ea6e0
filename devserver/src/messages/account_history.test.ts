/*
 * Checks over HTTP what the message, conversation and pinned syncs answer after a message was
 * revoked, deleted by one account, or cleared up to a sequence number. One server serves the whole
 * file, so the tests create fresh accounts and each chat numbers its messages from 1. A case signs
 * in two accounts, seeds texts m1, m2 and so on, changes something through the public routes, then
 * reads the result back as one side or both. Texts therefore double as positions: m3 has sequence
 * number 3.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';

let server: DevServer;

interface Account {
  uid: string;
  token: string;
}

interface SyncRecord {
  message_id: string;
  message_seq: number;
  client_msg_no: string;
  revoke: number;
  revoker: string;
  payload: Record<string, unknown>;
  message_extra?: Record<string, unknown>;
}

/**
 * `more` is 1 when messages the account may still see lie beyond the page, otherwise 0.
 */
interface ChannelPage {
  more: number;
  messages: SyncRecord[];
}

interface ConversationRow {
  channel_id: string;
  last_client_msg_no: string;
  offset_msg_seq: number;
  recents: SyncRecord[];
}

/**
 * The status check sits in here, so a refused setup request fails the test at that request and not
 * at a later comparison. An undefined `body` sends neither a body nor a content type, and an empty
 * answer comes back as undefined.
 */
async function call(path: string, body: unknown, as?: Account, method = 'POST'): Promise<unknown> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(as ? { token: as.token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  const text = await res.text();
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

/**
 * The test route answers the phone and password it made for the user; logging in with them gives
 * the token that `call` sends as a header.
 */
async function account(name: string): Promise<Account> {
  const made = (await call('/_test/users', { name })) as {
    uid: string;
    phone: string;
    password: string;
  };
  const login = (await call('/v1/user/login', {
    username: made.phone,
    password: made.password,
  })) as { token: string };
  return { uid: made.uid, token: login.token };
}

/** Seeds texts "m1".."mN" from `from` to `to`, newest now; answers their records as `from` sees them. */
async function seed(from: Account, to: Account, count: number): Promise<SyncRecord[]> {
  await call('/_test/im/history', {
    a: from.uid,
    b: to.uid,
    messages: Array.from({ length: count }, (_, i) => ({
      from: from.uid,
      content: { type: 1, content: `m${i + 1}` },
    })),
    stepSeconds: 1,
  });
  // The ids and sequence numbers are the server's, so they are read back through the sync. Callers
  // index the result and rely on its ascending order: `seeded[2]` is m3. The limit of 100 also
  // caps how many records come back.
  return (await channel(from, to.uid, { limit: 100 })).messages;
}

/**
 * In these one-to-one chats the channel id is the other account's uid, so the two sides name the
 * same chat differently. A `start` or `end` of 0 leaves that bound open; `pull` 0 pages from the
 * newest side towards older messages, 1 from the oldest side upwards.
 */
function channel(
  as: Account,
  peer: string,
  page: { start?: number; end?: number; limit?: number; pull?: number } = {},
): Promise<ChannelPage> {
  return call(
    '/v1/message/channel/sync',
    {
      channel_id: peer,
      channel_type: 1,
      start_message_seq: page.start ?? 0,
      end_message_seq: page.end ?? 0,
      limit: page.limit ?? 100,
      pull_mode: page.pull ?? 0,
    },
    as,
  ) as Promise<ChannelPage>;
}

async function conversation(as: Account, peer: string): Promise<ConversationRow | undefined> {
  // Version 0 asks for the whole list, and `msg_count` 1 keeps `recents` to the preview message.
  const snapshot = (await call('/v1/conversation/sync', { version: 0, msg_count: 1 }, as)) as {
    conversations: ConversationRow[];
  };
  return snapshot.conversations.find((c) => c.channel_id === peer);
}

/**
 * A revoked message shows up as undefined here, because its payload has no `content`.
 */
const texts = (page: { messages: SyncRecord[] } | SyncRecord[]) =>
  (Array.isArray(page) ? page : page.messages).map((m) => m.payload['content']);

beforeAll(async () => {
  server = await startTestServer('devhistory-', { testControls: true, storagePort: 0 });
});
afterAll(async () => {
  await server.close();
});

describe('a revoked message in the syncs', () => {
  it('comes back to both sides as its revoke notice, without its content', async () => {
    const a = await account('甲');
    const b = await account('乙');
    const [, second] = await seed(a, b, 3);
    await call(`/v1/message/revoke?message_id=${second!.message_id}`, undefined, a);

    for (const [viewer, peer] of [
      [a, b],
      [b, a],
    ] as const) {
      const page = await channel(viewer, peer.uid);
      const revoked = page.messages.find((m) => m.message_id === second!.message_id)!;
      expect(revoked).toMatchObject({ revoke: 1, revoker: a.uid, payload: { type: 1 } });
      // `toMatchObject` ignores extra properties, so leaked content would pass the check above;
      // its absence needs this one.
      expect(revoked.payload).not.toHaveProperty('content');
      expect(revoked.message_extra).toMatchObject({ revoke: 1, revoker: a.uid });
      // The notice keeps its place in the page: m2 turns into undefined between m1 and m3 instead
      // of being dropped.
      expect(texts(page)).toEqual(['m1', undefined, 'm3']);
    }
  });

  it('is the conversation preview as a notice when it is the newest', async () => {
    const a = await account('甲');
    const b = await account('乙');
    const [, last] = await seed(a, b, 2);
    await call(`/v1/message/revoke?message_id=${last!.message_id}`, undefined, a);
    const row = await conversation(b, a.uid);
    // Unlike a deleted message, a revoked one still counts as the newest: the preview is its
    // notice, not m1.
    expect(row?.recents).toHaveLength(1);
    expect(row?.recents[0]).toMatchObject({ revoke: 1, payload: { type: 1 } });
    expect(row?.recents[0]?.payload).not.toHaveProperty('content');
  });

  it('is listed as its notice among the pinned messages', async () => {
    const a = await account('甲');
    const b = await account('乙');
    const [pinned] = await seed(a, b, 1);
    const at = { channel_id: a.uid, channel_type: 1 };
    // Pinned before the revoke, so the pin already exists when the message loses its content.
    await call('/v1/message/pinned', { ...at, message_id: pinned!.message_id }, b);
    await call(`/v1/message/revoke?message_id=${pinned!.message_id}`, undefined, a);
    const sync = (await call('/v1/message/pinned/sync', { ...at, version: 0 }, b)) as {
      messages: SyncRecord[];
    };
    expect(sync.messages).toHaveLength(1);
    expect(sync.messages[0]).toMatchObject({ revoke: 1, payload: { type: 1 } });
    expect(sync.messages[0]!.payload).not.toHaveProperty('content');
  });
});

describe("an account's deletes and cleared offset", () => {
  it('leave out what it deleted for itself, for it alone', async () => {
    const a = await account('甲');
    const b = await account('乙');
    const seeded = await seed(a, b, 3);
    await call('/v1/message', [{ message_id: seeded[2]!.message_id }], b, 'DELETE');

    expect(texts(await channel(b, a.uid))).toEqual(['m1', 'm2']);
    // The sender's view is read as well, to show that the delete touched only b's side.
    expect(texts(await channel(a, b.uid))).toEqual(['m1', 'm2', 'm3']);
    // The preview falls back to the newest message it still has.
    const row = await conversation(b, a.uid);
    expect(texts(row!.recents)).toEqual(['m2']);
    // The row's own pointer has to move back together with `recents`; both name m2.
    expect(row!.last_client_msg_no).toBe(seeded[1]!.client_msg_no);
  });

  it('serve nothing up to the cleared offset; a later message is served again', async () => {
    const a = await account('甲');
    const b = await account('乙');
    const seeded = await seed(a, b, 3);
    // The offset is m3's own sequence number and is inclusive, so clearing at 3 hides m1 to m3
    // from a alone.
    await call(
      '/v1/message/offset',
      { channel_id: b.uid, channel_type: 1, message_seq: seeded[2]!.message_seq },
      a,
    );

    expect((await channel(a, b.uid)).messages).toEqual([]);
    // Both paging directions are tried, as each has to respect the offset.
    expect((await channel(a, b.uid, { pull: 1 })).messages).toEqual([]);
    expect(texts(await channel(b, a.uid))).toEqual(['m1', 'm2', 'm3']);
    const cleared = await conversation(a, b.uid);
    // The row itself stays in the list, emptied, and carries the offset 3.
    expect(cleared).toMatchObject({ recents: [], last_client_msg_no: '', offset_msg_seq: 3 });

    // The new message is numbered above the offset of 3, which is what makes it visible to a.
    await call('/_test/im/history', {
      a: b.uid,
      b: a.uid,
      messages: [{ from: b.uid, content: { type: 1, content: 'after' } }],
    });
    expect(texts(await channel(a, b.uid))).toEqual(['after']);
    expect(texts((await conversation(a, b.uid))!.recents)).toEqual(['after']);
  });

  // The limit counts visible messages, not skipped ones. Newest first with limit 2 takes m7,
  // passes over m6 and m5, takes m4 and answers them in ascending order; m3 is still left, so
  // `more` is 1. From start 3 downwards only m3 is found: m1 and m2 exist but are cleared, so
  // `more` is 0. In the closed range the end is inclusive, since m4 is served for end 4.
  it.each([
    ['newest first', { limit: 2, pull: 0 }, ['m4', 'm7'], 1],
    ['older than the first page', { start: 3, limit: 2, pull: 0 }, ['m3'], 0],
    ['oldest first', { limit: 2, pull: 1 }, ['m3', 'm4'], 1],
    ['above a start', { start: 5, limit: 2, pull: 1 }, ['m7'], 0],
    ['in a closed range', { start: 2, end: 4, limit: 5, pull: 1 }, ['m3', 'm4'], 0],
  ])('page past the skipped messages (%s)', async (_, page, expected, more) => {
    const a = await account('甲');
    const b = await account('乙');
    const seeded = await seed(a, b, 7);
    // Cleared up to m2, m5 and m6 deleted: m3, m4 and m7 are left.
    await call('/v1/message/offset', { channel_id: a.uid, channel_type: 1, message_seq: 2 }, b);
    // Deleted as b, the account whose pages are read below; m5 and m6 leave a gap in the middle,
    // while the offset cuts off the old end.
    await call(
      '/v1/message',
      [{ message_id: seeded[4]!.message_id }, { message_id: seeded[5]!.message_id }],
      b,
      'DELETE',
    );
    const answer = await channel(b, a.uid, page);
    expect(texts(answer)).toEqual(expected);
    expect(answer.more).toBe(more);
  });
});
