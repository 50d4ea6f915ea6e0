// The single-message requests against answers the stand-in cannot give: refusals in a 200,
// bodies of other shapes, identity changes while a request runs, the typing interval.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AuthSession } from '@/core/auth/auth_session';
import { answerWith, type FakeAnswer, type SentRequest } from '@/core/network/testing/http_fixture';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { freshSession } from '@/core/network/testing/stand_in_fixture';
import { MessageDeleteService } from './message_delete_service';
import { MessageEditService } from './message_edit_service';
import { MessageReactionService } from './message_reaction_service';
import { MessageRevokeService } from './message_revoke_service';
import { MessageTypingService } from './message_typing_service';

let session: AuthSession;
// Replaces the wait before a retry with one that resolves at once, so the failing answers below do
// not slow the run.
beforeAll(() => setTransientRetryDelayForTesting(async () => {}));
afterAll(() => setTransientRetryDelayForTesting(undefined));
// Some tests log in a second account, so each one starts from a new session with token `tok` and
// uid `me`.
beforeEach(async () => {
  session = freshSession();
  await session.saveSession('tok', { uid: 'me' }, 'me');
});

/**
 * A fixed answer is wrapped into a function, so tests can pass either. `sent` fills as requests go
 * out and is read after the calls.
 */
function answering<T extends { httpClient: Parameters<typeof answerWith>[0] }>(
  service: T,
  answer: FakeAnswer | ((r: SentRequest) => FakeAnswer | Promise<FakeAnswer>),
): { service: T; sent: SentRequest[] } {
  const sent = answerWith(service.httpClient, typeof answer === 'function' ? answer : () => answer);
  return { service, sent };
}

describe('revoke', () => {
  it('sends the client number as message id when the message has no server id yet', async () => {
    const { service, sent } = answering(new MessageRevokeService(), { status: 200, body: {} });
    // The padding is deliberate: ` peer ` and ` c1 ` must arrive trimmed, and the blank server id
    // must count as absent so that `c1` fills both parameters.
    await service.revokeMessage(' peer ', 1, ' c1 ', session.identitySnapshot(), '  ');
    expect(sent[0]!.url).toContain('message_id=c1');
    expect(sent[0]!.url).toContain('client_msg_no=c1');
    expect(sent[0]!.url).toContain('channel_id=peer');
    // The values travel in the query string, so the request has no body.
    expect(sent[0]!.data).toBeFalsy();
  });

  // The rows cover a refusal with its own text, one with only a code (403), an HTTP 500 whose
  // blank `msg` falls back to the status, and a network failure whose blank message gives the
  // fixed text.
  it.each([
    [{ status: 200, body: { status: 403, msg: '超过撤回时间' } }, '超过撤回时间'],
    [{ status: 200, body: { status: 403 } }, '请求失败，状态码：403'],
    [{ status: 500, body: { msg: '' } }, '请求失败，状态码：500'],
    [{ fail: 'ERR_NETWORK', message: '  ' }, '网络异常'],
  ] as Array<[FakeAnswer, string]>)('%j fails with %s', async (answer, text) => {
    const { service } = answering(new MessageRevokeService(), answer);
    await expect(
      service.revokeMessage('peer', 1, 'c1', session.identitySnapshot(), 'm1'),
    ).rejects.toThrow(text);
  });

  it('refuses incomplete fields and a stale identity before sending, and a switch during it', async () => {
    // The answer itself logs in another account, so the snapshot taken before sending is stale by
    // the time the 200 arrives.
    const { service, sent } = answering(new MessageRevokeService(), async () => {
      await session.saveSession('tok-2', { uid: 'other' }, 'other');
      return { status: 200, body: {} };
    });
    await expect(
      service.revokeMessage('peer', 1, ' ', session.identitySnapshot(), 'm'),
    ).rejects.toThrow('撤回参数不完整');
    await expect(service.revokeMessage('peer', 1, 'c', undefined, 'm')).rejects.toThrow(
      '登录状态已失效，请重新登录',
    );
    // The first two calls failed before sending, so the account switch in the answer has not
    // happened yet and the third call still starts with a current identity.
    expect(sent).toHaveLength(0);
    await expect(
      service.revokeMessage('peer', 1, 'c', session.identitySnapshot(), 'm'),
    ).rejects.toThrow('登录状态已变化，请重新操作');
  });
});

describe('delete', () => {
  const item = { message_id: 'm1', channel_id: 'peer', channel_type: 1, message_seq: 3 };

  it('sends nothing for items the server cannot act on, even with a stale identity', async () => {
    const { service, sent } = answering(new MessageDeleteService(), { status: 200 });
    // Taken before the second login, so it describes an account that is no longer signed in.
    const stale = session.identitySnapshot();
    await session.saveSession('tok-2', { uid: 'other' }, 'other');
    // Sequence 0 and the blank id both fail the item filter. The empty list returns before the
    // identity is compared, so the stale snapshot causes no error here.
    await service.deleteMessages(
      [
        { ...item, message_seq: 0 },
        { ...item, message_id: ' ' },
      ],
      stale,
    );
    expect(sent).toHaveLength(0);
    // The same snapshot with one valid item gets past the filter and is refused.
    await expect(service.deleteMessages([item], stale)).rejects.toThrow(
      '登录状态已变化，请重新操作',
    );
  });

  // In the first row the blank `msg` leaves the HTTP status 500 for the text. In the second `msg`
  // is absent, so `message` is used. The third has neither, so the body's 401 is named rather than
  // the HTTP 200.
  it.each([
    [{ status: 500, body: { msg: '' } }, '请求失败，状态码：500'],
    [{ status: 200, body: { status: 400, message: '消息不存在' } }, '消息不存在'],
    [{ status: 200, body: { status: 401 } }, '请求失败，状态码：401'],
  ] as Array<[FakeAnswer, string]>)('%j fails with %s', async (answer, text) => {
    const { service } = answering(new MessageDeleteService(), answer);
    await expect(service.deleteOne(item)).rejects.toThrow(text);
  });

  it('sends the bare list with exactly the four keys and passes a list body', async () => {
    // A list has no `status` field, which the status check accepts as success.
    const { service, sent } = answering(new MessageDeleteService(), { status: 200, body: [1] });
    await service.deleteMessages([item]);
    expect(sent[0]!.method).toBe('DELETE');
    // Comparing the parsed body with `[item]` fails on an additional key as well as on a wrapper
    // object around the list.
    expect(JSON.parse(String(sent[0]!.data))).toEqual([item]);
  });
});

describe('reaction and edit answers', () => {
  // For a reaction the body can overrule the HTTP status: `code: 1` in a 200 is a failure, while
  // `code: 200` passes despite `status: 0`. A 204 without a body counts as success.
  it.each([
    [{ status: 200, body: { code: 1 } }, false],
    [{ status: 200, body: { status: 0, code: 200 } }, true],
    [{ status: 204 }, true],
    [{ status: 404 }, false],
    [{ fail: 'ECONNRESET' }, false],
  ] as Array<[FakeAnswer, boolean]>)('reaction %j gives %s', async (answer, result) => {
    const { service } = answering(new MessageReactionService(), answer);
    expect(await service.sendReaction('peer', 1, '❤️', 'm1')).toBe(result);
  });

  // An edit goes by the range 200 to 299, so 201 passes while a redirect and a 500 do not.
  it.each([
    [{ status: 201 }, true],
    [{ status: 302 }, false],
    [{ status: 500 }, false],
  ] as Array<[FakeAnswer, boolean]>)('edit %j gives %s', async (answer, result) => {
    const { service } = answering(new MessageEditService(), answer);
    expect(await service.editMessage('peer', 1, '{"content":"x"}', 'm1', 2)).toBe(result);
  });

  it('a blank edited content or emoji sends nothing', async () => {
    const edit = answering(new MessageEditService(), { status: 200 });
    const reaction = answering(new MessageReactionService(), { status: 200 });
    expect(await edit.service.editMessage('peer', 1, '  ', 'm1', 2)).toBe(false);
    expect(await reaction.service.sendReaction('peer', 1, ' ', 'm1')).toBe(false);
    // Both services also return false for a failed request, so only the count of requests shows
    // that nothing was sent.
    expect([edit.sent.length, reaction.sent.length]).toEqual([0, 0]);
  });
});

describe('typing', () => {
  it('sends once per 3 s per channel; clearing lets the next one through at once', async () => {
    // The clock is moved by hand. The first notice goes at 10,000; at 12,900 only 2,900 ms have
    // passed and it is held back; at 13,000 exactly 3,000 ms have passed and it goes out, so the
    // limit itself is enough.
    let now = 10_000;
    const service = new MessageTypingService(undefined, () => now);
    const sent = answerWith(service.httpClient, () => ({ status: 200 }));
    await service.sendTyping('peer', 1);
    now += 2_900;
    await service.sendTyping('peer', 1);
    expect(sent).toHaveLength(1);
    now += 100;
    await service.sendTyping('peer', 1);
    expect(sent).toHaveLength(2);
    // The clock stays at 13,000, so the third notice can only go out because the channel was
    // cleared.
    service.clearTyping('peer', 1);
    await service.sendTyping('peer', 1);
    expect(sent).toHaveLength(3);
  });

  it('clearing one channel leaves a channel whose id merely ends the same way', async () => {
    // Time stands still at 0, so a second notice for a channel passes only after clearing. The
    // first ones must go out even at time 0.
    const now = 0;
    const service = new MessageTypingService(undefined, () => now);
    const sent = answerWith(service.httpClient, () => ({ status: 200 }));
    await service.sendTyping('a_b', 1);
    await service.sendTyping('b', 1);
    service.clearTyping('b', 1);
    await service.sendTyping('a_b', 1);
    await service.sendTyping('b', 1);
    // `a_b` ends in `_b`, so clearing by a loose suffix match would free it too and add a fourth
    // request.
    expect(sent.map((r) => JSON.parse(String(r.data)).channel_id)).toEqual(['a_b', 'b', 'b']);
  });
});
