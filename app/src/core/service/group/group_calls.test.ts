// The group calls over HTTP fixtures and fake local stores: what each sends, which inputs it
// refuses before any request, and that local records change only after the server agreed
// and while the identity that asked is still signed in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QXChannel, QXChannelMember } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { SessionIdentityMismatchException } from '@/core/auth/session_exceptions';
import { answerWith, type FakeAnswer, type SentRequest } from '@/core/network/testing/http_fixture';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { freshSession } from '@/core/network/testing/stand_in_fixture';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import { setLogSink } from '@/core/utils/app_logger';
import { compressImageForUpload } from '@/core/service/media/image_upload_compression';
import { GroupService } from './group_service';
import type { GroupCallStores } from './group_call_access';
import { GroupMembershipRemovedException } from './group_membership_snapshot';

/**
 * The cases drive a real GroupService built by `setup`: a fixture answers its HTTP client, and
 * Map-backed stores receive what it writes. Assertions then read the requests sent, the two maps,
 * and one ordered `log` shared by the guard, the membership calls and the stores. Warnings and
 * debug lines arrive by another road, through process-wide sinks installed once before the first
 * case and emptied before each. Each case starts signed in as u1 with the token "tok", which the
 * header and owner expectations rely on.
 */
const warnings: string[] = [];
let debugLines: string[] = [];
let restoreLog: () => void = () => {};
let session: AuthSession;

beforeAll(() => {
  // A transient retry would otherwise wait in real time; this delay resolves at once.
  setTransientRetryDelayForTesting(async () => {});
  // The sink looks up `debugLines` on every line, so the new array assigned in `beforeEach`
  // receives the later output. Passing a bound `push` of the first array would leave the cases
  // reading an empty one.
  restoreLog = setLogSink((line) => debugLines.push(line));
  AppMonitorService.install({
    report: async () => {},
    setUserId: async () => {},
    logInfo: () => {},
    logWarn: (module, line) => warnings.push(`${module} ${line}`),
  });
});
// These hooks are module-level state, so they are undone here to keep them from reaching other
// suites that share the same modules.
afterAll(() => {
  setTransientRetryDelayForTesting(undefined);
  AppMonitorService.reset();
  AuthSession.overrideInstanceForTesting(undefined);
  restoreLog();
});
beforeEach(async () => {
  // `warnings` is a const and is emptied in place, while `debugLines` is replaced; both end up
  // empty for the next case.
  warnings.length = 0;
  debugLines = [];
  session = freshSession();
  // The expiry carries a fraction on purpose of the createGroup case below: 86400.7 must leave as
  // 86400 in `msg_auto_delete`.
  await session.saveSession('tok', { uid: 'u1', msg_expire_second: 86400.7 }, 'u1');
});

interface Setup {
  /**
   * Makes the membership guard throw, after it has written its "guard" line.
   */
  removed?: boolean;
  /** Runs when the request arrives, before it is answered. */
  during?: (request: SentRequest) => Promise<void> | void;
  /**
   * Keyed by the exact path handed to the upload; a path that is not a key does not exist for the
   * file store.
   */
  files?: Record<string, Blob>;
}

/**
 * Every call builds new maps, a new log and a new client, so nothing stored carries over between
 * cases. The signed-in session is the exception: it belongs to the whole case, and a `during`
 * callback that changes it also affects later calls in that case.
 */
function setup(answer: (request: SentRequest, index: number) => FakeAnswer, options: Setup = {}) {
  const channels = new Map<string, QXChannel>();
  const members = new Map<string, QXChannelMember>();
  const log: string[] = [];
  const stores: GroupCallStores = {
    getChannel: async (groupNo) => channels.get(groupNo),
    // The map keeps the channel object itself, not a copy, so a later `getChannel` hands out the
    // same instance. `void` drops the map returned by `set` to fit the Promise<void> signature.
    saveChannel: async (channel) => void channels.set(channel.channel_id, channel),
    // Rows are found by uid alone and the group number is ignored, so a case should keep its
    // members to one group.
    findMember: async (_groupNo, uid) => members.get(uid),
    saveMembers: async (rows, owner) => {
      // One line per call, whatever the number of rows: u2 and u3 saved together give "saveMembers
      // u1 u2,u3", while two separate saves would give two lines. This is how a case can tell a
      // batch from single writes.
      log.push(`saveMembers ${owner} ${rows.map((r) => r.member_uid).join(',')}`);
      for (const row of rows) members.set(row.member_uid, row);
    },
    announcements: () => ({
      recordNotice: async (_avatar, groupNo, name, notice, notify) =>
        void log.push(`notice ${groupNo} ${name} ${notice} ${notify}`),
    }),
    bumpAvatarVersion: (groupNo) => void log.push(`avatar ${groupNo}`),
    files: () => ({
      exists: async (p) => p in (options.files ?? {}),
      length: async (p) => options.files?.[p]?.size ?? 0,
      open: async (p) => options.files![p]!,
    }),
    // A fixed clock makes values derived from the time predictable, such as the avatar upload's
    // uuid and cache key.
    now: () => 1_700_000_000_000,
  };
  const client = GroupService.buildHttpClient();
  // `during` is awaited before the answer is worked out, so a case can sign in another account or
  // hold the response while the service is still waiting. `sent` collects the requests for the
  // assertions.
  const sent = answerWith(client, async (request, index) => {
    await options.during?.(request);
    return answer(request, index);
  });
  const service = new GroupService({
    client,
    stores,
    apply: {
      getChannel: stores.getChannel,
      saveChannel: stores.saveChannel,
      // The detail sync writes to the same channel map but has silent announcements, so a "notice"
      // line in the log can come only from the call stores above.
      announcements: () => ({ seedNotice: async () => {}, recordNotice: async () => {} }),
      nowSeconds: () => 1000,
    },
    membership: () => ({
      ensureCanOperate: async () => {
        // Logged before the throw, so a refused call also shows that the guard ran.
        log.push('guard');
        if (options.removed) throw new GroupMembershipRemovedException();
      },
      markInviteAccepted: async (groupNo) => {
        log.push(`accepted ${groupNo}`);
        // The group number "broken" selects the failing store. Its "accepted" line is already in
        // the log by then.
        if (groupNo === 'broken') throw new Error('store not loaded');
      },
      reverifyWithExitRecovery: async (groupNo) => void log.push(`reverify ${groupNo}`),
    }),
  });
  return { service, sent, channels, members, log };
}

const ok: FakeAnswer = { status: 200, body: { status: 200 } };
/**
 * A request without data reads as null instead of failing in the JSON parser.
 */
const body = (request: SentRequest | undefined) =>
  JSON.parse(String(request?.data ?? 'null')) as unknown;

describe('request bodies and paths', () => {
  // Columns are the title, the call, the method, the end of the path and the expected body; null
  // in the last column skips the body check. Ids containing a space or a slash show the encoding:
  // "u/2" must become "u%2F2", or the slash would split it into two path segments.
  it.each<[string, (s: GroupService) => Promise<unknown>, string, string, unknown]>([
    [
      'addMembers',
      (s) => s.addMembers('g 1', ['乙'], ['u2']),
      'POST',
      '/groups/g%201/members',
      { members: ['u2'], names: ['乙'] },
    ],
    [
      'inviteMembers',
      (s) => s.inviteMembers('g1', ['u2'], ' 来 '),
      'POST',
      '/groups/g1/member/invite',
      { uids: ['u2'], remark: '来' },
    ],
    [
      'removeMembers without names',
      (s) => s.removeMembers('g1', [], ['u2']),
      'DELETE',
      '/groups/g1/members',
      { members: ['u2'] },
    ],
    [
      'addManagers',
      (s) => s.addManagers('g1', [' u2 ', ' ', 'u3']),
      'POST',
      '/groups/g1/managers',
      ['u2', 'u3'],
    ],
    [
      'removeManagers',
      (s) => s.removeManagers('g1', ['u2']),
      'DELETE',
      '/groups/g1/managers',
      ['u2'],
    ],
    [
      'updateBlacklist',
      (s) => s.updateBlacklist('add', 'g1', [' u2']),
      'POST',
      '/groups/g1/blacklist/add',
      { uids: ['u2'] },
    ],
    [
      'setMemberMute',
      (s) => s.setMemberMute(1, 'g1', 3, ' u/2 '),
      'POST',
      '/groups/g1/forbidden_with_member',
      { member_uid: 'u/2', action: 1, key: 3 },
    ],
    [
      'updateMemberRemark blank',
      (s) => s.updateMemberRemark('g1', '  ', 'u/2'),
      'PUT',
      '/groups/g1/members/u%2F2',
      { remark: '' },
    ],
    [
      'updateGroupProfile',
      (s) => s.updateGroupProfile('g1', { notice: ' ', name: ' 新名 ' }),
      'PUT',
      '/groups/g1',
      { name: '新名', notice: '' },
    ],
    [
      'transferOwner',
      (s) => s.transferOwner('g1', 'u/2'),
      'POST',
      '/groups/g1/transfer/u%2F2',
      null,
    ],
    ['upgradeGroup', (s) => s.upgradeGroup('g1'), 'POST', '/groups/g1/upgrade_vip', null],
  ])('%s', async (_name, call, method, path, expected) => {
    const { service, sent, log } = setup(() => ok);
    await call(service);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe(method);
    // Only the end of the path is compared, so the API's base path may change without touching the
    // table. `pathname` leaves the percent escapes undecoded.
    expect(new URL(sent[0]!.url, 'http://x').pathname.endsWith(path)).toBe(true);
    expect(sent[0]!.headers.token).toBe('tok');
    if (expected !== null) expect(body(sent[0])).toEqual(expected);
    expect(log[0]).toBe('guard');
  });

  it('sends the group save keys in their order, only the given ones, remark trimmed', async () => {
    // The arguments are given in an order different from the expected one, so the service cannot
    // pass by copying the caller's order. The zeros matter too: a filter on truthiness instead of
    // presence would lose `allowViewHistoryMsg` and `revokeRemind`.
    const { service, sent } = setup(() => ok);
    await service.updateGroupSettings('g1', {
      remark: '  ',
      allowViewHistoryMsg: 0,
      invite: 1,
      save: 1,
      revokeRemind: 0,
      chatPwdOn: 1,
      mute: 1,
    });
    // Key names are compared as an array because `toEqual` on two objects ignores the order of
    // their keys.
    expect(Object.keys(body(sent[0]) as object)).toEqual([
      'mute',
      'chat_pwd_on',
      'revoke_remind',
      'save',
      'invite',
      'allow_view_history_msg',
      'remark',
    ]);
    // A blank remark is sent as an empty string, not left out, which keeps "clear it" distinct
    // from "not given".
    expect(body(sent[0])).toMatchObject({ remark: '' });
  });
});

describe('inputs refused before any request', () => {
  // The updateBlacklist row has both a blank action and an empty uid list and must still reject,
  // so the argument check has to come before the quiet return for empty lists tested below. The
  // "/none.png" row fails because `setup` is given no files.
  it.each<[string, (s: GroupService) => Promise<unknown>, string]>([
    ['addMembers', (s) => s.addMembers(' ', [], ['u2']), '群编号缺失'],
    ['updateMemberRemark', (s) => s.updateMemberRemark('g1', 'x', ' '), '群编号或成员编号缺失'],
    ['setMemberMute', (s) => s.setMemberMute(1, ' ', 1, 'u2'), '群编号或成员编号缺失'],
    [
      'updateBlacklist with no uids',
      (s) => s.updateBlacklist(' ', 'g1', []),
      '群编号或操作类型缺失',
    ],
    ['fetchInviteDetail', (s) => s.fetchInviteDetail(' '), '审批编号缺失'],
    ['confirmInvite', (s) => s.confirmInvite('g1', ' ', false), '审批编号缺失'],
    ['transferOwner', (s) => s.transferOwner('g1', ''), '群编号或成员编号缺失'],
    ['uploadGroupAvatar path', (s) => s.uploadGroupAvatar(' ', 'g1'), '头像文件路径缺失'],
    ['uploadGroupAvatar file', (s) => s.uploadGroupAvatar('/none.png', 'g1'), '头像文件不存在'],
    [
      'saveGroupSettings',
      (s) => s.saveGroupSettings('g1', false, { invite: 1 }),
      '群级管理设置必须校验成员身份',
    ],
  ])('%s', async (_name, call, text) => {
    const { service, sent } = setup(() => ok);
    await expect(call(service)).rejects.toThrow(text);
    expect(sent).toHaveLength(0);
  });

  // Here the arguments are valid but nothing is left to send once blanks are dropped, so the call
  // resolves instead of rejecting.
  it.each<[string, (s: GroupService) => Promise<unknown>]>([
    ['addMembers', (s) => s.addMembers('g1', [], [])],
    ['addManagers of blanks', (s) => s.addManagers('g1', [' ', ''])],
    ['updateBlacklist of blanks', (s) => s.updateBlacklist('add', 'g1', [' '])],
    ['updateGroupProfile with nothing', (s) => s.updateGroupProfile('g1', {})],
    ['updateGroupSettings with nothing', (s) => s.updateGroupSettings('g1', {})],
  ])('%s ends without a request', async (_name, call) => {
    const { service, sent, log } = setup(() => ok);
    await call(service);
    expect(sent).toHaveLength(0);
    // An empty log means that not even the guard ran, so the emptiness check comes before it.
    expect(log).toEqual([]);
  });

  it('a removed member’s guarded call fails with the guard’s error and sends nothing', async () => {
    const { service, sent } = setup(() => ok, { removed: true });
    await expect(service.updateGroupSettings('g1', { forbidden: 1 })).rejects.toBeInstanceOf(
      GroupMembershipRemovedException,
    );
    // A read is covered as well as a change: fetching the QR code passes through the same guard.
    await expect(service.fetchGroupQrCode('g1')).rejects.toBeInstanceOf(
      GroupMembershipRemovedException,
    );
    expect(sent).toHaveLength(0);
  });
});

describe('local writes', () => {
  it('marks removed rows gone in one batch, keeping known names and avatars', async () => {
    const { service, members, log } = setup(() => ok);
    // u3 is already stored with a role, status and remark that differ from the defaults, so a row
    // rebuilt from scratch would be noticed. u2 is left unknown for contrast.
    const known = Object.assign(new QXChannelMember(), {
      channel_id: 'g1',
      channel_type: 2,
      member_uid: 'u3',
      member_name: '丙',
      member_avatar: 'a3',
      role: 2,
      status: 2,
      member_remark: '老丙',
    });
    members.set('u3', known);
    // The only name, "乙", belongs to u2 by position. The blank uid is dropped, and u3 has no name
    // in the list, so its stored one must survive.
    await service.removeMembers('g1', [' 乙 '], ['u2', ' ', 'u3']);
    expect(log.filter((l) => l.startsWith('saveMembers'))).toEqual(['saveMembers u1 u2,u3']);
    expect(members.get('u2')).toMatchObject({
      member_name: '乙',
      is_deleted: 1,
      status: 1,
      role: 0,
    });
    // With no stored avatar to keep, the row gets an address built from the uid.
    expect(members.get('u2')!.member_avatar).toContain('/users/u2/avatar');
    // For a known member only `is_deleted` changes; role 2 and status 2 are not reset to the 0 and
    // 1 that the unknown u2 received.
    expect(members.get('u3')).toMatchObject({
      member_name: '丙',
      member_avatar: 'a3',
      role: 2,
      status: 2,
      member_remark: '老丙',
      is_deleted: 1,
    });
  });

  // The second row is a refusal carried inside an HTTP 200, so checking the transport status alone
  // would let the local writes through.
  it.each<[string, FakeAnswer]>([
    ['HTTP 500', { status: 500, body: { msg: '服务忙' } }],
    ['a body status that refuses', { status: 200, body: { status: 403, msg: '无权操作' } }],
  ])('writes nothing after %s', async (_name, answer) => {
    const { service, channels, members, log } = setup(() => answer);
    await expect(service.removeMembers('g1', [], ['u2'])).rejects.toThrow();
    await expect(service.updateGroupProfile('g1', { name: 'x' })).rejects.toThrow();
    await expect(service.updateGroupSettings('g1', { mute: 1 })).rejects.toThrow();
    await expect(service.upgradeGroup('g1')).rejects.toThrow();
    expect(channels.size).toBe(0);
    expect(members.size).toBe(0);
    // Guard lines are filtered out because the guard runs before the request and is expected even
    // when the change fails.
    expect(log.filter((l) => l !== 'guard')).toEqual([]);
  });

  it('writes nothing when another account signed in while the request was under way', async () => {
    const { service, channels, members } = setup(() => ok, {
      // The sign-in happens after the request has left with u1's token and before its answer, so
      // the identity captured at the start no longer matches when the service is about to write.
      during: () => session.saveSession('tok2', { uid: 'u9' }, 'u9'),
    });
    await expect(service.removeMembers('g1', [], ['u2'])).rejects.toBeInstanceOf(
      SessionIdentityMismatchException,
    );
    // By now the session already belongs to u9, and `during` signs in u9 again with the same
    // token. The mismatch is still expected: an identity stands for one sign-in, not for a uid.
    await expect(service.updateGroupSettings('g1', { top: 1 })).rejects.toBeInstanceOf(
      SessionIdentityMismatchException,
    );
    expect(channels.size).toBe(0);
    expect(members.size).toBe(0);
  });

  it('a group save with status 1 patches the record fields and remote_extra and logs the mute', async () => {
    // Body status 1 counts as agreement, as 200 does. The patch splits by key: mute, forbidden and
    // the trimmed remark land on the record itself, while screenshot joins `remoteExtra` beside
    // the existing `kept`.
    const { service, channels } = setup(() => ({ status: 200, body: { status: 1 } }));
    const existing = new QXChannel('g1', 2);
    existing.remoteExtra = { kept: 1 };
    channels.set('g1', existing);
    await service.updateGroupSettings('g1', {
      mute: 1,
      screenshot: 1,
      remark: ' 家 ',
      forbidden: 1,
    });
    expect(channels.get('g1')).toMatchObject({
      mute: 1,
      forbidden: 1,
      channel_remark: '家',
      remoteExtra: { kept: 1, screenshot: 1 },
    });
    // The array must contain this exact line, so rewording the log message breaks the case.
    expect(debugLines).toContain('[Mute][patch] groupNo=g1 入参mute=1 → channel.mute=1');
  });

  it('the profile notice goes to the announcement with notify off; upgrade sets group_type 2', async () => {
    // An empty body with HTTP 200 counts as success for a change. No record exists beforehand, so
    // the first call starts a blank one with status 1 and the upgrade then adds to it.
    const { service, channels, log } = setup(() => ({ status: 200, body: '' }));
    await service.updateGroupProfile('g1', { name: ' 新 ', notice: ' 公告 ' });
    await service.upgradeGroup('g1');
    expect(channels.get('g1')).toMatchObject({
      channel_name: '新',
      localExtra: { notice: '公告' },
      remoteExtra: { group_type: 2 },
      status: 1,
    });
    // The final "false" is the `notify` argument; the name and the notice arrive trimmed.
    expect(log).toContain('notice g1 新 公告 false');
  });

  it('a mutation drops the answer of a detail fetch that began before it', async () => {
    let release!: () => void;
    // A Promise executor runs synchronously, so `release` is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    const { service, channels } = setup(
      (request) =>
        request.method === 'GET'
          ? { status: 200, body: { group_no: 'g1', name: '旧名', version: 2 } }
          : ok,
      { during: (request) => (request.method === 'GET' ? held : undefined) },
    );
    // Deliberately not awaited: the GET is held open while the rename below starts and finishes.
    // Awaiting here would hang the case, since `release` is called only later.
    const detail = service.syncGroupDetail('g1');
    await service.updateGroupProfile('g1', { name: '新名' });
    release();
    await detail;
    expect(channels.get('g1')!.channel_name).toBe('新名');
    // A fetch begun after the change applies as usual.
    await service.syncGroupDetail('g1');
    // The same answer, with the same version 2, is now applied, so the earlier drop depended on
    // when the fetch began and not on what it returned.
    expect(channels.get('g1')!.channel_name).toBe('旧名');
  });
});

describe('answers', () => {
  // The group number counts only at the top level of the answer: "g9" nested under `data` is
  // treated as missing.
  it.each<[string, FakeAnswer, string]>([
    ['an empty body', { status: 200, body: '' }, '创建群聊失败，服务端未返回群信息'],
    ['only status 200', { status: 200, body: { status: 200 } }, '创建群聊失败，群编号为空'],
    [
      'the number only inside data',
      { status: 200, body: { data: { group_no: 'g9' } } },
      '创建群聊失败，群编号为空',
    ],
    ['a refusing status', { status: 200, body: { status: 400, msg: '成员太少' } }, '成员太少'],
  ])('createGroup fails on %s and saves nothing', async (_name, answer, text) => {
    const { service, channels } = setup(() => answer);
    await expect(
      service.createGroup({ memberNames: ['乙'], memberUids: ['u2'], name: '群' }),
    ).rejects.toThrow(text);
    expect(channels.size).toBe(0);
  });

  it('createGroup sends msg_auto_delete as an integer and saves a fresh record', async () => {
    const { service, sent, channels } = setup(() => ({
      status: 200,
      body: { groupNo: 'g9', name: '新群', avatar: '' },
    }));
    // A muted record under the same number must be replaced, not merged; `mute` is expected to be
    // 0 afterwards.
    const stale = new QXChannel('g9', 2);
    stale.mute = 1;
    channels.set('g9', stale);
    const created = await service.createGroup({
      memberNames: ['乙'],
      memberUids: ['u2'],
      name: '新群',
    });
    expect(created.groupNo).toBe('g9');
    expect(body(sent[0])).toEqual({
      name: '新群',
      members: ['u2'],
      member_names: ['乙'],
      msg_auto_delete: 86400,
    });
    expect(channels.get('g9')).toMatchObject({ channel_name: '新群', mute: 0, status: 1 });
  });

  it('fetchMyGroups drops items without a number and gives each its avatar address', async () => {
    const { service } = setup(() => ({
      status: 200,
      body: { status: 200, data: [{ group_no: 'g 1', name: 'a' }, { group_no: ' ' }] },
    }));
    const groups = await service.fetchMyGroups();
    // The number keeps its space as an id; only the avatar address carries the encoded form.
    expect(groups.map((g) => g.groupNo)).toEqual(['g 1']);
    expect(groups[0]!.avatar).toMatch(/\/groups\/g%201\/avatar$/);
  });

  // Whether the outer status matters depends on `data`. With a data map, status 500 refuses the
  // answer; without one, the detail is read from the top level and the same 500 does not make the
  // call fail.
  it.each<[string, unknown, string | null]>([
    ['no data map and no invite_no', { status: 200, group_no: 'g1' }, '邀请详情返回缺少审批编号'],
    [
      'a data map with outer status 500',
      { status: 500, msg: '邀请已失效', data: { invite_no: 'i1' } },
      '邀请已失效',
    ],
    ['the detail at the top level', { status: 500, invite_no: 'i1', group_no: 'g1' }, null],
  ])('fetchInviteDetail with %s', async (_name, answer, text) => {
    const { service, sent } = setup(() => ({ status: 200, body: answer }));
    const call = service.fetchInviteDetail(' i/1 ');
    if (text) await expect(call).rejects.toThrow(text);
    else expect((await call).inviteNo).toBe('i1');
    // Checked for failing rows too, since the request goes out either way: " i/1 " is trimmed and
    // its slash encoded.
    expect(sent[0]!.url).toMatch(/\/group\/invites\/i%2F1$/);
  });

  it.each([0, 1, 200])('confirmInvite accepts body status %s', async (status) => {
    const { service, log } = setup(() => ({ status: 200, body: { status } }));
    await service.confirmInvite('g1', 'i1', false);
    // Gives a turn of the microtask queue to a reverification that `confirmInvite` may have
    // started without waiting for it.
    await Promise.resolve();
    // No "guard" line appears: confirming as the invitee skips the membership guard that the
    // approver's path runs.
    expect(log).toEqual(['accepted g1', 'reverify g1']);
  });

  it('confirmInvite as approver runs the guard and leaves the membership alone; 403 fails', async () => {
    const { service, log } = setup(() => ({ status: 200, body: { status: 403, msg: '无权' } }));
    await expect(service.confirmInvite('g1', 'i1', true)).rejects.toThrow('无权');
    expect(log).toEqual(['guard']);
  });

  it('an invitee’s confirmation succeeds when the membership store fails, with a warning', async () => {
    const { service, log } = setup(() => ({ status: 200, body: '' }));
    await service.confirmInvite('broken', 'i1', false);
    // Each entry is the monitor's module name and message joined by a space, so "Group" here is
    // the module.
    expect(warnings).toEqual([
      'Group confirmInviteAccepted failed group=broken Error: store not loaded',
    ]);
    await Promise.resolve();
    expect(log).toContain('reverify broken');
  });

  it('an avatar upload refused after HTTP 200 fails and changes nothing', async () => {
    const file = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    const { service, channels, log } = setup(
      () => ({ status: 200, body: { status: 500, msg: '太大' } }),
      {
        files: { '/a.png': file },
      },
    );
    await expect(service.uploadGroupAvatar('/a.png', 'g1')).rejects.toThrow('太大');
    expect(channels.size).toBe(0);
    // The missing "avatar g1" line shows that the cached avatar version was not raised.
    expect(log).toEqual(['guard']);
  });

  it('an accepted avatar upload sends the uuid, rewrites the record and raises the version', async () => {
    const file = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    const { service, sent, channels, log } = setup(() => ok, { files: { '/a.png': file } });
    // One clock reading serves three purposes: the returned string, the `uuid` in the query and
    // the record's `avatar_cache_key`.
    expect(await service.uploadGroupAvatar('/a.png', 'g1')).toBe('1700000000000');
    expect(sent[0]!.url).toMatch(/\/groups\/g1\/avatar\?uuid=1700000000000$/);
    // The receiver needs the boundary to split the parts, so a bare multipart type would not do.
    expect(sent[0]!.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(channels.get('g1')).toMatchObject({ avatar_cache_key: '1700000000000' });
    // The stored address has no query; the change of picture shows in the cache key instead.
    expect(channels.get('g1')!.avatar).toMatch(/\/groups\/g1\/avatar$/);
    expect(log).toEqual(['guard', 'avatar g1']);
  });

  it('exitGroup with a snapshot of an earlier sign-in fails before any request', async () => {
    const { service, sent } = setup(() => ok);
    const earlier = session.identitySnapshot()!;
    // Same uid, new sign-in: the earlier snapshot must be rejected although the user has not
    // changed.
    await session.saveSession('tok2', { uid: 'u1' }, 'u1');
    await expect(service.exitGroup('g1', earlier)).rejects.toThrow('登录状态已变化，请重新操作');
    expect(sent).toHaveLength(0);
  });
});

describe('compressImageForUpload', () => {
  const compressor = {
    calls: [] as string[],
    // The path is recorded before the failure check, so a failed attempt still counts as a call.
    // `this` requires it to be called as a method of the object.
    async compressImage(path: string) {
      this.calls.push(path);
      if (path.includes('bad')) throw new Error('图片解析失败');
      return { path: `${path}.jpg`, width: 1, height: 1 };
    },
  };
  // Columns are the path, `keepOriginal` and whether compression is expected. The upper-case
  // ".GIF" shows that the extension is matched without regard to case.
  it.each<[string, boolean, boolean]>([
    ['/a/B.GIF', false, false],
    ['  ', false, false],
    ['/a/b.png', true, false],
    ['/a/b.png', false, true],
  ])('%s keepOriginal=%s compresses: %s', async (path, keepOriginal, compresses) => {
    // The compressor is shared by all rows, so earlier calls must be cleared before counting.
    compressor.calls = [];
    const result = await compressImageForUpload(path, { keepOriginal, compressor });
    expect(result === null).toBe(!compresses);
    expect(compressor.calls.length).toBe(compresses ? 1 : 0);
  });
  // The compressor's error is turned into null and does not reach the caller.
  it('a compressor failure gives null', async () => {
    expect(await compressImageForUpload('/bad.png', { compressor })).toBeNull();
  });
});
