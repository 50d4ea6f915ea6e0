/*
 * Checks the moment requests against faked HTTP answers: what is sent, how a body is read and
 * which text a failure carries. Each test builds its own service with one fixed answer and
 * inspects the recorded requests or the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setTransientRetryDelayForTesting } from '../network/http_client_factory';
import { answerWith, type FakeAnswer } from '../network/http_fixture';
import { MomentService } from './moment_service';

// Replaces the wait between retries with an immediate one, so the failing answers below do not
// slow the run; afterAll puts the default back.
beforeAll(() => setTransientRetryDelayForTesting(async () => {}));
afterAll(() => setTransientRetryDelayForTesting(undefined));

/**
 * Gives the same answer to each request; sent records the requests for later inspection.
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

  // A list wrapped in data is not unwrapped: it counts as no list and gives zero moments, without
  // an error.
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

  // Blank texts fall back to the operation's own message, a server text is trimmed, and a network
  // error loses its "Exception: " prefix.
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

  // The slash in a/b must arrive as %2F, otherwise it would split the path into an extra segment.
  it('likes and unlikes by a PUT of the moment number as one path segment', async () => {
    const { service, sent } = serviceAnswering({ status: 200, body: {} });
    await service.likeMoment('a/b', 't');
    await service.unlikeMoment('m1', 't');
    expect(sent.map((r) => [r.method, new URL(r.url).pathname.replace(/^.*\/v1/, '')])).toEqual([
      ['PUT', '/moments/a%2Fb/like'],
      ['PUT', '/moments/m1/unlike'],
    ]);
  });

  // One bad item rejects the whole page; the valid m1 is not returned alone.
  it('fails the list when an item is not a map', async () => {
    const { service } = serviceAnswering({ status: 200, body: [moment('m1'), 3] });
    await expect(service.fetchUserMoments(1, 't', 'u2')).rejects.toThrow('动态列表加载失败');
  });
});
