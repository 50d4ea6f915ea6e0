/*
 * Drives the membership rules with fake hooks and checks the helpers that read evidence out of
 * messages. Each rules test builds its own rules object, feeds it changes, removals, joins or
 * server answers in a chosen order, and looks at the snapshot that comes back. Order matters
 * within a test, because earlier calls leave the snapshot that later evidence is weighed against.
 * Where a snapshot is compared with toBe, the test asks for the very same object, which is how the
 * rules show that evidence was ignored or added nothing. The hooks' event list shows which
 * follow-up work was requested.
 */
import { describe, expect, it } from 'vitest';
import { QXMsg } from 'quorvex_sdk';
import { GroupMembershipRules } from './group_membership_rules';
import { exitKeyOf, isFreshJoin, joinCoversDeletedRow } from './group_membership_snapshot';
import {
  extraListsMember,
  messageConcernsMember,
  messageKeyOf,
  messageOrderOf,
  operatorNameOf,
  removalOperatorOf,
} from './group_membership_evidence';

const ME = 'me';

/**
 * Both user hooks answer ME, so writes for ME pass the bound-user check and snapshotOf can read
 * them back. The four follow-up hooks only append text to one shared array, which keeps their
 * relative order visible.
 */
function setup() {
  const events: string[] = [];
  // An object rather than a plain number, so that a test can move the time after the rules have
  // captured the hook.
  const clock = { now: 1_000_000 };
  const rules = new GroupMembershipRules({
    boundUser: () => ME,
    currentUserId: () => ME,
    now: () => clock.now,
    writeBack: (s) => events.push(`writeBack ${s.groupId} r${s.revision}`),
    publish: (s) => events.push(`publish ${s.status} ${s.source} ${s.authoritativelyVerified}`),
    verifyRemoval: (s) => events.push(`verifyRemoval r${s.revision}`),
    verifyJoin: (s) => events.push(`verifyJoin r${s.revision}`),
  });
  return { rules, events, clock };
}

/**
 * The body becomes the JSON content, but the remaining fields are spread last, so a raw content
 * string passed by a test replaces it. That is how content that is not a JSON object gets in.
 */
function msg(fields: Partial<QXMsg> & { body?: object }): QXMsg {
  const { body, ...rest } = fields;
  return Object.assign(new QXMsg(), {
    channelID: 'g',
    channelType: 2,
    content: body ? JSON.stringify(body) : '',
    ...rest,
  });
}

/**
 * The id follows from the order unless given, so two joins with different orders also have
 * different keys. A test of duplicates has to pass the same id itself.
 */
const join = (orderSeq: number, messageID = `j${orderSeq}`) =>
  msg({ contentType: 1002, orderSeq, messageID, body: { extra: [{ uid: ME, name: '我' }] } });

describe('message evidence', () => {
  it.each([
    [{ messageID: ' 9 ', clientMsgNo: 'c', messageSeq: 3 }, '9'],
    [{ messageID: '', clientMsgNo: ' c ', messageSeq: 3 }, 'c'],
    [{ messageID: '', clientMsgNo: '', messageSeq: 3 }, 'seq_3'],
    [{ messageID: '', clientMsgNo: '', messageSeq: 0 }, ''],
  ])('message key of %o is %s', (fields, key) => {
    expect(messageKeyOf(msg(fields))).toBe(key);
  });

  // The last row has neither order sequence nor an unsequenced message, so 7 × 1000 = 7000 wins
  // over the timestamp 5.
  it.each([
    [{ orderSeq: 7000, messageSeq: 7, timestamp: 5 }, 7000],
    [{ orderSeq: 0, messageSeq: 0, timestamp: 5 }, 5],
    [{ orderSeq: 0, messageSeq: 7, timestamp: 5 }, 7000],
  ])('ordering value of %o is %d', (fields, order) => {
    expect(messageOrderOf(msg(fields))).toBe(order);
  });

  it('for 1007 only the first entry concerns the user; for 1002 any entry', () => {
    const extra = [{ uid: 'x' }, { uid: ME }];
    expect(messageConcernsMember(msg({ contentType: 1007, body: { extra } }), ME)).toBe(false);
    expect(messageConcernsMember(msg({ contentType: 1002, body: { extra } }), ME)).toBe(true);
    expect(extraListsMember(msg({ contentType: 1003, body: { extra } }), ME)).toBe(true);
    // The text "[1]" does not start with "{", so it yields no content object and therefore no
    // member list.
    expect(extraListsMember(msg({ contentType: 1003, content: '[1]' }), ME)).toBe(false);
  });

  // In the second text "将" stands at index 0 and in the third it is absent (index -1). Both fail
  // the check for an index above 0 and give an empty name.
  it.each([
    ['阿强将我移出群聊', '阿强'],
    ['将我移出群聊', ''],
    ['我被移出群聊', ''],
  ])('operator name of "%s" is "%s"', (content, name) => {
    expect(operatorNameOf(msg({ contentType: 1003, body: { content } }))).toBe(name);
  });

  it('the first entry of a removal notice names the operator', () => {
    const m = msg({ contentType: 1020, body: { extra: [{ uid: ' a ', name: ' 阿强 ' }] } });
    expect(removalOperatorOf(m)).toEqual({ uid: 'a', name: '阿强' });
    expect(removalOperatorOf(msg({ contentType: 1020, content: 'x' }))).toEqual({
      uid: '',
      name: '',
    });
  });
});

describe('replacement rule', () => {
  // The padded group number is stored trimmed. The write-back comes before the publication, and
  // the flag is false because no verification was given and no earlier snapshot exists to inherit
  // it from.
  it('stores the first snapshot, publishes it and writes an active one back', () => {
    const { rules, events } = setup();
    const s = rules.applyMembershipChange(' g ', 'localMember', 'active', ME, { memberVersion: 3 });
    expect(s).toMatchObject({ groupId: 'g', ownerUid: ME, status: 'active', revision: 1 });
    expect(events).toEqual(['writeBack g r1', 'publish active localMember false']);
  });

  // The message id counts as a difference worth storing but not as one worth publishing. Neither
  // removal is written back, since a removed snapshot must be verified for that.
  it('a change of message id alone stores a new revision without an event; an operator name publishes', () => {
    const { rules, events } = setup();
    rules.applyMembershipChange('g', 'removalMessage', 'removed', ME, { messageId: 'a' });
    events.length = 0;
    const second = rules.applyMembershipChange('g', 'removalMessage', 'removed', ME, {
      messageId: 'b',
    });
    expect(second.revision).toBe(2);
    expect(events).toEqual([]);
    rules.applyMembershipChange('g', 'removalMessage', 'removed', ME, { operatorName: '阿强' });
    expect(events).toEqual(['publish removed removalMessage false']);
  });

  it('the same evidence again changes nothing, not even the revision', () => {
    const { rules } = setup();
    const first = rules.applyMembershipChange('g', 'memberSync', 'active', ME, {
      memberVersion: 2,
    });
    expect(rules.applyMembershipChange('g', 'memberSync', 'active', ME, { memberVersion: 2 })).toBe(
      first,
    );
    expect(rules.revision).toBe(1);
  });

  // Version 7 is below the stored 9, so the whole row is dropped, its removed status included.
  // Version 0 means unknown: the row is accepted and 9 is carried over because the status is
  // unchanged.
  it('ignores an older member row and keeps the known version when the row has none', () => {
    const { rules } = setup();
    const nine = rules.applyMembershipChange('g', 'memberSync', 'active', ME, { memberVersion: 9 });
    expect(
      rules.applyMembershipChange('g', 'memberSync', 'removed', ME, { memberVersion: 7 }),
    ).toBe(nine);
    const kept = rules.applyMembershipChange('g', 'localMember', 'active', ME, {
      memberVersion: 0,
    });
    expect(kept.memberVersion).toBe(9);
  });

  // The row brings version 4 where the join had none, so a new snapshot is stored with a new
  // updatedAt. Freshness is then counted from the row: 29,999 ms later it still holds, at 30,000
  // ms it has ended.
  it('an active row after a join keeps the join source and restarts its 30 s', () => {
    const { rules, clock } = setup();
    rules.applyJoinMessage(join(6000), ME);
    clock.now += 20_000;
    const s = rules.applyMembershipChange('g', 'memberSync', 'active', ME, { memberVersion: 4 });
    expect(s.source).toBe('joinMessage');
    expect(s.updatedAt).toBe(clock.now);
    clock.now += 29_999;
    expect(isFreshJoin(s, clock.now)).toBe(true);
    expect(isFreshJoin(s, clock.now + 1)).toBe(false);
  });

  it('a local row of the same status keeps a verified source and flag', () => {
    const { rules } = setup();
    rules.applyMembershipChange('g', 'authoritativeSync', 'active', ME, {
      authoritativelyVerified: true,
    });
    const s = rules.applyMembershipChange('g', 'localMember', 'active', ME);
    expect(s).toMatchObject({ source: 'authoritativeSync', authoritativelyVerified: true });
  });

  it('nothing is stored for another user than the bound one', () => {
    const { rules } = setup();
    expect(rules.applyMembershipChange('g', 'memberSync', 'active', 'other').status).toBe(
      'unknown',
    );
    expect(rules.snapshotOf('g').status).toBe('unknown');
  });
});

describe('ordering of removals and joins', () => {
  // Orders are compared with the join's 6000: 5000 is older and leaves the join in place, 7000 is
  // newer and is applied.
  it.each([
    [5000, 'active'],
    [7000, 'removed'],
  ])('a removal with order %d after a join at 6000 leaves the group %s', (order, status) => {
    const { rules } = setup();
    rules.applyJoinMessage(join(6000), ME);
    const s = rules.markRemoved('g', 'r', 'removalMessage', ME, {
      authoritativelyVerified: true,
      messageOrder: order,
      operator: { name: '阿强', uid: '' },
    });
    expect(s.status).toBe(status);
    if (status === 'removed')
      expect(s).toMatchObject({ authoritativelyVerified: true, operatorName: '阿强' });
  });

  // With order 0 on both sides nothing tells which came first, so the join wins by default. The
  // historyArbitrated option skips just that default.
  it('a live removal after a join of unknown order is ignored; replayed it is applied', () => {
    const { rules } = setup();
    rules.applyJoinMessage(
      msg({ contentType: 1002, messageID: 'j', timestamp: 0, body: { extra: [{ uid: ME }] } }),
      ME,
    );
    expect(rules.markRemoved('g', 'r', 'removalMessage', ME, { messageOrder: 0 }).status).toBe(
      'active',
    );
    expect(
      rules.markRemoved('g', 'r', 'removalMessage', ME, {
        messageOrder: 0,
        historyArbitrated: true,
      }).status,
    ).toBe('removed');
  });

  // The second join has the higher order 9000 but the id already applied, so the key alone rejects
  // it. The last join has sequence 7 against the removal's 8, and its derived order 7000 is also
  // below 8000.
  it('a join with the applied key or a lower sequence than the removal changes nothing', () => {
    const { rules } = setup();
    const first = rules.applyJoinMessage(join(6000, 'same'), ME);
    expect(rules.applyJoinMessage(join(9000, 'same'), ME)).toBe(first);
    const removed = rules.markRemoved('g', 'r', 'removalMessage', ME, {
      authoritativelyVerified: true,
      messageOrder: 8000,
      messageSeq: 8,
    });
    expect(rules.applyJoinMessage(msg({ ...join(0), messageSeq: 7, timestamp: 1 }), ME)).toBe(
      removed,
    );
  });

  // Without an explicit flag a first removal counts as unverified. The list is emptied in between
  // so that only the events of group h are examined.
  it('an unverified removal asks the server; a verified one does not', () => {
    const { rules, events } = setup();
    rules.markRemoved('g', '', 'sdkMemberDeleted', ME, { memberVersion: 2 });
    expect(events).toContain('verifyRemoval r1');
    events.length = 0;
    rules.markRemoved('h', 'x', 'sendRejected', ME, {
      authoritativelyVerified: true,
      messageOrder: 1,
    });
    expect(events.some((e) => e.startsWith('verifyRemoval'))).toBe(false);
  });

  it('an applied join asks the server with exit recovery', () => {
    const { rules, events } = setup();
    rules.applyJoinMessage(join(10), ME);
    expect(events).toContain('verifyJoin r1');
  });
});

describe('voluntary exits', () => {
  // A removal message is one of the sources that confirm a pending exit, so the stored source
  // becomes voluntaryExit. The join at 200 is newer than the removal at 100 and therefore gets as
  // far as clearing the exits.
  it('a pending exit followed by a removal becomes a confirmed exit; a join clears both sets', () => {
    const { rules } = setup();
    const key = exitKeyOf(ME, 'g');
    rules.pendingExits.add(key);
    const s = rules.markRemoved('g', 'r', 'removalMessage', ME, { messageOrder: 100 });
    expect(s.source).toBe('voluntaryExit');
    expect([rules.pendingExits.has(key), rules.confirmedExits.has(key)]).toEqual([false, true]);
    rules.applyJoinMessage(join(200), ME);
    expect(rules.hasExit(ME, 'g')).toBe(false);
    expect(rules.snapshotOf('g').status).toBe('active');
  });

  it('reset keeps only the signed-in user’s exits, and none when nobody is signed in', () => {
    const { rules } = setup();
    rules.pendingExits.add(exitKeyOf(ME, 'g'));
    rules.confirmedExits.add(exitKeyOf('other', 'g'));
    rules.keepExitsOf(ME);
    expect([rules.hasExit(ME, 'g'), rules.hasExit('other', 'g')]).toEqual([true, false]);
    rules.keepExitsOf(undefined);
    expect(rules.hasExit(ME, 'g')).toBe(false);
  });
});

describe('verification against the asked snapshot', () => {
  const member = { verified: true, isMember: true };
  const gone = { verified: true, isMember: false };

  // The join raises the revision from 1 to 2, so the answer to the question asked at revision 1 no
  // longer applies, although it says the user is gone.
  it('an answer for a snapshot that changed meanwhile is not applied', () => {
    const { rules } = setup();
    const baseline = rules.applyMembershipChange('g', 'localMember', 'active', ME);
    rules.applyJoinMessage(join(10), ME);
    const current = rules.snapshotOf('g');
    expect(rules.applyVerification('g', ME, baseline, gone)).toBe(current);
  });

  // Group g starts from a removal message and keeps that source. Group h starts from an active
  // local row, so the server's answer itself becomes the source.
  it('not a member keeps a removal message source, else authoritative sync, always verified', () => {
    const { rules } = setup();
    const removed = rules.markRemoved('g', 'r', 'removalMessage', ME, {
      authoritativelyVerified: false,
      scheduleVerification: false,
      enforceMessageOrdering: false,
    });
    expect(rules.applyVerification('g', ME, removed, gone)).toMatchObject({
      source: 'removalMessage',
      authoritativelyVerified: true,
    });
    const other = rules.applyMembershipChange('h', 'localMember', 'active', ME);
    expect(rules.applyVerification('h', ME, other, gone).source).toBe('authoritativeSync');
  });

  // The first call hands back the removal untouched. The same baseline still works for the second
  // call because the refused answer did not raise the revision.
  it('a verified removal is only revived with recovery allowed, which clears the exits', () => {
    const { rules } = setup();
    const removed = rules.markRemoved('g', 'r', 'sendRejected', ME, {
      authoritativelyVerified: true,
      messageOrder: 5,
    });
    expect(rules.applyVerification('g', ME, removed, member)).toBe(removed);
    rules.confirmedExits.add(exitKeyOf(ME, 'g'));
    const revived = rules.applyVerification('g', ME, removed, member, true);
    expect(revived).toMatchObject({
      status: 'active',
      source: 'authoritativeSync',
      authoritativelyVerified: true,
    });
    expect(rules.hasExit(ME, 'g')).toBe(false);
  });
});

// A known join version decides alone: 9 covers row 7 and 5 does not, even with no time elapsed.
// Only version 0 falls back to the age of the snapshot, where exactly 30,000 ms is already too
// old.
describe('deleted rows after a join', () => {
  it.each([
    ['a known join version at least the row’s', 9, 7, 0, true],
    ['a known join version below the row’s', 5, 7, 0, false],
    ['no join version, within 30 s', 0, 7, 29_000, true],
    ['no join version, after 30 s', 0, 7, 30_000, false],
  ])('%s', (_name, joinVersion, rowVersion, elapsed, covered) => {
    const { rules, clock } = setup();
    const s = rules.applyMembershipChange('g', 'joinMessage', 'active', ME, {
      memberVersion: joinVersion,
    });
    expect(joinCoversDeletedRow(s, rowVersion, clock.now + elapsed)).toBe(covered);
  });
});
