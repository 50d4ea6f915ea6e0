/*
 * Checks how `MomentService` turns scripted HTTP answers into models, ids or error texts, and
 * which requests it sends. `serviceAnswering` makes a fresh service whose client gives one fixed
 * answer and records what was sent, so cases share no recorded requests. The tables pair an answer
 * with the result or text expected of it. The retry delay is replaced for the whole run, so
 * answers that are retried cost no waiting time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import type { JsonMap } from '@/core/model/common/value_reading';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { MomentService } from './moment_service';

beforeAll(() => setTransientRetryDelayForTesting(async () => {}));
afterAll(() => setTransientRetryDelayForTesting(undefined));

/**
 * The answer is attached to this service's own client, and `sent` fills as requests go out, so
 * read it after awaiting the call.
 */
function serviceAnswering(answer: FakeAnswer) {
  const service = new MomentService();
  const sent = answerWith(service.httpClient, () => answer);
  return { service, sent };
}

const moment = (no: string) => ({
  moment_no: no,
  publisher: 'u2',
  publisher_name: '陈默',
  privacy_type: 'public',
  created_at: '2026-05-01 08:03:00',
  likes: [{ uid: 'u1', name: '林晓' }],
});

describe('MomentService', () => {
  it('asks for the first 12 moments of a user with the token and reads a list body', async () => {
    const { service, sent } = serviceAnswering({ status: 200, body: [moment('m1'), moment('m2')] });
    const list = await service.fetchUserMomentsFirstPage('u2', 'tok');
    expect(list.map((m) => [m.momentNo, m.likes?.[0]?.uid])).toEqual([
      ['m1', 'u1'],
      ['m2', 'u1'],
    ]);
    const url = new URL(sent[0]!.url);
    expect(url.pathname).toMatch(/\/moments$/);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      uid: 'u2',
      page_index: '1',
      page_size: '12',
    });
    expect(sent[0]!.headers.token).toBe('tok');
  });

  // A user's list takes a bare array and nothing else: the `{ data: [...] }` body that gives the
  // feed one moment gives zero here.
  it.each([
    [{ status: 200, body: { data: [moment('m1')] } }, 0],
    [{ status: 200, body: 'nothing' }, 0],
  ] as Array<[FakeAnswer, number]>)(
    'reads only a list body: %j gives %i moments',
    async (answer, n) => {
      const { service } = serviceAnswering(answer);
      expect(await service.fetchUserMoments(1, 't', 'u2')).toHaveLength(n);
    },
  );

  // A blank message counts as none: `'  '` trims to empty and the fallback appears. Real text is
  // trimmed and wins over the fallback. A failed send has no body, so its error text is used, with
  // the `Exception: ` prefix removed.
  it.each([
    ['likeMoment', { status: 500, body: { msg: '  ' } }, '点赞失败'],
    ['likeMoment', { status: 403, body: { msg: ' 对方设置了权限 ' } }, '对方设置了权限'],
    ['unlikeMoment', { status: 500, body: { message: '' } }, '取消点赞失败'],
    ['unlikeMoment', { fail: 'ERR_NETWORK', message: 'Exception: Network Error' }, 'Network Error'],
  ] as Array<['likeMoment' | 'unlikeMoment', FakeAnswer, string]>)(
    '%s answered %j fails with %s',
    async (operation, answer, text) => {
      const { service } = serviceAnswering(answer);
      await expect(service[operation]('m1', 't')).rejects.toThrow(text);
    },
  );

  // Without encoding, the slash in `a/b` would split the number into two segments and address
  // another path. The regular expression cuts everything up to `/v1`, so the API base does not
  // matter.
  it('likes and unlikes by a PUT of the moment number as one path segment', async () => {
    const { service, sent } = serviceAnswering({ status: 200, body: {} });
    await service.likeMoment('a/b', 't');
    await service.unlikeMoment('m1', 't');
    expect(sent.map((r) => [r.method, new URL(r.url).pathname.replace(/^.*\/v1/, '')])).toEqual([
      ['PUT', '/moments/a%2Fb/like'],
      ['PUT', '/moments/m1/unlike'],
    ]);
  });

  // One bad item fails the whole list: m1 is readable, but the 3 makes `readMoments` throw instead
  // of returning a shorter list.
  it('fails the list when an item is not a map', async () => {
    const { service } = serviceAnswering({ status: 200, body: [moment('m1'), 3] });
    await expect(service.fetchUserMoments(1, 't', 'u2')).rejects.toThrow('动态列表加载失败');
  });
});

describe('MomentService feed, detail, comments and settings answers', () => {
  it('asks the feed for page 1 and 20 items unless told otherwise', async () => {
    const { service, sent } = serviceAnswering({ status: 200, body: { data: [moment('m1')] } });
    expect(await service.fetchLatestMoments('t')).toHaveLength(1);
    await service.fetchLatestMoments('t', { pageSize: 5 });
    expect(sent.map((r) => Object.fromEntries(new URL(r.url).searchParams))).toEqual([
      { page_index: '1', page_size: '20' },
      { page_index: '1', page_size: '5' },
    ]);
  });

  // HTTP 200 is not enough for the feed: a body status other than 0 or 200 fails with the body's
  // message or else the fallback. Status 0 with non-list `data` fails too, and a non-numeric
  // status keeps its format error text through `run`.
  it.each([
    [{ status: 200, body: { status: 1, msg: '无权查看' } }, '无权查看'],
    [{ status: 200, body: { status: 1 } }, '好友圈加载失败'],
    [{ status: 200, body: { status: 0, data: 'x' } }, '好友圈加载失败'],
    [{ status: 200, body: { status: 'ok', data: [] } }, 'status 格式错误'],
  ] as Array<[FakeAnswer, string]>)('a feed answered %j fails with %s', async (answer, text) => {
    await expect(serviceAnswering(answer).service.fetchLatestMoments('t')).rejects.toThrow(text);
  });

  // Null data is an empty feed rather than a failure, and so is a body that is neither list nor
  // map.
  it.each([
    [{ status: 200, body: { status: 200, data: null } }, 0],
    [{ status: 200, body: [moment('a'), moment('b')] }, 2],
    [{ status: 200, body: 'text' }, 0],
  ] as Array<[FakeAnswer, number]>)('a feed answered %j gives %i moments', async (answer, n) => {
    expect(await serviceAnswering(answer).service.fetchLatestMoments('t')).toHaveLength(n);
  });

  // The numeric id 41 comes back as the string '41', the form a later reply passes as
  // `replyCommentId`.
  it('sends only the content of a comment that is no reply, all three for a reply', async () => {
    const { service, sent } = serviceAnswering({ status: 200, body: { id: 41 } });
    expect(await service.addComment('好', 'm1', {}, 't')).toBe('41');
    await service.addComment(
      '谢',
      'm1',
      {
        replyCommentId: '41',
        replyUserId: 'u2',
        replyUserName: '陈默',
      },
      't',
    );
    expect(sent.map((r) => JSON.parse(String(r.data)) as unknown)).toEqual([
      { content: '好' },
      { content: '谢', reply_comment_id: '41', reply_uid: 'u2', reply_name: '陈默' },
    ]);
  });

  it('fails a comment answered without an id instead of returning "null"', async () => {
    const { service } = serviceAnswering({ status: 200, body: { status: 200 } });
    await expect(service.addComment('好', 'm1', {}, 't')).rejects.toThrow('评论失败');
  });

  // Settings come either under `data` or as the body itself. With `data` null the body is read,
  // and as it holds none of the fields the defaults appear: strangers allowed, both lists empty.
  // Numeric uids become strings.
  it.each([
    [{ data: null }, [true, [], []]],
    [{ data: { allow_stranger_view: false, block_view_uids: [10086] } }, [false, ['10086'], []]],
    [{ block_feed_uids: ['u3'] }, [true, [], ['u3']]],
  ] as Array<[JsonMap, [boolean, string[], string[]]]>)(
    'reads the settings %j',
    async (body, [allow, view, feed]) => {
      const { service } = serviceAnswering({ status: 200, body });
      expect((await service.fetchSettings('t')).toJson()).toEqual({
        allow_stranger_view: allow,
        block_view_uids: view,
        block_feed_uids: feed,
      });
    },
  );

  // An array is no map, and the text thrown while reading takes the place of the operation's
  // fallback 设置加载失败.
  it('fails settings that are not a map with "数据格式异常"', async () => {
    const { service } = serviceAnswering({ status: 200, body: [1] });
    await expect(service.fetchSettings('t')).rejects.toThrow('数据格式异常');
  });

  it.each([
    ['fetchMomentDetail', '动态详情加载失败'],
    ['deleteMoment', '动态删除失败'],
  ] as const)('%s answered 500 without a message fails with %s', async (operation, text) => {
    const { service, sent } = serviceAnswering({ status: 500, body: {} });
    await expect(service[operation]('a/b', 't')).rejects.toThrow(text);
    expect(new URL(sent[0]!.url).pathname).toMatch(/\/moments\/a%2Fb$/);
  });

  // A null text marks the row that must succeed. Method, path and token are checked for the
  // failing rows too, since the request goes out before the answer is judged.
  it.each([
    [{ status: 200, body: {} }, null],
    [{ status: 403, body: { msg: '只能删除自己的评论' } }, '只能删除自己的评论'],
    [{ status: 500, body: 'oops' }, '删除评论失败'],
  ] as const)('deleteComment answered %j fails with %s', async (answer, text) => {
    const { service, sent } = serviceAnswering(answer);
    const call = service.deleteComment('7/8', 'a/b', 't');
    if (text === null) await expect(call).resolves.toBeUndefined();
    else await expect(call).rejects.toThrow(text);
    expect([sent[0]!.method, new URL(sent[0]!.url).pathname.replace(/^.*\/v1/, '')]).toEqual([
      'DELETE',
      '/moments/a%2Fb/comments/7%2F8',
    ]);
    expect(sent[0]!.headers.token).toBe('t');
  });
});
