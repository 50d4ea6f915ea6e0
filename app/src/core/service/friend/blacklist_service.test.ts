// The blacklist against the stand-in: a user blacklisted through the API is listed with the
// server's fields and taken off again; the body shapes and refusals through answers.
import { beforeEach, describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS } from '../../../../../devserver/src/store/dev_store.ts';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { BlacklistService } from './blacklist_service';
import { createShortApiClient } from '@/core/service/app/short_api_client';

const standIn = suiteStandIn({ quiet: true, freshSessions: true });

describe('BlacklistService against the stand-in', () => {
  it('lists a blacklisted user and takes them off the list', async () => {
    // The peer is blacklisted with a plain fetch, as the service is only asked to list and remove.
    // Account 0 signs in, and account 1 is the one listed.
    const { token } = await standIn.signIn(0);
    const peer = SEEDED_ACCOUNTS[1]!;
    await fetch(`${standIn.apiBase}/user/blacklist/${peer.uid}`, {
      method: 'POST',
      headers: { token },
    });
    const service = new BlacklistService();
    const listed = await service.fetchBlacklist();
    expect(listed.map((user) => [user.uid, user.nickname])).toEqual([[peer.uid, peer.name]]);

    await service.removeFromBlacklist(peer.uid);
    // Listing again proves that the removal reached the server and not just a local copy.
    expect(await service.fetchBlacklist()).toEqual([]);
  });

  // This test does not sign in, and both methods are expected to reject with the login text.
  it('asks nothing when signed out', async () => {
    const service = new BlacklistService();
    await expect(service.fetchBlacklist()).rejects.toThrow('未登录，请先登录');
    await expect(service.removeFromBlacklist('u1')).rejects.toThrow('未登录，请先登录');
  });
});

describe('BlacklistService answers', () => {
  // Builds a service whose client gives one fixed answer. The requests made are collected in sent,
  // so a case can look at headers and address afterwards.
  function answering(answer: FakeAnswer) {
    const client = createShortApiClient();
    const sent = answerWith(client, () => answer);
    return { service: new BlacklistService(() => client), sent };
  }

  // Needed because the service refuses to work without a session, and the faked answer would never
  // be asked for.
  beforeEach(async () => {
    await standIn.signIn(0);
  });

  // The list may sit under data.list, under data or be the body itself; a body without any list
  // reads as empty.
  it.each([
    [{ data: { list: [] } }, 0],
    [{ msg: 'ok' }, 0],
    [{ data: [{ uid: 'a' }, { uid: 'b' }] }, 2],
    [[{ uid: 'a' }], 1],
  ])('reads the items of %j', async (body, count) => {
    const { service, sent } = answering({ status: 200, body });
    expect(await service.fetchBlacklist()).toHaveLength(count);
    // The token must go out under all three header names, the last with the "Bearer " prefix.
    expect(sent[0]!.headers).toMatchObject({
      token: expect.any(String),
      'access-token': expect.any(String),
      Authorization: expect.stringMatching(/^Bearer /),
    });
  });

  // A 201 fails although it is a success code, and an entry that is no object fails the whole list
  // instead of being skipped. For the 500 only the number in the message is checked.
  it.each([
    [{ status: 201, body: [] }, '获取黑名单列表失败: 201'],
    [{ status: 200, body: [3] }, '黑名单条目不是对象'],
    [{ status: 500, body: { msg: 'x' } }, /500/],
  ] as Array<[FakeAnswer, string | RegExp]>)('fails the list on %j', async (answer, text) => {
    await expect(answering(answer).service.fetchBlacklist()).rejects.toThrow(text);
  });

  // A 204 without a body completes the removal, while 202 is refused despite being a success code.
  it.each([
    [204, undefined],
    [202, '移除黑名单失败: 202'],
  ])('removal answered %i', async (status, failure) => {
    const { service, sent } = answering({ status });
    const removal = service.removeFromBlacklist('a/b');
    if (failure) await expect(removal).rejects.toThrow(failure);
    else await removal;
    // The slash in the uid "a/b" must be sent as %2F; unescaped it would split into two path
    // segments and name another address.
    expect(new URL(sent[0]!.url).pathname).toMatch(/\/user\/blacklist\/a%2Fb$/);
  });
});
