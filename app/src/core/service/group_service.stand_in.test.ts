// The group changes against the stand-in in process, with the owner's real SQLite store:
// owner A, manager M, members B and C. Each actor signs in in turn; the membership guard
// asks the stand-in's member rows, so a removed user's guarded call sends nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  attachQXStore,
  Options,
  QXChannelManager,
  QXChannelMemberManager,
  QXDBHelper,
  QXIM,
  QXMemoryPreferences,
  setQXPrinter,
} from 'quorvex_sdk';
import { QXNodeSqlDriver } from 'quorvex_sdk/node';
import { GroupStore } from '../../../../devserver/src/groups/group_store.ts';
import { ImMessageStore } from '../../../../devserver/src/im/im_message_store.ts';
import { AuthSession } from '../auth/auth_session';
import { freshSession, startStandIn, type StandIn } from '../network/testing/stand_in_fixture';
import { setTransientRetryDelayForTesting } from '../network/http_client_factory';
import { AppMonitorService } from '../ports/app_monitor_port';
import { setLogSink } from '../utils/app_logger';
import { GroupMembershipRemovedException } from './group/group_membership_snapshot';
import { libraryGroupCallStores } from './group_call_access';
import { GroupService } from './group_service';

interface Actor {
  uid: string;
  token: string;
}

let standIn: StandIn;
let session: AuthSession;
let a: Actor, m: Actor, b: Actor, c: Actor;
const im = new QXIM();
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'group-service-'));
/**
 * Filled by the fake ports in beforeAll and read by the first test: group numbers passed to
 * markInviteAccepted and to bumpAvatarVersion.
 */
const accepted: string[] = [];
const avatars: string[] = [];
/**
 * Plays the file system for the avatar upload: a path picked by the test maps to the Blob that the
 * files port opens.
 */
const files = new Map<string, Blob>();
let service: GroupService;
/**
 * Starts as a no-op so that afterAll can call it even when beforeAll fails before the log sink is
 * set.
 */
let restoreLog: () => void = () => {};

const serverGroups = () => GroupStore.of(standIn.server.ctx.store.db);

/**
 * Changes only the signed-in session. The local store was opened under A's uid in beforeAll and is
 * not reopened here, so checks on local channels and member rows read A's store whoever acts.
 */
async function as(actor: Actor): Promise<void> {
  await session.saveSession(actor.token, { uid: actor.uid }, actor.uid);
}

/** The stored system messages of a type that reach the account in the group. */
function systemMessages(uid: string, groupNo: string, type: number): unknown[] {
  // Payloads are stored as JSON text. Filtering by channel comes first, so only this group's
  // payloads are parsed.
  return ImMessageStore.of(standIn.server.ctx.store.db)
    .pendingOf(uid)
    .filter((message) => message.channelID === groupNo)
    .map((message) => JSON.parse(message.payload) as { type: number })
    .filter((payload) => payload.type === type);
}

beforeAll(async () => {
  setQXPrinter(() => {});
  // Replaces the wait between transient retries with one that resolves at once, so a retried
  // request does not slow the test.
  setTransientRetryDelayForTesting(async () => {});
  restoreLog = setLogSink(() => {});
  AppMonitorService.install({
    report: async () => {},
    setUserId: async () => {},
    logInfo: () => {},
    logWarn: () => {},
  });
  standIn = await startStandIn();
  session = freshSession();
  [a, m, b, c] = [
    await standIn.signIn(0),
    await standIn.signIn(1),
    await standIn.signIn(2),
    await standIn.signIn(3),
  ];
  // The driver keeps its database under the temporary root, which afterAll deletes. It is attached
  // before setup runs on the same im object.
  attachQXStore(im, { driver: new QXNodeSqlDriver({ directory: path.join(root, 'a') }) });
  const options = new Options(a.uid, a.token);
  options.debug = false;
  options.preferences = new QXMemoryPreferences();
  expect(await im.setup(options)).toBe(true);
  QXChannelManager.instance.switchOwner(a.uid);
  const stores = libraryGroupCallStores();
  service = new GroupService({
    // The guard looks up whoever is signed in at the moment of the call, so the preceding as(...)
    // decides whether an operation passes. It throws on a missing membership, and the call then
    // ends before its request.
    membership: () => ({
      async ensureCanOperate(groupNo) {
        const uid = AuthSession.instance.uid;
        if (!serverGroups().isMember(groupNo, uid)) throw new GroupMembershipRemovedException();
      },
      markInviteAccepted: async (groupNo) => void accepted.push(groupNo),
      reverifyWithExitRecovery: async () => {},
    }),
    stores: {
      ...stores,
      // These entries come after the spread and so replace the library's own avatar, file and
      // announcement stores; the remaining stores are the real ones.
      bumpAvatarVersion: (groupNo) => void avatars.push(groupNo),
      files: () => ({
        exists: async (p) => files.has(p),
        length: async (p) => files.get(p)?.size ?? 0,
        open: async (p) => files.get(p)!,
      }),
      announcements: () => ({ recordNotice: async () => {} }),
    },
  });
}, 30_000);

afterAll(async () => {
  setTransientRetryDelayForTesting(undefined);
  AppMonitorService.reset();
  QXChannelManager.instance.reset();
  // Closed before the temporary directory is removed, because some platforms refuse to delete a
  // database file that is still open.
  await QXDBHelper.instance.close();
  // Optional because standIn is still undefined if beforeAll failed before the server started.
  await standIn?.close();
  AuthSession.overrideInstanceForTesting(undefined);
  fs.rmSync(root, { recursive: true, force: true });
  restoreLog();
});

describe('GroupService against the stand-in', () => {
  it('creates, manages members and invitations, and hands the group over', async () => {
    await as(a);
    const created = await service.createGroup({
      memberNames: ['B', 'C'],
      memberUids: [b.uid, c.uid],
      name: '周末小组',
    });
    const groupNo = created.groupNo;
    expect(created.name).toBe('周末小组');
    // Channel type 2 is the group channel, the same value group_member_lookup.ts passes to
    // findMember.
    const record = await QXChannelManager.instance.getChannel(groupNo, 2);
    expect(record).toMatchObject({ channel_name: '周末小组', status: 1 });
    expect((await service.fetchMyGroups()).map((g) => g.groupNo)).toContain(groupNo);
    expect(systemMessages(b.uid, groupNo, 1002).length).toBeGreaterThan(0);
    expect(systemMessages(c.uid, groupNo, 1002).length).toBeGreaterThan(0);

    // Both values carry outer spaces. The server row and the local channel must each hold the
    // trimmed text, so ' 周末 ' becomes '周末' in both places.
    await service.updateGroupProfile(groupNo, { name: ' 周末 ', notice: ' 周六爬山 ' });
    expect(serverGroups().group(groupNo)).toMatchObject({ name: '周末', notice: '周六爬山' });
    expect(await QXChannelManager.instance.getChannel(groupNo, 2)).toMatchObject({
      channel_name: '周末',
      localExtra: expect.objectContaining({ notice: '周六爬山' }),
    });

    const times = await service.fetchForbiddenTimes();
    expect(times.length).toBeGreaterThan(0);
    // Whole seconds, the unit the mute's expiry is compared in; Date.now() gives milliseconds.
    const before = Math.floor(Date.now() / 1000);
    await service.setMemberMute(1, groupNo, times[0]!.key, b.uid);
    expect(serverGroups().member(groupNo, b.uid)!.forbidden_expir_time).toBeGreaterThan(before);
    await service.addMembers(groupNo, ['M'], [m.uid]);
    // A padded uid must still reach M's row, and the blank entry must not make the call fail.
    await service.addManagers(groupNo, [` ${m.uid} `, ' ']);
    // Roles as the checks here use them: 1 is the owner, 2 a manager, 0 an ordinary member.
    expect(serverGroups().member(groupNo, m.uid)!.role).toBe(2);

    await as(m);
    await service.removeMembers(groupNo, ['C'], [c.uid]);
    // Removal keeps the row and marks it, so the row can still be read while isMember turns false
    // for C.
    expect(serverGroups().member(groupNo, c.uid)).toMatchObject({
      is_deleted: 1,
      operator_name: expect.any(String),
    });
    expect(systemMessages(c.uid, groupNo, 1003).length).toBe(1);

    await as(c);
    // Counted before the refused call. An equal count afterwards proves that the guard stopped it
    // before any request, not that the server turned it down.
    const sent = await standIn.requestCount(`/v1/groups/${groupNo}/qrcode`);
    await expect(service.fetchGroupQrCode(groupNo)).rejects.toBeInstanceOf(
      GroupMembershipRemovedException,
    );
    expect(await standIn.requestCount(`/v1/groups/${groupNo}/qrcode`)).toBe(sent);

    await as(a);
    // With this setting on, B's invitation of C is stored as a row in group_invites and waits for
    // M's confirmation below.
    await service.saveGroupSettings(groupNo, true, { invite: 1 });
    await as(b);
    await service.inviteMembers(groupNo, [c.uid], ' 老同学 ');
    // The number is read straight from the server's database. This is the group's only invitation
    // so far, so the query needs no ordering.
    const inviteNo = (
      standIn.server.ctx.store.db
        .prepare('SELECT invite_no FROM group_invites WHERE group_no = ?')
        .get(groupNo) as { invite_no: string }
    ).invite_no;
    await as(m);
    const detail = await service.fetchInviteDetail(inviteNo);
    expect(detail).toMatchObject({ groupNo, inviter: b.uid, remark: '老同学' });
    await service.confirmInvite(groupNo, inviteNo, true);
    expect(serverGroups().isMember(groupNo, c.uid)).toBe(true);
    // M confirms on C's behalf, and that must not mark the invitation as accepted in the signed-in
    // user's own store.
    expect(accepted).toEqual([]);

    await as(b);
    // Taken while B is signed in, so the exit is tied to B's identity.
    const identity = session.identitySnapshot()!;
    await service.exitGroup(groupNo, identity);
    expect(serverGroups().member(groupNo, b.uid)).toMatchObject({ is_deleted: 1, quit_type: 1 });
    // Searches the serialised extra for B's uid, with a missing extra read as an empty list. Other
    // 1003 messages that reached B, such as one about C, therefore do not fail the check.
    const aboutB = (payload: unknown) =>
      JSON.stringify((payload as { extra?: unknown }).extra ?? []).includes(b.uid);
    expect(systemMessages(b.uid, groupNo, 1003).filter(aboutB)).toEqual([]);

    await as(a);
    const qr = await service.fetchGroupQrCode(groupNo);
    expect(qr.day).toBe(7);
    expect(qr.qrcode).not.toBe('');
    await service.upgradeGroup(groupNo);
    expect(serverGroups().group(groupNo)!.group_type).toBe(2);
    expect((await QXChannelManager.instance.getChannel(groupNo, 2))!.remoteExtra).toMatchObject({
      group_type: 2,
    });
    // The first four bytes are the PNG signature. The 0 and 255 at the end would expose a body
    // that was handled as text on the way.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 0, 255]);
    files.set('/pick/a.png', new Blob([png], { type: 'image/png' }));
    const uuid = await service.uploadGroupAvatar('/pick/a.png', groupNo);
    // Fetched directly instead of through the service, so the comparison covers the bytes the
    // server really kept.
    const served = await fetch(`${standIn.apiBase}/groups/${encodeURIComponent(groupNo)}/avatar`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
    // The upload's return value must equal the cache key in the local channel, or the app would go
    // on showing the old picture.
    expect(await QXChannelManager.instance.getChannel(groupNo, 2)).toMatchObject({
      avatar_cache_key: uuid,
    });
    expect(avatars).toEqual([groupNo]);

    await service.transferOwner(groupNo, m.uid);
    expect(serverGroups().member(groupNo, m.uid)!.role).toBe(1);
    expect(serverGroups().member(groupNo, a.uid)!.role).toBe(0);
    // A is now an ordinary member: the stand-in refuses the owner's calls, nothing local changes.
    await expect(service.upgradeGroup(groupNo)).rejects.toThrow('仅群主可操作');
  });

  it('writes the removed rows into the remover’s own store in one batch', async () => {
    await as(a);
    const { groupNo } = await service.createGroup({
      memberNames: [],
      memberUids: [b.uid, c.uid],
      name: '',
    });
    // Names pair with uids by position. One name for two uids gives B '乙' and leaves C with an
    // empty name, while both rows are still written.
    await service.removeMembers(groupNo, ['乙'], [b.uid, c.uid]);
    const rowB = await QXChannelMemberManager.instance.findMember(groupNo, 2, b.uid);
    const rowC = await QXChannelMemberManager.instance.findMember(groupNo, 2, c.uid);
    expect(rowB).toMatchObject({ is_deleted: 1, status: 1, role: 0, member_name: '乙' });
    expect(rowC).toMatchObject({ is_deleted: 1, member_name: '' });
    // The avatar address is built from the uid, so it is present even for C, who came without a
    // name.
    expect(rowC!.member_avatar).toContain(`/users/${c.uid}/avatar`);
  });
});
