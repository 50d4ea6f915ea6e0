// The group changes against the stand-in in process: owner A, manager M, members B and C.
// Each actor signs in in turn over one IM session (real TCP, a real SQLite store per
// account), with the real membership service bound before each connection, so the guard,
// the member notices and the member synchronisation are the ones users run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QXChannelManager, QXChannelMemberManager, setQXPrinter } from 'quorvex_sdk';
import { GroupStore } from '../../../../../devserver/src/groups/group_store.ts';
import { ImMessageStore } from '../../../../../devserver/src/im/im_message_store.ts';
import { SEEDED_ACCOUNTS } from '../../../../../devserver/src/store/dev_store.ts';
import { AuthSession } from '@/core/auth/auth_session';
import { startStandIn, type StandIn } from '@/core/network/testing/stand_in_fixture';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import { setLogSink } from '@/core/utils/app_logger';
import { MemoryPreferencesBackend, Preferences } from '@/platform/preferences';
import {
  GroupAnnouncementService,
  type GroupAnnouncementUpdate,
} from './group_announcement_service';
import { GroupMemberSyncService } from './group_member_sync_service';
import {
  GroupMembershipRemovedException,
  type GroupMembershipSnapshot,
} from './group_membership_snapshot';
import { libraryGroupCallStores } from './group_call_access';
import { GroupMembershipService } from './group_membership_service';
import { GroupService } from './group_service';
import { membershipServiceOver } from '@/core/service/testing/group_membership_fixture';
import {
  createStandInImHarness,
  type ImSdkHarness,
} from '@/core/service/testing/im_sdk_service_harness';

interface Actor {
  uid: string;
  token: string;
  name: string;
}

let standIn: StandIn;
let h: ImSdkHarness;
let a: Actor, m: Actor, b: Actor, c: Actor;
let membership: GroupMembershipService;
let memberSync: GroupMemberSyncService;
let service: GroupService;
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'group-service-'));
const avatars: string[] = [];
const files = new Map<string, Blob>();
/**
 * Collects the monitor's warnings, which the long scenario expects to be empty at its end.
 */
const warnings: string[] = [];
const announcementPrefs = new MemoryPreferencesBackend();
let restoreLog: () => void = () => {};

/**
 * Reads the server's own database directly, so a test can compare what the server holds with what
 * the client stored.
 */
const serverGroups = () => GroupStore.of(standIn.server.ctx.store.db);

async function login(index: number): Promise<Actor> {
  const { uid, token } = await standIn.logIn(index);
  return { uid, token, name: SEEDED_ACCOUNTS[index]!.name };
}

/** Signs the actor in as an account switch does: the old session ends, the new one syncs. */
async function actAs(actor: Actor): Promise<void> {
  // The disconnect has to finish before the next connect, as one harness serves the actors in
  // turn. The readiness check at the end makes sure the membership store belongs to the new
  // account before a test relies on it.
  await h.service.disconnectForAccountSwitch();
  await h.connect(actor.uid, actor.token);
  await membership.ensureStoreLoaded();
  expect(membership.isStoreReadyFor(actor.uid)).toBe(true);
}

/** The next snapshot of the group for the account that satisfies the test. */
function nextSnapshot(
  groupNo: string,
  uid: string,
  test: (s: GroupMembershipSnapshot) => boolean,
): Promise<GroupMembershipSnapshot> {
  // firstValueFrom subscribes at the call and not at the await, so call this before the action
  // that should produce the snapshot and await it afterwards. If the stream completes without a
  // match, the promise rejects.
  return firstValueFrom(
    membership.changes.pipe(filter((s) => s.groupId === groupNo && s.ownerUid === uid && test(s))),
  );
}

/** The stored system messages of a type that reach the account in the group. */
function systemMessages(uid: string, groupNo: string, type: number): unknown[] {
  // Payloads are stored as JSON text, so each is parsed before its type can be compared; the
  // channel filter runs first and spares parsing messages of other groups.
  return ImMessageStore.of(standIn.server.ctx.store.db)
    .pendingOf(uid)
    .filter((message) => message.channelID === groupNo)
    .map((message) => JSON.parse(message.payload) as { type: number })
    .filter((payload) => payload.type === type);
}

beforeAll(async () => {
  setQXPrinter(() => {});
  // Makes the wait before a retry end at once, so retries add no real delay to the run.
  setTransientRetryDelayForTesting(async () => {});
  restoreLog = setLogSink(() => {});
  AppMonitorService.install({
    report: async () => {},
    setUserId: async () => {},
    logInfo: () => {},
    logWarn: (_module, text) => void warnings.push(text),
  });
  standIn = await startStandIn();
  h = createStandInImHarness(standIn, root);
  // Array elements are evaluated in order, so each login finishes before the next starts: seeded
  // accounts 0 to 3 become owner, manager, B and C.
  [a, m, b, c] = [await login(0), await login(1), await login(2), await login(3)];
  memberSync = new GroupMemberSyncService();
  GroupMemberSyncService.overrideInstanceForTesting(memberSync);
  GroupAnnouncementService.overrideInstanceForTesting(
    new GroupAnnouncementService({
      preferences: () => new Preferences(announcementPrefs),
    }),
  );
  membership = membershipServiceOver(h, memberSync);
  // Installed as the shared instance as well as passed to the service below, so code that looks up
  // the singleton works on the same membership state as the tests.
  GroupMembershipService.overrideInstanceForTesting(membership);
  // As the app does: the membership store binds before the connection replays any notice.
  h.service.preConnectHook = async (uid) => {
    await membership.ensureStoreLoaded();
    return membership.isStoreReadyFor(uid);
  };
  // Just the avatar bump, which is recorded, and the file access, which reads the map, are
  // replaced; the other stores are the library's own.
  service = new GroupService({
    membership: () => membership,
    stores: {
      ...libraryGroupCallStores(),
      bumpAvatarVersion: (groupNo) => void avatars.push(groupNo),
      files: () => ({
        exists: async (p) => files.has(p),
        length: async (p) => files.get(p)?.size ?? 0,
        open: async (p) => files.get(p)!,
      }),
    },
  });
}, 30_000);

afterAll(async () => {
  // Optional chaining lets the cleanup run even if the setup failed before these were assigned.
  // Connections and server are closed before the temporary folder with their files is removed.
  await membership?.reset();
  GroupMembershipService.overrideInstanceForTesting(undefined);
  GroupMemberSyncService.overrideInstanceForTesting(undefined);
  GroupAnnouncementService.overrideInstanceForTesting(undefined);
  await h?.service.teardown();
  setTransientRetryDelayForTesting(undefined);
  AppMonitorService.reset();
  await standIn?.close();
  AuthSession.overrideInstanceForTesting(undefined);
  fs.rmSync(root, { recursive: true, force: true });
  restoreLog();
});

describe('GroupService against the stand-in', () => {
  it('creates, manages members and invitations, and hands the group over', async () => {
    await actAs(a);
    const created = await service.createGroup({
      memberNames: [b.name, c.name],
      memberUids: [b.uid, c.uid],
      name: '周末小组',
    });
    const groupNo = created.groupNo;
    expect(created.name).toBe('周末小组');
    // Proves that createGroup wrote the local record itself, with the returned name and status 1.
    const record = await QXChannelManager.instance.getChannel(groupNo, 2);
    expect(record).toMatchObject({ channel_name: '周末小组', status: 1 });
    expect((await service.fetchMyGroups()).map((g) => g.groupNo)).toContain(groupNo);
    expect(systemMessages(b.uid, groupNo, 1002).length).toBeGreaterThan(0);
    expect(systemMessages(c.uid, groupNo, 1002).length).toBeGreaterThan(0);

    // Each member learns of its join from the 1002; B's first detail sync stores the
    // announcement it starts from.
    for (const member of [b, c]) {
      await actAs(member);
      await membership.settled(groupNo);
      expect(membership.snapshotOf(groupNo)).toMatchObject({
        ownerUid: member.uid,
        status: 'active',
      });
      // Resolving without an error is the assertion here: the guard lets an active member through.
      await membership.ensureCanOperate(groupNo, 2);
      if (member === b) await service.syncGroupDetail(groupNo);
      else await memberSync.syncGroup(groupNo);
    }

    await actAs(a);
    // The padded values check trimming on both sides: the server and the local record must hold
    // them without the spaces.
    await service.updateGroupProfile(groupNo, { name: ' 周末 ', notice: ' 周六爬山 ' });
    expect(serverGroups().group(groupNo)).toMatchObject({ name: '周末', notice: '周六爬山' });
    expect(await QXChannelManager.instance.getChannel(groupNo, 2)).toMatchObject({
      channel_name: '周末',
      localExtra: expect.objectContaining({ notice: '周六爬山' }),
    });
    const times = await service.fetchForbiddenTimes();
    expect(times.length).toBeGreaterThan(0);
    // Cut to whole seconds because the server's mute expiry is compared in seconds; a value in
    // milliseconds would be far larger and the comparison would fail.
    const before = Math.floor(Date.now() / 1000);
    await service.setMemberMute(1, groupNo, times[0]!.key, b.uid);
    const expiry = serverGroups().member(groupNo, b.uid)!.forbidden_expir_time;
    expect(expiry).toBeGreaterThan(before);
    await service.addMembers(groupNo, [m.name], [m.uid]);
    // One uid is padded and one is blank, so the call must trim the first and cope with the second
    // for M to end up with role 2.
    await service.addManagers(groupNo, [` ${m.uid} `, ' ']);
    expect(serverGroups().member(groupNo, m.uid)!.role).toBe(2);

    // B's next detail sync publishes the new notice once; B's synced row carries the mute.
    await actAs(b);
    const updates: GroupAnnouncementUpdate[] = [];
    // Subscribed before the sync so that the update cannot be missed. Comparing the whole array
    // proves a single publication, with the trimmed notice and B's identity.
    const watching = GroupAnnouncementService.instance.updates.subscribe((u) => updates.push(u));
    await service.syncGroupDetail(groupNo);
    watching.unsubscribe();
    expect(updates.map((u) => [u.groupId, u.groupName, u.notice, u.identity.userId])).toEqual([
      [groupNo, '周末', '周六爬山', b.uid],
    ]);
    expect((await memberSync.syncGroup(groupNo)).success).toBe(true);
    // The local row must carry the very expiry read from the server earlier, not merely some later
    // time.
    expect(await QXChannelMemberManager.instance.findMember(groupNo, 2, b.uid)).toMatchObject({
      is_deleted: 0,
      forbidden_expiration_time: expiry,
    });

    await actAs(m);
    await service.removeMembers(groupNo, [c.name], [c.uid]);
    expect(serverGroups().member(groupNo, c.uid)).toMatchObject({
      is_deleted: 1,
      operator_name: m.name,
    });
    expect(systemMessages(c.uid, groupNo, 1003).length).toBe(1);

    // C learns of the removal from the replayed notice and the server confirms it.
    const removed = nextSnapshot(
      groupNo,
      c.uid,
      (s) => s.status === 'removed' && s.authoritativelyVerified,
    );
    await actAs(c);
    await removed;
    await membership.settled(groupNo);
    expect(membership.snapshotOf(groupNo)).toMatchObject({
      status: 'removed',
      source: 'removalMessage',
      authoritativelyVerified: true,
      operatorName: m.name,
    });
    expect(await QXChannelMemberManager.instance.findMember(groupNo, 2, c.uid)).toMatchObject({
      is_deleted: 1,
    });
    // The count is taken before the refused call, and an equal count afterwards shows that the
    // guard stopped it ahead of any request.
    const sent = await standIn.requestCount(`/v1/groups/${groupNo}/qrcode`);
    await expect(service.fetchGroupQrCode(groupNo)).rejects.toBeInstanceOf(
      GroupMembershipRemovedException,
    );
    expect(await standIn.requestCount(`/v1/groups/${groupNo}/qrcode`)).toBe(sent);

    await actAs(a);
    // With `invite` set to 1, B's invitation leaves C outside the group until the manager confirms
    // it; the two isMember checks below pin both states.
    await service.saveGroupSettings(groupNo, true, { invite: 1 });
    await actAs(b);
    await service.inviteMembers(groupNo, [c.uid], ' 老同学 ');
    expect(serverGroups().isMember(groupNo, c.uid)).toBe(false);
    // The invitation number is read from the server's table, because the scenario needs it to open
    // and confirm the invitation as M.
    const inviteNo = (
      standIn.server.ctx.store.db
        .prepare('SELECT invite_no FROM group_invites WHERE group_no = ?')
        .get(groupNo) as { invite_no: string }
    ).invite_no;
    await actAs(m);
    const detail = await service.fetchInviteDetail(inviteNo);
    expect(detail).toMatchObject({ groupNo, inviter: b.uid, remark: '老同学' });
    await service.confirmInvite(groupNo, inviteNo, true);
    expect(serverGroups().isMember(groupNo, c.uid)).toBe(true);

    // B leaves as the group settings page does it: marked, requested, confirmed.
    await actAs(b);
    const identity = h.session.identitySnapshot()!;
    // The order matters: the exit is marked before the request, so a notice arriving meanwhile can
    // be told from a removal, and confirmed once the server has agreed. The snapshot must then
    // name `voluntaryExit` as its source.
    membership.markExitRequested(groupNo, identity);
    await service.exitGroup(groupNo, identity);
    membership.confirmVoluntaryExit(groupNo, identity);
    await membership.settled(groupNo);
    expect(serverGroups().member(groupNo, b.uid)).toMatchObject({ is_deleted: 1, quit_type: 2 });
    expect(membership.snapshotOf(groupNo)).toMatchObject({
      status: 'removed',
      source: 'voluntaryExit',
      authoritativelyVerified: true,
    });
    // C's earlier removal can also have left B a 1003, so the list is narrowed to messages whose
    // `extra` mentions B; none of those may exist after a voluntary exit.
    const aboutB = (payload: unknown) =>
      JSON.stringify((payload as { extra?: unknown }).extra ?? []).includes(b.uid);
    expect(systemMessages(b.uid, groupNo, 1003).filter(aboutB)).toEqual([]);

    await actAs(a);
    const qr = await service.fetchGroupQrCode(groupNo);
    expect(qr.day).toBe(7);
    expect(qr.qrcode).not.toBe('');
    await service.upgradeGroup(groupNo);
    expect(serverGroups().group(groupNo)!.group_type).toBe(2);
    expect((await QXChannelManager.instance.getChannel(groupNo, 2))!.remoteExtra).toMatchObject({
      group_type: 2,
    });
    // The bytes include 0 and 255, so a body handled as text on its way through the multipart
    // upload would come back changed and fail the comparison below.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 0, 255]);
    files.set('/pick/a.png', new Blob([png], { type: 'image/png' }));
    const uuid = await service.uploadGroupAvatar('/pick/a.png', groupNo);
    const served = await fetch(`${standIn.apiBase}/groups/${encodeURIComponent(groupNo)}/avatar`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
    expect(await QXChannelManager.instance.getChannel(groupNo, 2)).toMatchObject({
      avatar_cache_key: uuid,
    });
    // One upload must bump the avatar version exactly once, and for this group.
    expect(avatars).toEqual([groupNo]);

    // Roles swap on the server: M goes from 2 to 1, the owner, and A drops to 0, an ordinary
    // member.
    await service.transferOwner(groupNo, m.uid);
    expect(serverGroups().member(groupNo, m.uid)!.role).toBe(1);
    expect(serverGroups().member(groupNo, a.uid)!.role).toBe(0);
    // A is now an ordinary member: the stand-in refuses the owner's calls, nothing local changes.
    await expect(service.upgradeGroup(groupNo)).rejects.toThrow('仅群主可操作');
    // Covers the whole scenario: none of the steps above, the refused ones included, may have
    // logged a monitor warning.
    expect(warnings).toEqual([]);
  }, 60_000);

  it('writes the removed rows into the remover’s own store in one batch', async () => {
    await actAs(a);
    const { groupNo } = await service.createGroup({
      memberNames: [],
      memberUids: [b.uid, c.uid],
      name: '',
    });
    // Names and uids are matched by position and the name list is deliberately shorter: B at index
    // 0 gets the given name, while C at index 1 has none and is stored with an empty one.
    await service.removeMembers(groupNo, ['乙'], [b.uid, c.uid]);
    const rowB = await QXChannelMemberManager.instance.findMember(groupNo, 2, b.uid);
    const rowC = await QXChannelMemberManager.instance.findMember(groupNo, 2, c.uid);
    expect(rowB).toMatchObject({ is_deleted: 1, status: 1, role: 0, member_name: '乙' });
    expect(rowC).toMatchObject({ is_deleted: 1, member_name: '' });
    // The call passes no avatar, so the row's address has to be derived from the uid.
    expect(rowC!.member_avatar).toContain(`/users/${c.uid}/avatar`);
  }, 30_000);
});
