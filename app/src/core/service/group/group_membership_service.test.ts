/*
 * Drives GroupMembershipService against a library made of Maps and a queue of prepared server
 * answers, so that each piece of evidence can be given in a chosen order. setup signs in "me",
 * wires the service to that library and to two Subjects for message events and member changes, and
 * returns the parts for a test to steer. Evidence enters through rows, history, registered
 * listeners, events or answers. The outcome is read from the snapshots, the guard's errors, the
 * send gate, the saved rows and the list of questions put to the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import {
  QXChannelMember,
  QXMsg,
  type QXDBOwnerSnapshot,
  type QXSendGate,
  type SqlDatabase,
} from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { freshSession } from '@/core/network/testing/stand_in_fixture';
import type { ImMessageEvent } from '@/core/ports/im_session_events';
import type { GroupMembershipVerificationResult } from './group_membership_verification';
import { GroupMembershipRemovedException } from './group_membership_snapshot';
import { GroupMembershipService, type GroupMembershipLibrary } from './group_membership_service';

/**
 * Parameters of type never[] let listeners with different signatures share one kind of map; the
 * price is that a test must cast the arguments with `as never` when it calls one.
 */
type Listener = (...args: never[]) => void;

/**
 * Takes the user id as a function, so that owner snapshots follow the session: after a switch from
 * "me" to "you" the same library answers for "you". An empty id means signed out and yields no
 * snapshot.
 */
function fakeLibrary(uid: () => string) {
  const rows = new Map<string, QXChannelMember>();
  const listeners = {
    added: new Map<string, Listener>(),
    refreshed: new Map<string, Listener>(),
    deleted: new Map<string, Listener>(),
  };
  const state: {
    gate: QXSendGate | undefined;
    history: QXMsg[];
    ownerCurrent: boolean;
    saved: QXChannelMember[];
  } = {
    gate: undefined,
    history: [],
    ownerCurrent: true,
    saved: [],
  };
  // One snapshot object per account, handed out again on each take. Its generation stays at 1;
  // whether it is current is decided in isOwnerCurrent by the uid and the ownerCurrent flag.
  const owners = new Map<string, QXDBOwnerSnapshot>();
  const ownerOf = (id: string) => {
    if (!owners.has(id))
      owners.set(id, { uid: id, database: {} as SqlDatabase, generation: 1 } as QXDBOwnerSnapshot);
    return owners.get(id)!;
  };
  // The optional whenStoreOpen is left out, so by default the service goes on without waiting for
  // a store; the test about waiting adds its own.
  const library: GroupMembershipLibrary = {
    takeOwnerSnapshot: () => (uid() === '' ? undefined : ownerOf(uid())),
    isOwnerCurrent: (owner) => state.ownerCurrent && owner.uid === uid(),
    // Returns the stored object itself, not a copy, so a field the service sets on it shows in
    // `rows` even before saveMember. Whether a save took place is told by `state.saved`.
    findMember: async (group, member) => rows.get(`${group}/${member}`),
    saveMember: async (row) => {
      state.saved.push(row);
      rows.set(`${row.channel_id}/${row.member_uid}`, row);
    },
    decisiveHistory: async () => state.history,
    members: {
      addOnNewMembersListener: (k, l) => void listeners.added.set(k, l as Listener),
      removeNewMembersListener: (k) => void listeners.added.delete(k),
      addOnRefreshMemberListener: (k, l) => void listeners.refreshed.set(k, l as Listener),
      removeOnRefreshMemberListener: (k) => void listeners.refreshed.delete(k),
      addOnDeleteMembersListener: (k, l) => void listeners.deleted.set(k, l as Listener),
      removeDeleteMembersListener: (k) => void listeners.deleted.delete(k),
    },
    setSendGate: (gate) => void (state.gate = gate),
  };
  return { library, rows, listeners, state };
}

/**
 * Builds a group member row; `fields` is spread last and so overrides the defaults, for example
 * the uid.
 */
function row(group: string, uid: string, fields: Partial<QXChannelMember> = {}): QXChannelMember {
  return Object.assign(new QXChannelMember(), {
    channel_id: group,
    channel_type: 2,
    member_uid: uid,
    status: 1,
    ...fields,
  });
}

/**
 * The answers are used up in the order in which verifyMembership is called, whichever group asks.
 * Background verifications take from the same queue, so a test that lists answers has to count
 * those too.
 */
async function setup(options: { answers?: GroupMembershipVerificationResult[] } = {}) {
  const session = freshSession();
  await session.saveSession('tok', { uid: 'me' }, 'me');
  const fake = fakeLibrary(() => (session.isLoggedIn ? AuthSession.resolvedUserId(session) : ''));
  const answers = [...(options.answers ?? [])];
  const asked: string[] = [];
  const synced = new Subject<string>();
  const events = new Subject<ImMessageEvent>();
  const service = new GroupMembershipService({
    session,
    library: fake.library,
    messageEvents: () => events,
    // Only the account is compared; the generation carried by the test events plays no part.
    isCurrentSession: (_g, uid) => uid === AuthSession.resolvedUserId(session),
    memberSync: () => ({
      verifyMembership: async (group, revision) => {
        asked.push(`${group} r${revision}`);
        // Once the queue is empty the server counts as giving no answer, which is different from a
        // verified "not a member".
        return answers.shift() ?? { verified: false, isMember: false };
      },
      syncGroup: async () => ({ success: true, changed: false }),
      memberChanges: synced,
    }),
  });
  return { session, service, fake, asked, events, synced };
}

afterEach(() => AuthSession.overrideInstanceForTesting(undefined));

describe('the guard', () => {
  // Channel type 1 returns before the store is touched, so isReady staying false proves that no
  // binding was attempted.
  it('a one-to-one channel passes without binding the store', async () => {
    const { service } = await setup();
    await service.ensureCanOperate('peer', 1);
    expect(service.isReady).toBe(false);
  });

  // The sign-in check comes before the binding, hence this text and not the one for a store that
  // is not ready.
  it('signed out: "登录状态已失效，请重新登录"', async () => {
    const { service, session } = await setup();
    await session.logout();
    await expect(service.ensureCanOperate('g', 2)).rejects.toThrow('登录状态已失效，请重新登录');
  });

  it('asked before the store is open, the guard waits for it and then decides', async () => {
    const { service, fake } = await setup();
    const take = fake.library.takeOwnerSnapshot;
    let open = false;
    let opened: () => void = () => {};
    // Replacing methods after the service was built works because the service keeps the same
    // library object and looks the method up at each call.
    fake.library.takeOwnerSnapshot = () => (open ? take() : undefined);
    fake.library.whenStoreOpen = () => new Promise<void>((resolve) => (opened = resolve));
    fake.rows.set('g/me', row('g', 'me', { version: 2 }));
    let decided = false;
    const guard = service.ensureCanOperate('g', 2).then(() => (decided = true));
    // setImmediate fires after the queued microtasks have run, so `decided` still being false
    // means that the guard is really waiting. By then it has also called whenStoreOpen, which put
    // the resolver into `opened`.
    await new Promise((resolve) => setImmediate(resolve));
    expect(decided).toBe(false);
    open = true;
    opened();
    await guard;
    expect(service.isReady).toBe(true);
    expect(service.snapshotOf('g').status).toBe('active');
  });

  it('no row, no history and no server answer: not ready, and the group stays unknown', async () => {
    const { service, asked } = await setup();
    await expect(service.ensureCanOperate('g', 2)).rejects.toThrow(
      '群成员状态尚未就绪，请稍后重试',
    );
    // Asked once, with revision 0 because nothing was ever stored for the group. The unverified
    // answer leaves the group unknown.
    expect(asked).toEqual(['g r0']);
    expect(service.snapshotOf('g').status).toBe('unknown');
  });

  it('the server saying member makes the group active and verified; not a member refuses', async () => {
    const { service } = await setup({
      answers: [
        { verified: true, isMember: true },
        { verified: true, isMember: false },
      ],
    });
    // This call takes the first answer and the one for "h" the second. A verified "no" ends in the
    // removal error, not in the error for a store that is not ready.
    await service.ensureCanOperate('g', 2);
    expect(service.snapshotOf('g')).toMatchObject({
      status: 'active',
      source: 'authoritativeSync',
      authoritativelyVerified: true,
    });
    await expect(service.ensureCanOperate('h', 2)).rejects.toBeInstanceOf(
      GroupMembershipRemovedException,
    );
  });

  it('a deleted local row refuses and an active one passes without asking the server', async () => {
    const { service, fake, asked } = await setup();
    fake.rows.set('g/me', row('g', 'me', { is_deleted: 1, version: 4 }));
    fake.rows.set('h/me', row('h', 'me', { version: 2 }));
    await expect(service.ensureCanOperate('g', 2)).rejects.toThrow('你已被移出群聊，无法继续操作');
    await service.ensureCanOperate('h', 2);
    expect(service.snapshotOf('g')).toMatchObject({
      status: 'removed',
      source: 'localMember',
      memberVersion: 4,
    });
    // The deleted row was unverified: a background verification asked about it.
    expect(asked).toEqual(['g r1']);
  });

  // Without a row the history is arbitrated before the server is asked. The message lists "me" in
  // `extra`, so it counts, and the operator's name is cut from its text: 阿强将我移出群聊 gives 阿强.
  it('a removal found in the history decides for a group without a row', async () => {
    const { service, fake } = await setup();
    fake.state.history = [
      Object.assign(new QXMsg(), {
        channelID: 'g',
        channelType: 2,
        contentType: 1003,
        messageID: 'm1',
        orderSeq: 9000,
        content: JSON.stringify({ content: '阿强将我移出群聊', extra: [{ uid: 'me' }] }),
      }),
    ];
    await expect(service.ensureCanOperate('g', 2)).rejects.toBeInstanceOf(
      GroupMembershipRemovedException,
    );
    expect(service.snapshotOf('g')).toMatchObject({
      operatorName: '阿强',
      authoritativelyVerified: true,
    });
  });
});

describe('binding, callbacks, write-back and the send gate', () => {
  it('a deleted row from the member manager removes the user, unverified and not written back', async () => {
    const { service, fake } = await setup();
    await service.ensureStoreLoaded();
    // The row of "other" must be passed over, and " me " must still match, since ids are trimmed
    // before they are compared.
    fake.listeners.deleted.get('group_membership_service')?.([
      row('g', 'other'),
      row('g', ' me ', { is_deleted: 1, version: 3 }),
    ] as never);
    expect(service.snapshotOf('g')).toMatchObject({ status: 'removed', memberVersion: 3 });
    // Unverified: nothing is written back until the server confirms it.
    await service.settled('g');
    expect(fake.state.saved).toEqual([]);
  });

  it('a verified removal is written back as a deleted row, and a join brings it back', async () => {
    const { service, fake, events } = await setup();
    await service.ensureStoreLoaded();
    fake.rows.set('g/me', row('g', 'me', { version: 2 }));
    const message = (fields: Partial<QXMsg>) =>
      Object.assign(new QXMsg(), { channelID: 'g', channelType: 2, fromUID: 'owner', ...fields });
    events.next({
      uid: 'me',
      generation: 1,
      origin: 'realtime',
      message: message({
        contentType: 1003,
        messageID: 'r',
        orderSeq: 5000,
        content: JSON.stringify({ content: '甲将我移出群聊', extra: [{ uid: 'me' }] }),
      }),
    });
    // The write-back is queued behind the event, so the row may only be read after settling. The
    // same holds for the join below, whose orderSeq of 6000 makes it newer than the removal at
    // 5000.
    await service.settled('g');
    expect(fake.rows.get('g/me')?.is_deleted).toBe(1);
    events.next({
      uid: 'me',
      generation: 1,
      origin: 'realtime',
      message: message({
        contentType: 1002,
        messageID: 'j',
        orderSeq: 6000,
        content: JSON.stringify({ extra: [{ uid: 'me' }] }),
      }),
    });
    await service.settled('g');
    expect(service.snapshotOf('g').status).toBe('active');
    expect(fake.rows.get('g/me')?.is_deleted).toBe(0);
  });

  it('the send gate refuses a removed member’s group message and lets others through', async () => {
    // The deleted row's background verification gets no answer; "h" is confirmed by the server.
    const { service, fake } = await setup({
      answers: [
        { verified: false, isMember: false },
        { verified: true, isMember: true },
      ],
    });
    await service.ensureStoreLoaded();
    fake.rows.set('g/me', row('g', 'me', { is_deleted: 1, version: 1 }));
    // The gate is handed over during binding, so ensureStoreLoaded has to run before it can be
    // picked up here.
    const gate = fake.state.gate!;
    const to = (channelID: string, channelType: number) =>
      Object.assign(new QXMsg(), { channelID, channelType });
    expect(await gate(to('g', 2))).toBe(false);
    expect(await gate(to('peer', 1))).toBe(true);
    expect(await gate(to('h', 2))).toBe(true);
  });

  it('a reset for another account clears the store, the callbacks and the other user’s exits; the old gate refuses', async () => {
    const { service, fake, session } = await setup({
      answers: [{ verified: true, isMember: true }],
    });
    await service.ensureCanOperate('g', 2);
    const oldGate = fake.state.gate!;
    // Recorded for "me". The reset under "you" keeps only the exits of the account signed in at
    // that moment, so this one must be gone.
    service.markExitRequested('x', session.identitySnapshot()!);
    await session.saveSession('tok2', { uid: 'you' }, 'you');
    await service.reset();
    expect(service.snapshotOf('g').status).toBe('unknown');
    expect(fake.listeners.deleted.size).toBe(0);
    expect(await oldGate(Object.assign(new QXMsg(), { channelID: 'g', channelType: 2 }))).toBe(
      false,
    );
    // hasVoluntaryExit looks under the current account. Only after returning to "me" does a false
    // answer show that the key was dropped, and not merely that someone else was asked about.
    await session.saveSession('tok', { uid: 'me' }, 'me');
    expect(service.hasVoluntaryExit('x')).toBe(false);
  });

  // The live row of version 1 is newer than the snapshot and so also starts a recovery
  // verification. It gets no verified answer here, and the removal stands.
  it('a confirmed exit stays removed against a live row', async () => {
    const { service, fake, session } = await setup();
    await service.ensureStoreLoaded();
    const identity = session.identitySnapshot()!;
    service.markExitRequested('g', identity);
    service.confirmVoluntaryExit('g', identity);
    fake.listeners.added.get('group_membership_service')?.([
      row('g', 'me', { version: 1 }),
    ] as never);
    expect(service.snapshotOf('g')).toMatchObject({ status: 'removed', source: 'voluntaryExit' });
    expect(service.hasVoluntaryExit('g')).toBe(true);
  });
});
