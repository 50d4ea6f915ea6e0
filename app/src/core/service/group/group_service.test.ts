/*
 * Checks the group detail sync and the request context against faked HTTP answers, with in-memory
 * records in place of the real stores. A fresh signed-in session is made before each test, and
 * `setup` builds a service whose requests, saved channels and announcement calls can be inspected
 * afterwards. Tests that need something to happen during a request hold the answer in a deferred,
 * act, and then release it. The session, the retry delay and the monitor are shared module state,
 * so they are put back at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QXChannel } from 'quorvex_sdk';
import { SessionIdentityMismatchException } from '@/core/auth/session_exceptions';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { freshSession } from '@/core/network/testing/stand_in_fixture';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import { AuthSession } from '@/core/auth/auth_session';
import type { GroupDetailApplyDeps } from './group_detail_apply';
import { GroupMembershipRemovedException } from './group_membership_snapshot';
import { GroupService } from './group_service';
import { deferred } from '@/testing/deferred';

const monitor: string[] = [];

beforeAll(() => {
  setTransientRetryDelayForTesting(async () => {});
  AppMonitorService.install({
    report: async () => {},
    setUserId: async () => {},
    logInfo: (module, line) => monitor.push(`${module} ${line}`),
    logWarn: (module, line) => monitor.push(`${module} warn ${line}`),
  });
});
afterAll(() => {
  setTransientRetryDelayForTesting(undefined);
  AppMonitorService.reset();
  AuthSession.overrideInstanceForTesting(undefined);
});

let session: AuthSession;
beforeEach(async () => {
  // Emptied in place, because the monitor callbacks installed once in beforeAll keep pushing to
  // this same array.
  monitor.length = 0;
  session = freshSession();
  // Signs in as `u1` with token `tok`, the value later expected in the request headers and in the
  // context.
  await session.saveSession('tok', { uid: 'u1' }, 'u1');
});

/**
 * A valid detail answer whose fields a test can override. The space in the group number makes
 * missing percent-encoding visible in the requested URL.
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  status: 200,
  body: {
    group_no: 'g 1',
    name: '群',
    notice: '公告',
    version: 3,
    updated_at: '2026-12-01 08:00:00',
    ...fields,
  },
});

/**
 * Returns the service with its traces: `sent` for requests, `channels` for saved records, `calls`
 * for announcement calls in order. Without a guard argument, membership checks pass.
 */
function setup(
  answer: (index: number) => FakeAnswer | Promise<FakeAnswer>,
  guard?: () => Promise<void>,
) {
  // Holds the channel objects themselves, so a test can place a stored record here beforehand and
  // see whether the sync changed it.
  const channels = new Map<string, QXChannel>();
  const calls: string[] = [];
  const apply: GroupDetailApplyDeps = {
    getChannel: async (groupNo) => channels.get(groupNo),
    saveChannel: async (channel) => void channels.set(channel.channel_id, channel),
    announcements: () => ({
      seedNotice: async (_a, g, _n, notice) => void calls.push(`seed ${g} ${notice}`),
      recordNotice: async (_a, g, _n, notice, notify) =>
        void calls.push(`record ${g} ${notice} ${notify}`),
    }),
    // A fixed clock, which is why `detail_synced_at` is expected to be exactly 1000.
    nowSeconds: () => 1000,
  };
  const client = GroupService.buildHttpClient();
  const sent = answerWith(client, (_request, index) => answer(index));
  const service = new GroupService({
    client,
    apply,
    membership: () => ({
      ensureCanOperate: guard ?? (async () => {}),
      markInviteAccepted: async () => {},
      reverifyWithExitRecovery: async () => {},
    }),
  });
  return { service, sent, channels, calls };
}

describe('group detail sync', () => {
  it.each([
    [false, true],
    [true, false],
  ])(
    'joins a running fetch (first notify %s, then %s): one request, announced with true',
    async (first, second) => {
      // Keeps the first request open until both calls are made. Either order of flags must give
      // one announcement with `true`, so a silent caller cannot mute one that wants the
      // notification.
      const answer = deferred<FakeAnswer>();
      const { service, sent, calls } = setup(() => answer.promise);
      const a = service.syncGroupDetail(' g 1 ', { notifyAnnouncement: first });
      const b = service.syncGroupDetail('g 1', { notifyAnnouncement: second });
      answer.resolve(detail());
      // `toBe` compares references: both callers receive the same model object, not two equal
      // ones.
      expect(await a).toBe(await b);
      expect(sent).toHaveLength(1);
      expect(sent[0]?.url).toMatch(/\/groups\/g%201$/);
      expect(sent[0]?.headers.token).toBe('tok');
      expect(calls).toEqual(['record g 1 公告 true']);
    },
  );

  // The counterpart of joining: a finished fetch must not be reused as a cache, so two calls in
  // sequence send two requests.
  it('starts a new request once the last one ended', async () => {
    const { service, sent } = setup(() => detail());
    await service.syncGroupDetail('g 1');
    await service.syncGroupDetail('g 1');
    expect(sent).toHaveLength(2);
  });

  it('writes the detail into the group record, seeding the notice it held before', async () => {
    const { service, channels, calls } = setup(() =>
      detail({ mute: 1, screenshot: 1, member_count: 7 }),
    );
    await service.syncGroupDetail('g 1', { notifyAnnouncement: false });
    const record = channels.get('g 1')!;
    expect(record).toMatchObject({ channel_type: 2, channel_name: '群', mute: 1 });
    expect(record.remoteExtra).toMatchObject({ screenshot: 1 });
    expect(record.localExtra).toMatchObject({
      notice: '公告',
      member_count: 7,
      group_data_version: 3,
      detail_synced: 1,
      detail_synced_at: 1000,
    });
    // The first sync found no stored record and so seeded nothing. This one finds the notice saved
    // by the first and seeds it before recording, which gives the three calls in the order below.
    await service.syncGroupDetail('g 1');
    expect(calls).toEqual(['record g 1 公告 false', 'seed g 1 公告', 'record g 1 公告 true']);
  });

  it('an older data version than the stored one writes nothing', async () => {
    const { service, channels, calls } = setup(() => detail({ version: 2, name: '旧名' }));
    const stored = new QXChannel('g 1', 2);
    stored.channel_name = '新名';
    // The stored version 5 is ahead of the answer's 2, so the old name is returned in the model
    // but never reaches the record.
    stored.localExtra = { group_data_version: 5, detail_synced: 1 };
    channels.set('g 1', stored);
    expect((await service.syncGroupDetail('g 1')).name).toBe('旧名');
    expect(channels.get('g 1')?.channel_name).toBe('新名');
    expect(calls).toEqual([]);
  });

  it('a local change saved during the request keeps the record: the model is returned, nothing applied', async () => {
    const answer = deferred<FakeAnswer>();
    const { service, channels, calls } = setup(() => answer.promise);
    const running = service.syncGroupDetail('g 1');
    const identity = session.identitySnapshot()!;
    // Bumped after the sync has started and before its answer is released, as a local save in that
    // window would do. The empty map and call list show that the outdated answer was not applied.
    GroupService.bumpMutationEpoch(identity, 'g 1');
    answer.resolve(detail());
    expect((await running).groupNo).toBe('g 1');
    expect(channels.size).toBe(0);
    expect(calls).toEqual([]);
  });

  it('signing out during the request fails with the identity mismatch and writes nothing', async () => {
    const answer = deferred<FakeAnswer>();
    const { service, channels } = setup(() => answer.promise);
    const running = service.syncGroupDetail('g 1');
    // The logout completes while the answer is still held, so the mismatch must be found after the
    // response and before any write.
    await session.logout();
    answer.resolve(detail());
    await expect(running).rejects.toBeInstanceOf(SessionIdentityMismatchException);
    expect(channels.size).toBe(0);
  });

  // Each row gives an answer and the text the user should see. An empty `msg` does not fall back
  // to `message`: the 404 row expects the generic text with its status code.
  it.each<[string, FakeAnswer, string]>([
    [
      'a data status of 500 under an outer 200',
      { status: 200, body: { status: 200, data: { status: 500, msg: '群已解散' } } },
      '群已解散',
    ],
    ['a 200 without a body', { status: 200 }, '接口返回格式错误'],
    [
      'a detail without a group number',
      { status: 200, body: { name: '群' } },
      '群详情返回缺少群编号',
    ],
    [
      'an empty msg beside a message',
      { status: 404, body: { msg: '', message: '不存在' } },
      '请求失败，状态码：404',
    ],
    ['a refusal with its msg', { status: 403, body: { msg: '你不在该群中' } }, '你不在该群中'],
    [
      'a body status other than 200 or 1',
      { status: 200, body: { status: 2, group_no: 'g 1' } },
      '请求失败，状态码：2',
    ],
    ['no response', { fail: 'ERR_NETWORK' }, '网络异常，请稍后重试'],
  ])('%s fails with "%s"', async (_name, answer, text) => {
    const { service } = setup(() => answer);
    await expect(service.syncGroupDetail('g 1')).rejects.toThrow(text);
  });

  // Completes the table above: 1 passes like 200, whereas a body status of 2 fails.
  it('accepts a body status of 1', async () => {
    const { service } = setup(() => ({ status: 200, body: { status: 1, group_no: 'g 1' } }));
    expect((await service.syncGroupDetail('g 1')).groupNo).toBe('g 1');
  });

  // The number is trimmed before it is tested, so two spaces count as missing. The final count of
  // zero covers both failures.
  it('fails before any request without a group number or signed out', async () => {
    const { service, sent } = setup(() => detail());
    await expect(service.syncGroupDetail('  ')).rejects.toThrow('群编号缺失');
    await session.logout();
    await expect(service.syncGroupDetail('g 1')).rejects.toThrow('登录状态已失效，请重新登录');
    expect(sent).toHaveLength(0);
  });

  it('logs each request and its status to the monitor under "Group"', async () => {
    const { service } = setup(() => detail());
    await service.syncGroupDetail('g 1');
    // The exact list also shows that the path is logged in its encoded form and that the token
    // does not appear in these lines.
    expect(monitor).toEqual(['Group GET /groups/g%201', 'Group GET /groups/g%201 -> 200']);
  });
});

describe('request context', () => {
  it('the operate context runs the membership guard and passes its refusal on', async () => {
    const { service } = setup(
      () => detail(),
      async () => {
        throw new GroupMembershipRemovedException();
      },
    );
    await expect(service.operateContext('g 1')).rejects.toBeInstanceOf(
      GroupMembershipRemovedException,
    );
    // Uses a second service with the default guard: requestContext gives the session's token
    // synchronously, without the membership check that operateContext runs.
    expect(setup(() => detail()).service.requestContext().accessToken).toBe('tok');
  });
});
