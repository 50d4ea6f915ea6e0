import { describe, expect, it } from 'vitest';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { freshSession, suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { NoticeService, readNotices } from './notice_service';

describe('reading notices', () => {
  it('keeps the last of one version, at the place of the first, ordered by version then id', () => {
    const notices = readNotices({
      data: [
        { id: 9, version: 3, title: 'c' },
        { id: 1, version: 2, title: 'old' },
        'not an object',
        { id: 2, version: 2, title: 'new' },
        { id: 5, version: 1, title: 'a' },
      ],
    });
    expect(notices.map((n) => [n.version, n.title])).toEqual([
      [1, 'a'],
      [2, 'new'],
      [3, 'c'],
    ]);
  });

  it.each([
    [{ status: 500, body: [{ id: 1, version: 1 }] }],
    [{ status: 200, body: { data: 'none' } }],
    [{ fail: 'ETIMEDOUT' }],
  ] as Array<[FakeAnswer]>)('%j gives an empty list', async (answer) => {
    setTransientRetryDelayForTesting(async () => {});
    const service = new NoticeService();
    answerWith(service.httpClient, () => answer);
    expect(await service.fetchNotices(0, 'tok')).toEqual([]);
    setTransientRetryDelayForTesting(undefined);
  });
});

describe('against the stand-in', () => {
  const standIn = suiteStandIn();

  it('serves the notices above the seen version, oldest first', async () => {
    freshSession();
    const { token } = await standIn.signIn(0);
    await fetch(`${standIn.url}/_test/notices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([
        { id: 2, version: 5, title: '新版本', content: '更新说明' },
        { id: 1, version: 3, title: '维护', content: '今晚维护' },
        { id: 3, version: 1, title: '看过了', content: '' },
      ]),
    });
    const notices = await new NoticeService().fetchNotices(2, token);
    expect(notices.map((n) => n.title)).toEqual(['维护', '新版本']);
  });
});
