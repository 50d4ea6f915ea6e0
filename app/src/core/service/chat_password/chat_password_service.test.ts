import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthSession } from '@/core/auth/auth_session';
import { SEEDED_ACCOUNTS } from '../../../../../devserver/src/store/dev_store.ts';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { freshSession, suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { MemoryPreferencesBackend, Preferences, AppPreferences } from '@/platform/preferences';
import { ChatPasswordService, hashChatPassword } from './chat_password_service';
import { QuickMessageService } from './quick_message_service';

// The wait between retries resolves at once, so cases with network failures do not slow the suite.
beforeAll(() => setTransientRetryDelayForTesting(async () => {}));
afterAll(() => setTransientRetryDelayForTesting(undefined));
beforeEach(async () => {
  freshSession();
  await AuthSession.instance.saveSession('tok', { uid: 'me' }, 'me');
});

describe('chat password', () => {
  // Too short, too long, a letter inside, and six full-width digits, which fail because \d in
  // JavaScript matches only 0 to 9.
  it.each(['12345', '1234567', '12a456', '１２３４５６'])(
    '%s fails before any request',
    async (code) => {
      const service = new ChatPasswordService();
      const sent = answerWith(service.httpClient, () => ({ status: 200 }));
      await expect(service.setChatPassword(code, 'login')).rejects.toThrow('聊天密码需为 6 位数字');
      await expect(service.setChatPassword('123456', '  ')).rejects.toThrow('请输入登录密码');
      // Both refusals, the bad code and the blank login password, happen before the post.
      expect(sent).toHaveLength(0);
    },
  );

  it('the digest depends on the user id', () => {
    // 32 hex digits are the 16 bytes of an MD5 digest.
    expect(hashChatPassword(' 123456 ', 'a')).toMatch(/^[0-9a-f]{32}$/);
    expect(hashChatPassword('123456', 'a')).not.toBe(hashChatPassword('123456', 'b'));
  });

  it.each([
    [{ status: 200, body: { status: 500, msg: '密码错误' } }, '密码错误'],
    [{ status: 401, body: {} }, '登录状态已失效，请重新登录'],
    [{ status: 500, body: '' }, '设置聊天密码失败'],
    [{ fail: 'ETIMEDOUT' }, '网络超时，请稍后重试'],
    [{ fail: 'ECONNRESET' }, '网络异常，请稍后重试'],
  ] as Array<[FakeAnswer, string]>)(
    '%j fails with %s and keeps the stored digest',
    async (answer, text) => {
      const service = new ChatPasswordService();
      answerWith(service.httpClient, () => answer);
      await expect(service.setChatPassword('123456', 'login')).rejects.toThrow(text);
      // The digest is saved only after an accepted answer, so even an HTTP 200 with status 500 in
      // its body leaves the fresh session's empty value.
      expect(AuthSession.currentChatPasswordHash).toBe('');
    },
  );
});

describe('quick messages', () => {
  beforeEach(() => AppPreferences.install(new Preferences(new MemoryPreferencesBackend())));

  it('moves a repeated message to the front, keeps 100, cleans a stored list', async () => {
    const quick = new QuickMessageService();
    // ' a ' and the last 'a' trim to the same text, so it keeps its first place and the blank
    // goes.
    await quick.saveMessages([' a ', '', 'b', 'a']);
    expect(await quick.loadMessages()).toEqual(['a', 'b']);
    expect(await quick.addMessage('b')).toEqual(['b', 'a']);
    // 'b' and 'a' plus 100 new messages make 102; the two oldest fall off the end, leaving 'm99'
    // down to 'm0'.
    for (let i = 0; i < 100; i++) await quick.addMessage(`m${i}`);
    const list = await quick.loadMessages();
    expect([list.length, list[0], list.includes('a')]).toEqual([100, 'm99', false]);
    expect(await quick.deleteMessage(' m99 ')).toHaveLength(99);
  });
});

describe('against the stand-in', () => {
  const standIn = suiteStandIn();

  it('the server keeps the digest sent in the body, and so does the session', async () => {
    freshSession();
    const { uid } = await standIn.signIn(0);
    const service = new ChatPasswordService();
    await expect(service.setChatPassword('654321', 'wrong')).rejects.toThrow('登录密码错误');
    await service.setChatPassword('654321', SEEDED_ACCOUNTS[0]!.password);
    const digest = hashChatPassword('654321', uid);
    expect(AuthSession.currentChatPasswordHash).toBe(digest);
    // Read from the server's own state, so the check does not rest on what the client believes it
    // sent.
    const state = (await (await fetch(`${standIn.url}/_test/message-state?uid=${uid}`)).json()) as {
      chat_pwd: string;
    };
    expect(state.chat_pwd).toBe(digest);
  });
});
