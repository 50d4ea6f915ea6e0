/*
 * Checks what AppLockService sends and how it turns answers into success or an error message. The
 * HTTP client is a real object whose post and delete are replaced by spies, so nothing reaches the
 * network. Each test picks one answer, calls the service, and then inspects the recorded arguments
 * or the settled promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpClientError } from '@/core/network/http_client';
import type { HttpRequest, HttpResponse } from '@/core/network/http_client';
import { AppLockPasswordType, AppLockService } from './app_lock_service';

/**
 * An Error makes both methods reject; anything else is laid over a plain 200 answer, so a test
 * names just the fields it cares about.
 */
function serviceAnswering(answer: Partial<HttpResponse> | Error) {
  const client = new HttpClient({});
  const reply = () =>
    answer instanceof Error
      ? Promise.reject(answer)
      : Promise.resolve({ status: 200, headers: {}, data: undefined, ...answer } as HttpResponse);
  const post = vi.spyOn(client, 'post').mockImplementation(reply);
  const del = vi.spyOn(client, 'delete').mockImplementation(reply);
  return { service: new AppLockService(client), post, del };
}

describe('AppLockService', () => {
  it('sends the hash and the type with the token header, never the PIN', async () => {
    const { service, post, del } = serviceAnswering({ data: { status: 200 } });
    await service.setLockPassword('a'.repeat(32), 'tok', AppLockPasswordType.screenLock);
    await service.deleteLockPassword('tok', AppLockPasswordType.clearCache);
    // The first two arguments are the path and the body; the headers travel in the third.
    expect(post.mock.calls[0]!.slice(0, 2)).toEqual([
      '/user/lockscreenpwd',
      { lock_screen_pwd: 'a'.repeat(32), type: 'screen_lock' },
    ]);
    expect(post.mock.calls[0]![2]?.headers).toEqual({ token: 'tok' });
    expect(del.mock.calls[0]![1]).toEqual({ type: 'clear_cache' });
  });

  // The rows cover the order of choice: a server text wins, a bare HTTP error falls back to the
  // status code, and a refusal inside a 200 falls back to the fixed text. The last row also sends
  // its body as JSON text.
  it.each([
    ['a 500 with a msg', { status: 500, data: { msg: '服务繁忙' } }, '服务繁忙'],
    ['a 403 without a body', { status: 403, data: '' }, '设置密码失败，状态码：403'],
    ['a 200 refusal', { status: 200, data: { status: 400 } }, '设置密码失败'],
    [
      'a 200 refusal with a message',
      { status: 200, data: '{"status":401,"message":"token 失效"}' },
      'token 失效',
    ],
  ])('%s fails with its message', async (_label, answer, message) => {
    const { service } = serviceAnswering(answer);
    // A string given to toThrow needs to be contained in the message, not equal to it.
    await expect(service.setLockPassword('h', 't', 'screen_lock')).rejects.toThrow(message);
  });

  // None of these bodies yields an object with a status, so the HTTP status alone decides.
  it.each([[''], ['not json'], [undefined]])('a 200 with the body %j is success', async (data) => {
    const { service } = serviceAnswering({ status: 200, data });
    await expect(service.deleteLockPassword('t', 'screen_lock')).resolves.toBeUndefined();
  });

  it('a delete refusal says the delete failed; a network failure asks to retry', async () => {
    await expect(
      serviceAnswering({ data: { status: 500 } }).service.deleteLockPassword('t', 'clear_cache'),
    ).rejects.toThrow('删除密码失败');
    // Built without a response, which is how the service tells a lost connection from a server's
    // refusal.
    const offline = new HttpClientError('connectionError', 'offline', {} as HttpRequest);
    await expect(
      serviceAnswering(offline).service.setLockPassword('h', 't', 'clear_cache'),
    ).rejects.toThrow('设置密码失败，请稍后重试');
  });
});
