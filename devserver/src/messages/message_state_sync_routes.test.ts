/*
 * Starts one dev server, logs in three seeded accounts and checks over HTTP how message state
 * reaches the parties of a conversation: revokes and edits, reactions, read receipts and the
 * commands queued for each side. Messages are seeded with a chosen age through a test route, then
 * changed and pulled back as different accounts. The server and its database are shared by all
 * tests, so state builds up from one to the next. Several tests therefore note a cursor or a queue
 * length first, and others count on a conversation that earlier tests left untouched, which makes
 * their order matter.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../server.ts';
import { SEEDED_ACCOUNTS } from '../store/dev_store.ts';
import { startTestServer } from '../testing/test_server.ts';
import { withinRevokeWindow } from './message_state_routes.ts';
import { ImMessageStore } from '../im/im_message_store.ts';

let server: DevServer;
const A = SEEDED_ACCOUNTS[0]!;
const B = SEEDED_ACCOUNTS[1]!;
const C = SEEDED_ACCOUNTS[2]!;
const tokens = new Map<string, string>();

/**
 * Sends the token only when an account is given, so logins and test controls go out without one.
 * The content type is set only along with a body, since Fastify refuses an empty body that is
 * declared as JSON.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  as?: { uid: string },
): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(as ? { token: tokens.get(as.uid)! } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because JSON.parse throws on an empty answer; such an answer gives an
  // undefined body.
  const text = await res.text();
  return { status: res.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/** Seeds one message a → b sent `age` seconds ago; answers its id. */
async function message(from: string, to: string, age: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const seeded = await call('POST', '/_test/im/history', {
    a: from,
    b: to,
    messages: [{ from, content: { type: 1, content: 'hi' } }],
    startSeconds: now - age,
  });
  const seq = (seeded.body as { lastSeq: number }).lastSeq;
  // The id is fetched by pulling exactly one message, with start and end both at the last seeded
  // seq, as the sender sees the chat.
  const page = await call(
    'POST',
    '/v1/message/channel/sync',
    {
      channel_id: to,
      channel_type: 1,
      start_message_seq: seq,
      end_message_seq: seq,
      limit: 1,
      pull_mode: 1,
    },
    { uid: from },
  );
  return (page.body as { messages: { message_id: string }[] }).messages[0]!.message_id;
}

/**
 * The channel_id is the same x for every message and the revokes below are still granted, so the
 * outcome hangs on message_id and the caller.
 */
const revoke = (id: string, as: { uid: string }) =>
  call(
    'POST',
    `/v1/message/revoke?message_id=${id}&channel_id=x&channel_type=1&client_msg_no=c`,
    undefined,
    as,
  );

// The logins have to follow the start, because call reads server.url, and every test with an
// account needs its token in the map.
beforeAll(async () => {
  server = await startTestServer('devsync-', { testControls: true, storagePort: 0 });
  for (const account of [A, B, C]) {
    const login = await call('POST', '/v1/user/login', {
      username: account.username,
      password: account.password,
    });
    tokens.set(account.uid, (login.body as { token: string }).token);
  }
});
afterAll(async () => {
  await server.close();
});

describe('the revoke window', () => {
  // The limit is inclusive: at setting 0 the default of 120 s applies, so 120 passes and 121
  // fails. A setting of 300 lets 121 through, and -1 lifts the limit even for a million seconds.
  it.each([
    [120, 0, true],
    [121, 0, false],
    [121, 300, true],
    [10 ** 6, -1, true],
  ])('a message %i s old with revoke_second %i may be revoked: %s', (age, setting, allowed) => {
    // The clock is passed in, in milliseconds, while the message time is in seconds; a fixed value
    // keeps the boundary cases exact, as real time could slip from 120 to 121.
    const now = 1_000_000_000_000;
    expect(withinRevokeWindow(now / 1000 - age, setting, now)).toBe(allowed);
  });

  it('refuses a late or foreign revoke and serves a granted one to both sides', async () => {
    // 200 s is past the default window, so even the sender is refused.
    const late = await message(A.uid, B.uid, 200);
    expect((await revoke(late, A)).status).toBe(403);
    const id = await message(A.uid, B.uid, 5);
    // Tried before the sender's own revoke, so the refusal concerns a fresh, unrevoked message and
    // can only come from B not being its sender.
    expect((await revoke(id, B)).status).toBe(403);
    expect((await revoke(id, A)).status).toBe(200);
    // Each side names the other as the channel, so the same stored extra has to come back with a
    // different channel_id for each viewer.
    for (const [viewer, channel] of [
      [A, B.uid],
      [B, A.uid],
    ] as const) {
      const extras = await call(
        'POST',
        '/v1/message/extra/sync',
        { channel_id: channel, channel_type: 1, extra_version: 0, limit: 100 },
        viewer,
      );
      // The exact list also proves that the refused revoke of the late message left no extra
      // behind. It holds only while this is the first change in the chat of A and B.
      expect(extras.body).toEqual([
        expect.objectContaining({
          message_id_str: id,
          revoke: 1,
          revoker: A.uid,
          channel_id: channel,
        }),
      ]);
    }
    // C asks for its own chat with A, which has no changes yet; the revoke between A and B must
    // not show up there.
    const none = await call(
      'POST',
      '/v1/message/extra/sync',
      { channel_id: A.uid, channel_type: 1, extra_version: 0 },
      C,
    );
    expect(none.body).toEqual([]);
  });

  it('follows the setting the test controls give', async () => {
    expect((await call('PUT', '/_test/revoke-second', { value: -1 })).status).toBe(200);
    const old = await message(A.uid, B.uid, 10_000);
    expect((await revoke(old, A)).status).toBe(200);
    const config = await call('GET', '/v1/common/appconfig');
    expect((config.body as { revoke_second: number }).revoke_second).toBe(-1);
    // The setting lives in the shared database, so it is put back for the tests that follow.
    await call('PUT', '/_test/revoke-second', { value: 120 });
  });
});

describe('reactions and readers', () => {
  it('serves the reactions of the conversation after the seq to both sides', async () => {
    const id = await message(A.uid, C.uid, 5);
    expect((await call('POST', '/v1/reactions', { message_id: id, emoji: 'like' }, C)).status).toBe(
      200,
    );
    const all = await call(
      'POST',
      '/v1/reaction/sync',
      { channel_id: C.uid, channel_type: 1, seq: 0 },
      A,
    );
    expect(all.body).toEqual([
      expect.objectContaining({ message_id: id, uid: C.uid, emoji: 'like', channel_id: C.uid }),
    ]);
    // The cursor is exclusive: asking again with the seq just received gives nothing, and C asking
    // from its side proves both share one numbering.
    const seq = (all.body as { seq: number }[])[0]!.seq;
    const after = await call(
      'POST',
      '/v1/reaction/sync',
      { channel_id: A.uid, channel_type: 1, seq },
      C,
    );
    expect(after.body).toEqual([]);
  });

  it('counts reaction seqs per conversation and pages them ascending, at most limit', async () => {
    // A and B's conversation, interleaved with reactions in A and C's.
    const ab = await message(A.uid, B.uid, 5);
    // Reactions in this second chat take row seqs in between, so numbering by row would leave gaps
    // in the first chat and fail the checks below.
    const ac = await message(A.uid, C.uid, 5);
    const react = (id: string, as: { uid: string }, emoji: string) =>
      call('POST', '/v1/reactions', { message_id: id, emoji }, as);
    // A reaction stored before the per-conversation counter: only its row seq.
    server.ctx.store.db
      .prepare(
        `INSERT INTO message_reactions (message_id, uid, emoji, channel_id, channel_type)
         VALUES (?, ?, 'old', ?, 1)`,
      )
      .run(ab, B.uid, A.uid);
    const sync = async (seq: number, limit: number) =>
      (
        await call(
          'POST',
          '/v1/reaction/sync',
          { channel_id: B.uid, channel_type: 1, seq, limit },
          A,
        )
      ).body as { seq: number; emoji: string }[];
    // No earlier test reacts in the chat of A and B, so the first row at cursor 0 is the one
    // inserted by hand.
    const [legacy] = await sync(0, 200);
    expect(legacy).toMatchObject({ emoji: 'old' });
    for (const [i, emoji] of ['a', 'b', 'c', 'd', 'e'].entries()) {
      await react(ab, B, emoji);
      await react(ac, C, `x${i}`);
    }
    const first = await sync(legacy!.seq, 2);
    expect(first.map((r) => r.emoji)).toEqual(['a', 'b']);
    const rest = await sync(first[1]!.seq, 200);
    expect(rest.map((r) => r.emoji)).toEqual(['c', 'd', 'e']);
    // One counter per conversation: consecutive, above the older row, never another's.
    const seqs = [...first, ...rest].map((r) => r.seq);
    // If the old row has seq 2, the five new reactions must be 3, 4, 5, 6 and 7, although five
    // more were stored in the other chat meanwhile.
    expect(seqs).toEqual(seqs.map((_, i) => legacy!.seq + 1 + i));
    const others = (
      await call('POST', '/v1/reaction/sync', { channel_id: C.uid, channel_type: 1, seq: 0 }, A)
    ).body as { seq: number; emoji: string }[];
    // The chat of A and C still holds the 'like' of the test before, so only the x reactions are
    // compared, counted from the first of them.
    const mine = others.filter((r) => r.emoji.startsWith('x'));
    expect(mine.map((r) => r.seq)).toEqual(mine.map((_, i) => mine[0]!.seq + i));
  });

  it('lists the readers of a message to its parties only', async () => {
    const id = await message(A.uid, B.uid, 5);
    await call(
      'POST',
      '/v1/message/readed',
      { channel_id: A.uid, channel_type: 1, message_ids: [id] },
      B,
    );
    const readers = await call('GET', `/v1/messages/${id}/receipt?readed=1`, undefined, A);
    expect(readers.body).toEqual([{ uid: B.uid, name: B.name }]);
    // An outsider gets 404, the same answer as for a message that does not exist.
    expect((await call('GET', `/v1/messages/${id}/receipt?readed=1`, undefined, C)).status).toBe(
      404,
    );
  });

  it('passes a new read report to the sender as an extra change with the read count', async () => {
    const id = await message(A.uid, B.uid, 5);
    // B's own message goes into the same report to show that reading one's own message is not
    // announced to anybody.
    const own = await message(B.uid, A.uid, 4);
    const before = await call(
      'POST',
      '/v1/message/extra/sync',
      { channel_id: B.uid, channel_type: 1, extra_version: 0 },
      A,
    );
    // Earlier tests already changed extras in this chat, so the later pull starts above them. The
    // 0 matters when the list is empty, where Math.max would give -Infinity.
    const cursor = Math.max(
      0,
      ...(before.body as { extra_version: number }[]).map((e) => e.extra_version),
    );
    // The spy only records; the real command is still sent.
    const sent = vi.spyOn(server.ctx.imMessages!, 'sendCommand');
    const report = () =>
      call(
        'POST',
        '/v1/message/readed',
        { channel_id: A.uid, channel_type: 1, message_ids: [id, own] },
        B,
      );
    expect((await report()).status).toBe(200);
    // Reported again: nothing new to tell.
    expect((await report()).status).toBe(200);
    // Exactly one call after two reports: the second finds no id that was not reported before. The
    // command goes from the reader to the sender and names only A's message.
    expect(sent.mock.calls).toEqual([
      [
        A.uid,
        B.uid,
        {
          type: 99,
          cmd: 'syncMessageExtra',
          param: { channel_id: B.uid, channel_type: 1, message_ids: [id] },
        },
      ],
    ]);
    sent.mockRestore();
    const extras = await call(
      'POST',
      '/v1/message/extra/sync',
      { channel_id: B.uid, channel_type: 1, extra_version: cursor },
      A,
    );
    expect(extras.body).toEqual([
      expect.objectContaining({ message_id_str: id, readed: 1, readed_count: 1 }),
    ]);
  });
});

describe('state changes told to both sides', () => {
  const queued = async (uid: string) =>
    (
      (await call('GET', `/_test/im/offline-cmds?uid=${uid}`)).body as {
        commands: { from_uid: string; payload: { cmd: string; param: Record<string, unknown> } }[];
      }
    ).commands;

  it('queues a granted revoke and its changed extra for both accounts, stamped with the revoker, each with its channel', async () => {
    const id = await message(A.uid, C.uid, 5);
    // The queues may still hold commands from earlier tests; the lengths taken here let slice keep
    // only what this revoke adds.
    const before = [(await queued(A.uid)).length, (await queued(C.uid)).length];
    expect((await revoke(id, A)).status).toBe(200);
    for (const [who, channel, count] of [
      [A.uid, C.uid, before[0]!],
      [C.uid, A.uid, before[1]!],
    ] as const) {
      const commands = (await queued(who)).slice(count);
      // The order counts as well: the revoke command comes first, then the changed extra. Both
      // carry A as from_uid, in A's own queue too.
      expect(commands).toEqual([
        expect.objectContaining({
          from_uid: A.uid,
          payload: expect.objectContaining({
            cmd: 'qx_message_revoke',
            param: expect.objectContaining({
              message_id: id,
              channel_id: channel,
              channel_type: 1,
            }),
          }),
        }),
        expect.objectContaining({
          from_uid: A.uid,
          payload: expect.objectContaining({
            cmd: 'syncMessageExtra',
            param: expect.objectContaining({
              message_id: id,
              channel_id: channel,
              channel_type: 1,
              extra_version: expect.any(Number),
            }),
          }),
        }),
      ]);
    }
  });

  it('does not deliver a revoked message to the peer who had not taken it yet', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Two messages are seeded so that the kept one proves C really has deliveries waiting; an
    // empty queue alone would satisfy the check on the revoked one.
    const seeded = await call('POST', '/_test/im/history', {
      a: A.uid,
      b: C.uid,
      messages: [
        { from: A.uid, content: { type: 1, content: '收回的话' } },
        { from: A.uid, content: { type: 1, content: '留下的话' } },
      ],
      startSeconds: now - 5,
      deliverOnConnect: true,
    });
    const { firstSeq } = seeded.body as { firstSeq: number };
    const page = await call(
      'POST',
      '/v1/message/channel/sync',
      { channel_id: C.uid, channel_type: 1, start_message_seq: firstSeq, limit: 2, pull_mode: 1 },
      A,
    );
    const [revoked, kept] = (page.body as { messages: { message_id: string }[] }).messages;
    expect((await revoke(revoked!.message_id, A)).status).toBe(200);
    // Read straight from the store in the same process, so C need not connect and thereby take the
    // messages.
    const pending = ImMessageStore.of(server.ctx.store.db)
      .pendingOf(C.uid)
      .map((m) => m.messageID.toString());
    expect(pending).toContain(kept!.message_id);
    expect(pending).not.toContain(revoked!.message_id);
  });

  it('numbers extra versions per conversation and answers them in order above the cursor', async () => {
    const first = await message(B.uid, C.uid, 5);
    const second = await message(B.uid, C.uid, 5);
    for (const id of [first, second]) {
      await call('POST', '/v1/message/edit', { message_id: id, content_edit: `新${id}` }, B);
    }
    const all = await call(
      'POST',
      '/v1/message/extra/sync',
      { channel_id: B.uid, channel_type: 1, extra_version: 0, limit: 100 },
      C,
    );
    const versions = (all.body as { extra_version: number }[]).map((e) => e.extra_version);
    // Exactly 1 and 2, because no earlier test changes an extra in the chat of B and C. A counter
    // shared by all chats would already stand higher after the revokes above.
    expect(versions).toEqual([1, 2]);
    // Cursor 1 leaves out the first edit, so the single allowed row has to be the second message.
    const limited = await call(
      'POST',
      '/v1/message/extra/sync',
      { channel_id: B.uid, channel_type: 1, extra_version: 1, limit: 1 },
      C,
    );
    expect((limited.body as { message_id_str: string }[]).map((e) => e.message_id_str)).toEqual([
      second,
    ]);
    const told = (await queued(C.uid)).filter((c) => c.payload.cmd === 'syncMessageExtra');
    expect(told.at(-1)?.payload.param).toMatchObject({ channel_id: B.uid, extra_version: 2 });
  });
});
