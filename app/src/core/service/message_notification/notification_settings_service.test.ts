/*
 * Checks how the notification switches are read, cached and written, using a scripted client in
 * place of the network. Each test queues answers, calls the service and looks at the results or at
 * the recorded requests. The clock and the session sit in one mutable state object, so a test
 * moves time or changes the account between two calls. Answers are used up in order, so they must
 * be queued in the order of the requests they serve.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpResponse } from '@/core/network/http_client';
import { NotificationSettingsService, SETTINGS_CACHE_MS } from './notification_settings_service';

type Answer = { status: number; data: unknown } | Error;

function setup() {
  const state = {
    now: 0,
    session: { uid: 'u1', token: 't1' },
    answers: [] as Answer[],
    requests: [] as {
      path: string;
      headers: Record<string, string> | undefined;
      body?: unknown;
    }[],
    clientsMade: 0,
  };
  // Takes the oldest queued answer. An Error is thrown inside the async get or put and so becomes
  // a rejected request; an empty queue does the same, so an unplanned request cannot pass as a
  // success.
  const answer = <T>(): HttpResponse<T> => {
    const next = state.answers.shift() ?? new Error('no answer');
    if (next instanceof Error) throw next;
    return next as unknown as HttpResponse<T>;
  };
  const client: Pick<HttpClient, 'get' | 'put'> = {
    get: async <T>(path: string, options?: { headers?: Record<string, string> }) => {
      state.requests.push({ path, headers: options?.headers });
      return answer<T>();
    },
    put: async <T>(
      path: string,
      body?: unknown,
      options?: { headers?: Record<string, string> },
    ) => {
      state.requests.push({ path, headers: options?.headers, body });
      return answer<T>();
    },
  };
  // The service gets the session object itself, so a later change to state.session.uid or token is
  // seen by its next call.
  const service = new NotificationSettingsService({
    session: state.session,
    now: () => state.now,
    makeClient: () => {
      state.clientsMade += 1;
      return client;
    },
  });
  return { state, service };
}

const ok = (data: unknown): Answer => ({ status: 200, data });

describe('NotificationSettingsService', () => {
  it('asks the profile with the three token headers through one client of its own', async () => {
    const { state, service } = setup();
    state.answers.push(ok({ new_msg_notice: 1 }));
    expect(await service.isMessageNotificationEnabled()).toBe(true);
    expect(state.requests).toEqual([
      {
        path: '/user/profile',
        headers: { token: 't1', 'access-token': 't1', Authorization: 'Bearer t1' },
      },
    ]);
    // The copy was stored at time 0. At exactly 300 000 ms its age is no longer below the limit,
    // so a second request goes out, through the client already made.
    state.now = SETTINGS_CACHE_MS;
    state.answers.push(ok({}));
    await service.fetchSettings();
    expect(state.clientsMade).toBe(1);
  });

  // In the first row the nested object wins over the body's own new_msg_notice of 0. The list in
  // the last row yields an empty map, which reads as four switches off.
  it.each([
    ['the data object', { data: { new_msg_notice: 1, voice_on: 1 }, new_msg_notice: 0 }, true],
    ['the body without data', { new_msg_notice: 1, voice_on: 1 }, true],
    ['a body whose data is no object', { data: [1], new_msg_notice: 1, voice_on: 1 }, true],
    ['a body that is no object', ['new_msg_notice'], false],
  ])('reads %s', async (_name, body, on) => {
    const { state, service } = setup();
    state.answers.push(ok(body));
    expect(await service.fetchSettings()).toEqual({
      notificationsEnabled: on,
      showDetails: false,
      soundEnabled: on,
      vibrationEnabled: false,
    });
  });

  it.each([
    [{ new_msg_notice: 2 }, false],
    [{ new_msg_notice: 1.0 }, true],
    [{ new_msg_notice: null }, false],
  ])('reads %j as %s', async (profile, on) => {
    const { state, service } = setup();
    state.answers.push(ok(profile));
    expect(await service.isMessageNotificationEnabled()).toBe(on);
  });

  // The profile itself is fetched without trouble; the string '1' fails only when the switch is
  // read, and the error names the key.
  it('fails a read whose switch is present but not a number', async () => {
    const { state, service } = setup();
    state.answers.push(ok({ shock_on: '1' }));
    await expect(service.isVibrationEnabled()).rejects.toThrow('shock_on');
  });

  // Nothing is cached here, so the 204 has no copy to fall back on and reaches the caller.
  it('fails on another status than 200 and when no token is there', async () => {
    const { state, service } = setup();
    state.answers.push({ status: 204, data: '' });
    await expect(service.fetchSettings()).rejects.toThrow('获取用户设置失败: 204');
    state.session.token = '';
    await expect(service.fetchSettings()).rejects.toThrow('未登录，请先登录');
  });

  it('keeps the map 300 s per user and serves the same user a stale copy on failure', async () => {
    const { state, service } = setup();
    state.answers.push(ok({ new_msg_notice: 1 }));
    expect(await service.isMessageNotificationEnabled()).toBe(true);
    state.now = SETTINGS_CACHE_MS - 1;
    expect(await service.isMessageNotificationEnabled()).toBe(true);
    expect(state.requests).toHaveLength(1);

    state.now = SETTINGS_CACHE_MS;
    // The failed refresh serves the old copy but does not renew its time, so the next call at the
    // same moment asks again and gets 0.
    state.answers.push(new Error('offline'));
    expect(await service.isMessageNotificationEnabled()).toBe(true);
    state.answers.push(ok({ new_msg_notice: 0 }));
    expect(await service.isMessageNotificationEnabled()).toBe(false);

    // Another user never sees this user's copy, nor does the first user once it was dropped.
    state.session.uid = 'u2';
    // Reading as u2 drops u1's copy before the request is made, so going back to u1 finds nothing
    // to fall back on.
    state.answers.push(new Error('offline'));
    await expect(service.fetchSettings()).rejects.toThrow('offline');
    state.session.uid = 'u1';
    state.answers.push(new Error('offline'));
    await expect(service.fetchSettings()).rejects.toThrow('offline');
  });

  it('does not keep an answer that arrives after the user changed', async () => {
    const { state, service } = setup();
    state.answers.push(ok({ new_msg_notice: 1 }), ok({ new_msg_notice: 0 }));
    // The call runs up to its request with uid u1 before the next line changes the user. The late
    // answer still goes to its caller but is not cached, which is why u1 needs a second request.
    const read = service.fetchSettings();
    state.session.uid = 'u2';
    await read;
    state.session.uid = 'u1';
    expect(await service.isMessageNotificationEnabled()).toBe(false);
    expect(state.requests).toHaveLength(2);
  });

  it.each([
    ['setNewMessageNotice', true, { new_msg_notice: 1 }],
    ['setShowDetails', false, { msg_show_detail: 0 }],
    ['setSound', false, { voice_on: 0 }],
    ['setVibration', true, { shock_on: 1 }],
  ] as const)('%s(%s) puts %j and drops the cached profile', async (setter, value, body) => {
    const { state, service } = setup();
    // The third answer differs from the first, so reading false at the end proves that the profile
    // was fetched again after the write.
    state.answers.push(ok({ new_msg_notice: 1 }), ok({ status: 200 }), ok({ new_msg_notice: 0 }));
    expect(await service.isMessageNotificationEnabled()).toBe(true);
    await service[setter](value);
    expect(state.requests[1]).toEqual({
      path: '/user/my/setting',
      body,
      headers: {
        token: 't1',
        'access-token': 't1',
        Authorization: 'Bearer t1',
        'Content-Type': 'application/json',
      },
    });
    expect(await service.isMessageNotificationEnabled()).toBe(false);
  });

  it('keeps the cached profile when a write is refused, and refuses without a token', async () => {
    const { state, service } = setup();
    state.answers.push(ok({ voice_on: 1 }), { status: 500, data: {} });
    await service.fetchSettings();
    await expect(service.setSound(false)).rejects.toThrow('更新用户设置失败: 500');
    expect((await service.fetchSettings()).soundEnabled).toBe(true);
    state.session.token = ' ';
    await expect(service.setSound(false)).rejects.toThrow('未登录，请先登录');
    // The two requests are the first profile read and the refused write. The second read came from
    // the cache, and the blank token, empty once trimmed, failed before a request was made.
    expect(state.requests).toHaveLength(2);
  });
});
