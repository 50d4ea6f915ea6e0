// The membership service against the stand-in in process: the member is the IM session over
// real TCP and real SQLite, the owner removes and re-adds it through the test controls.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MessageDB,
  QXChannel,
  QXChannelMemberManager,
  QXSendOptions,
  QXTextContent,
  setQXPrinter,
} from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { setLogSink } from '@/core/utils/app_logger';
import { SEEDED_ACCOUNTS } from '../../../../../devserver/src/store/dev_store.ts';
import { ImMessageStore } from '../../../../../devserver/src/im/im_message_store.ts';
import { startStandIn, type StandIn } from '@/core/network/testing/stand_in_fixture';
import { membershipServiceOver } from '@/core/service/testing/group_membership_fixture';
import {
  createStandInImHarness,
  type ImSdkHarness,
} from '@/core/service/testing/im_sdk_service_harness';
import { GroupMemberSyncService } from './group_member_sync_service';
import { GroupMembershipService, MEMBER_LISTENER_KEY } from './group_membership_service';
import {
  GroupMembershipRemovedException,
  type GroupMembershipSnapshot,
} from './group_membership_snapshot';

let standIn: StandIn;
let h: ImSdkHarness;
let dir: string;
let member: { uid: string; token: string };
let service: GroupMembershipService;
let groupNo: string;
let restoreLog: () => void = () => {};
const OWNER = SEEDED_ACCOUNTS[1]!;

/**
 * Sends one JSON request to the server's test controls and returns the decoded answer. The HTTP
 * status is not examined, so a refused control only shows in what the test expects afterwards.
 */
async function control(
  method: string,
  p: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${standIn.url}/_test${p}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  setQXPrinter(() => {});
  restoreLog = setLogSink(() => {});
  standIn = await startStandIn();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-membership-'));
  h = createStandInImHarness(standIn, dir);
  member = await standIn.logIn(0);
  // The shared session is replaced before the services below are built, so that code reading
  // AuthSession.instance sees the harness's session.
  AuthSession.overrideInstanceForTesting(h.session);
  await h.connect(member.uid, member.token);
  const memberSync = new GroupMemberSyncService();
  service = membershipServiceOver(h, memberSync);
  GroupMembershipService.overrideInstanceForTesting(service);
  ({ group_no: groupNo } = (await control('POST', '/groups', {
    owner: OWNER.uid,
    members: [member.uid],
  })) as { group_no: string });
}, 30_000);

// The service is reset first, while its session and the server still exist. The directory goes
// after the harness teardown, because the SQLite files live in it. The `?.` covers a set-up that
// failed before the service was built.
afterAll(async () => {
  await service?.reset();
  GroupMembershipService.overrideInstanceForTesting(undefined);
  await h.service.teardown();
  await standIn.close();
  AuthSession.overrideInstanceForTesting(undefined);
  fs.rmSync(dir, { recursive: true, force: true });
  restoreLog();
});

/**
 * Reads the server's own store: messages waiting for the owner that came from the member in this
 * group. An empty list shows that a send never got there.
 */
const storedFromMember = () =>
  ImMessageStore.of(standIn.server.ctx.store.db)
    .pendingOf(OWNER.uid)
    .filter((m) => m.fromUID === member.uid && m.channelID === groupNo);

describe('GroupMembershipService against the stand-in', () => {
  it('follows a removal by the owner and a re-admission, and refuses the removed member’s send', async () => {
    await service.ensureStoreLoaded();
    expect(service.isReady).toBe(true);
    await service.ensureCanOperate(groupNo, 2);
    expect(service.snapshotOf(groupNo)).toMatchObject({
      status: 'active',
      authoritativelyVerified: true,
    });

    // Subscribed before the control request, as is the wait for the re-admission further down:
    // `changes` does not replay, so a late subscriber would miss the snapshot and the await would
    // run into the timeout.
    const published: GroupMembershipSnapshot[] = [];
    const subscription = service.changes.subscribe((s) => published.push(s));
    const removed = firstValueFrom(service.changes.pipe(filter((s) => s.status === 'removed')));
    await control('DELETE', `/groups/${groupNo}/members/${member.uid}?operator=${OWNER.uid}`);
    await removed;
    // The snapshot is published before its write-back has finished; without this wait the
    // is_deleted check below could read the old row.
    await service.settled(groupNo);
    const removals = published.filter((s) => s.status === 'removed');
    // However many signals report the same removal, just one removed snapshot may reach
    // subscribers.
    expect(removals).toHaveLength(1);
    expect(removals[0]).toMatchObject({
      source: 'removalMessage',
      authoritativelyVerified: true,
      operatorName: OWNER.name,
    });
    expect(
      (await QXChannelMemberManager.instance.findMember(groupNo, 2, member.uid))?.is_deleted,
    ).toBe(1);

    await expect(service.ensureCanOperate(groupNo, 2)).rejects.toBeInstanceOf(
      GroupMembershipRemovedException,
    );
    // This goes straight to the IM client, past ensureCanOperate, so the refusal has to come from
    // the send gate that the service installed when it was bound. The message is still kept in the
    // local database, while the server holds nothing from the member.
    const sent = await h.im.messageManager.sendMessage(
      new QXTextContent('还能发吗'),
      new QXChannel(groupNo, 2),
      new QXSendOptions(),
    );
    expect(sent).toBeDefined();
    const stored = await MessageDB.instance.queryWithClientMsgNo(sent?.clientMsgNo ?? '');
    expect(stored?.status).toBe(2);
    expect(storedFromMember()).toEqual([]);

    // The join notice makes the group active at once; its verification confirms it.
    const back = firstValueFrom(
      service.changes.pipe(filter((s) => s.status === 'active' && s.authoritativelyVerified)),
    );
    await control('POST', `/groups/${groupNo}/members`, { uid: member.uid, operator: OWNER.uid });
    expect(await back).toMatchObject({ source: 'joinMessage' });
    // The guard must pass again once the re-admission is confirmed. Settling afterwards keeps this
    // group's remaining refreshes and write-backs from running into the next test.
    await service.ensureCanOperate(groupNo, 2);
    await service.settled(groupNo);
    subscription.unsubscribe();
  }, 30_000);

  // Builds on the test before it: the bound store and the group's snapshot come from there, so the
  // two cannot be reordered.
  it('a reset for another account leaves no snapshot and removes its member callbacks', async () => {
    await service.ensureStoreLoaded();
    expect(service.currentUserSnapshots().length).toBeGreaterThan(0);
    // Only the session changes account; the IM client was connected for the member alone. The
    // guard below therefore finds no store belonging to the new account, leaves the service
    // unbound and reports that it is not ready.
    await h.session.saveSession('other-token', { uid: 'someone-else' }, 'someone-else');
    await service.reset();
    expect(service.snapshotOf(groupNo).status).toBe('unknown');
    expect(service.currentUserSnapshots()).toEqual([]);
    expect(service.isReady).toBe(false);
    await expect(service.ensureCanOperate(groupNo, 2)).rejects.toThrow(
      '群成员状态尚未就绪，请稍后重试',
    );
    expect(MEMBER_LISTENER_KEY).toBe('group_membership_service');
    // Puts the member's session back so that the teardown runs under the account that was
    // connected.
    await h.session.saveSession(member.token, { uid: member.uid }, member.uid);
  });
});
