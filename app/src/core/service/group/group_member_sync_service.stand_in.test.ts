// The member synchronisation against the stand-in in process, over the signed-in user's real
// SQLite store: paging, staleness, removals, a cursor that does not move and verification.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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
import { freshSession, startStandIn, type StandIn } from '@/core/network/testing/stand_in_fixture';
import type { HttpClient } from '@/core/network/http_client';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import { Boxes } from '@/platform/box_store';
import {
  GROUP_MEMBER_SYNC_CACHE_BOX,
  GroupMemberSyncService,
  groupMemberSyncTimeKey,
} from './group_member_sync_service';

let standIn: StandIn;
let owner: { uid: string; token: string };
const im = new QXIM();
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'group-member-sync-'));
const warnings: string[] = [];
/**
 * Moved forward by hand and shared by the tests through `now`, so that the age of a sync time
 * stamp depends on no real waiting.
 */
let clock = Date.parse('2026-12-01T08:00:00Z');
const now = () => clock;

async function control(method: string, p: string, body?: unknown): Promise<{ group_no: string }> {
  const response = await fetch(`${standIn.url}/_test${p}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { group_no: string };
}

const pagesOf = (groupNo: string) => standIn.requestCount(`/v1/groups/${groupNo}/membersync`);

beforeAll(async () => {
  setQXPrinter(() => {});
  standIn = await startStandIn();
  freshSession();
  owner = await standIn.signIn(0);
  attachQXStore(im, { driver: new QXNodeSqlDriver({ directory: path.join(root, 'owner') }) });
  const options = new Options(owner.uid, owner.token);
  options.debug = false;
  options.preferences = new QXMemoryPreferences();
  // The service answers an empty list while no database is open for the account, so a failed
  // set-up has to stop here instead of showing up later as wrong member counts.
  expect(await im.setup(options)).toBe(true);
  QXChannelManager.instance.switchOwner(owner.uid);
  AppMonitorService.install({
    report: async () => {},
    setUserId: async () => {},
    // The service catches its own errors and answers a plain failure result; this log is where a
    // test sees which failure it was.
    logWarn: (module, message) => warnings.push(`${module}: ${message}`),
  });
}, 30_000);

afterEach(() => {
  warnings.length = 0;
});

afterAll(async () => {
  AppMonitorService.reset();
  QXChannelManager.instance.reset();
  await QXDBHelper.instance.close();
  await standIn?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('GroupMemberSyncService against the stand-in', () => {
  it('pages a group of 1,001 members, reads it fresh for 600 s and follows a removal', async () => {
    const service = new GroupMemberSyncService({ now });
    const published: string[] = [];
    const subscription = service.memberChanges.subscribe((g) => published.push(g));
    // 999 generated members, the owner and u10002 make 1,001: one more than two full pages of 500.
    const { group_no: groupNo } = await control('POST', '/groups', {
      owner: owner.uid,
      members: ['u10002'],
      generated: 999,
    });

    const members = await service.getGroupMembers(groupNo);
    expect(members).toHaveLength(1001);
    expect(members[0]).toMatchObject({ member_uid: owner.uid, role: 1, channel_type: 2 });
    expect(members[0]!.member_avatar).toContain(`/users/${owner.uid}/avatar`);
    // Pages of 500, 500 and 1: the last is shorter than a full page, which ends the paging without
    // a fourth, empty request.
    expect(await pagesOf(groupNo)).toBe(3);
    const box = await Boxes.open(GROUP_MEMBER_SYNC_CACHE_BOX);
    expect(box.get(groupMemberSyncTimeKey(owner.uid, groupNo))).toBe(clock);
    expect(published).toEqual([groupNo]);

    // At 599,999 ms the stored list still counts as fresh and no request goes out. One more
    // millisecond makes the age exactly 600,000, and the limit itself already counts as stale.
    clock += 599_999;
    expect(await service.getGroupMembers(groupNo)).toHaveLength(1001);
    expect(await pagesOf(groupNo)).toBe(3);
    clock += 1;
    expect(await service.getGroupMembers(groupNo)).toHaveLength(1001);
    // The stale read goes on from the highest stored version, so one short page is enough instead
    // of three.
    expect(await pagesOf(groupNo)).toBe(4);
    // That run succeeded but left the visible list as it was, so subscribers hear nothing.
    expect(published).toEqual([groupNo]);

    await control('DELETE', `/groups/${groupNo}/members/u10002`);
    // The list was stamped a moment ago, yet syncGroupMembers asks the server all the same: only
    // getGroupMembers looks at the stamp.
    expect(await service.syncGroupMembers(groupNo)).toBe(true);
    const after = await service.getGroupMembers(groupNo);
    expect(after).toHaveLength(1000);
    expect(after.some((m) => m.member_uid === 'u10002')).toBe(false);
    // A removal arrives as a row marked deleted and stays in the store: getMembers leaves it out,
    // while findMember still returns it.
    const kept = await QXChannelMemberManager.instance.findMember(groupNo, 2, 'u10002');
    expect(kept?.is_deleted).toBe(1);
    expect(published).toEqual([groupNo, groupNo]);
    // Rows identical to the stored ones change nothing.
    expect(await service.syncGroup(groupNo, { forceFull: true })).toEqual({
      success: true,
      changed: false,
    });
    expect(published).toHaveLength(2);
    expect(warnings).toEqual([]);
    subscription.unsubscribe();
  }, 30_000);

  it('verifies membership: the owner is a member; after a removal the user is not', async () => {
    const service = new GroupMemberSyncService({ now });
    const { group_no: groupNo } = await control('POST', '/groups', {
      owner: 'u10002',
      members: [owner.uid],
    });
    expect(await service.verifyMembership(groupNo, 1)).toEqual({ verified: true, isMember: true });
    await control('DELETE', `/groups/${groupNo}/members/${owner.uid}`);
    expect(await service.verifyMembership(groupNo, 2)).toEqual({ verified: true, isMember: false });
    // `isMember: false` means something only when `verified` is true; here the server's 404 leaves
    // the membership unknown.
    expect(await service.verifyMembership('no-such-group', 1)).toEqual({
      verified: false,
      isMember: false,
    });
    expect(warnings).toEqual([
      'Group: membershipVerify failed group=no-such-group 群成员身份核对失败，状态码：404',
    ]);
  });

  it('fails a full page whose cursor does not grow and records no time', async () => {
    // A full page promises more, but with each version at 0 the highest version seen equals the
    // cursor of 0, so the next request would fetch the same page again. The run throws instead.
    // With 499 such rows it would end as a success.
    const full = Array.from({ length: 500 }, (_, i) => ({
      uid: `x${i}`,
      group_no: 'gstuck',
      version: 0,
      status: 1,
    }));
    const client = {
      get: async () => ({ status: 200, data: { status: 200, data: full }, headers: {} }),
    } as unknown as HttpClient;
    const service = new GroupMemberSyncService({ now, client });
    expect(await service.syncGroup('gstuck')).toEqual({ success: false, changed: false });
    expect(warnings).toEqual(['Group: memberSync failed group=gstuck 群成员同步游标未推进']);
    const box = await Boxes.open(GROUP_MEMBER_SYNC_CACHE_BOX);
    // The time stamp is written only after the paging has ended well, so a failed group stays
    // stale and the next read tries again.
    expect(box.get(groupMemberSyncTimeKey(owner.uid, 'gstuck'))).toBeUndefined();
  });

  it('reports a refused page with its status and a body it cannot use', async () => {
    // One fault is enough, as a run does not repeat a refused page. The HTTP status is checked
    // before the body is read, so the warning carries the status.
    await standIn.fault({ path: '/v1/groups/*', kind: '1003', status: 500, times: 1 });
    const service = new GroupMemberSyncService({ now });
    expect(await service.syncGroup('g10001')).toEqual({ success: false, changed: false });
    expect(warnings).toEqual(['Group: memberSync failed group=g10001 群成员同步失败，状态码：500']);
    await standIn.clearFaults();
  });
});
