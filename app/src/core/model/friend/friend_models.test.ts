/*
 * Pins the friend records and the rules around them: reading and writing synced rows, merging
 * fetched rows into held ones, naming fallbacks, relation flags, risk states, tags and friend
 * applications. Most cases build records from small JSON maps and compare single fields, so a
 * failing case points at one rule. The merge cases matter most: a lower version normally loses,
 * but certain relation changes must win anyway, and the expected name or flag shows which row
 * survived.
 */
import { describe, expect, it } from 'vitest';
import { FRIEND_EXTRA_KEYS } from './testing/friend_extra_keys';
import { parseJsonBody } from '@/core/utils/json_body';
import type { JsonMap } from '@/core/model/common/value_reading';
import { FriendApplyItemModel, compareFriendApplyItems } from './friend_apply_item_model';
import { FriendApplyRequestModel, ScanApplyFriendTargetModel } from './friend_apply_item_model';
import { FriendSyncModel } from './friend_sync_model';
import {
  changedProfileUids,
  friendDisplayName,
  friendNameOr,
  friendVercodeOr,
  mergeFriendSyncRows,
  putFriendRelationFlags,
} from './friend_sync_rules';
import {
  FriendUserDetailModel,
  detailDisplayName,
  detailRelationSummary,
  detailVercodeOr,
  friendRowFromDetail,
} from './friend_user_detail_model';
import { LabelModel, LabelRequestModel, decodeLabelBody, uniqueUids } from './label_model';
import { UserRiskModel, isRestrictiveRiskCategory, userRiskCacheKey } from './user_risk_model';

/**
 * Keys left out read as zero or empty text, so a case lists just what it is about.
 */
const row = (json: JsonMap) => FriendSyncModel.fromJson(json);
/**
 * Both marks are needed for a row to count as a friend in the merge cases; spreading it first lets
 * later keys override one of them.
 */
const live = { follow: 1, status: 1 };

describe('FriendSyncModel', () => {
  // Adding or moving a written key must be matched here, since both the count and the last
  // position are fixed.
  it('reads an empty map as zeros and empty texts and writes all 33 keys, pretty_no last', () => {
    const json = row({}).toJson();
    expect(Object.keys(json)).toHaveLength(33);
    expect(Object.keys(json).at(-1)).toBe('pretty_no');
    expect(Object.values(json).every((v) => v === 0 || v === '')).toBe(true);
  });

  // The uid is trimmed and a numeric one becomes text, but the name keeps its spaces. The integer
  // field cuts 1.9 to 1 rather than rounding it.
  it.each([
    [{ uid: 10001 }, 'uid', '10001'],
    [{ uid: ' u1 ' }, 'uid', 'u1'],
    [{ follow: 1.0 }, 'follow', 1],
    [{ follow: 1.9 }, 'follow', 1],
    [{ name: '  Ann ' }, 'name', '  Ann '],
    [{ version: null }, 'version', 0],
  ])('reads %j', (json, member, expected) => {
    expect(row(json)[member as keyof FriendSyncModel]).toBe(expected);
  });

  // Integers are read strictly: a text '1' is an error and is not converted.
  it('fails on a numeric text under an integer key', () => {
    expect(() => row({ follow: '1' })).toThrow(TypeError);
  });

  it('round-trips a full row through the writer and a JSON text', () => {
    const full = row({
      ...live,
      uid: 'u1',
      name: 'Ann',
      remark: 'A',
      version: 9,
      pretty_no: '888',
    });
    // Going through real JSON text also shows that the numbers coming out of `parseJsonBody`
    // compare equal to those in the original row.
    const back = row(parseJsonBody(JSON.stringify(full.toJson())) as JsonMap);
    expect(FriendSyncModel.sameContent(full, back)).toBe(true);
    expect(FriendSyncModel.sameContent(full, full.copyWith({ mute: 1 }))).toBe(false);
  });

  // An explicit undefined counts as no change, so `copyWith` cannot be used to clear a field that
  // way.
  it.each([
    [{ name: 'B' }, 'B'],
    [{ name: undefined }, 'A'],
  ])('keeps uid and email through copyWith(%j), naming the copy %j', (changes, name) => {
    const copy = row({ uid: 'u1', email: 'e', name: 'A' }).copyWith(changes);
    expect([copy.uid, copy.email, copy.name]).toEqual(['u1', 'e', name]);
  });

  // `displayName` leaves the remark out, while `friendDisplayName` prefers it. Both pass over
  // blank texts and trim the result, trying name, then username, then uid.
  it.each([
    [{ name: '   ', username: ' bob ', uid: 'u' }, 'bob', 'bob'],
    [{ name: '', username: ' ', uid: ' u ' }, 'u', 'u'],
    [{ remark: ' R ', name: 'N' }, 'N', 'R'],
  ])('names %j as %j (remark first: %j)', (json, displayName, remarkFirst) => {
    expect(row(json).displayName).toBe(displayName);
    expect(friendDisplayName(row(json))).toBe(remarkFirst);
  });

  // Chat switches, online state and the remark are not profile changes; name, version and the
  // destroyed mark are.
  it.each([
    ['mute', 1, false],
    ['top', 1, false],
    ['online', 1, false],
    ['remark', 'x', false],
    ['name', 'other', true],
    ['version', 2, true],
    ['is_destroy', 1, true],
  ])('changing %s to %j is a profile change: %s', (key, value, expected) => {
    const held = row({ uid: 'u', name: 'n', version: 1 });
    // The fetched row copies every written key of the held one and alters a single key, so nothing
    // else can cause the result.
    const fetched = row({ ...held.toJson(), [key]: value });
    expect(FriendSyncModel.hasProfileChange(held, fetched)).toBe(expected);
    expect(changedProfileUids([held], [fetched]).has('u')).toBe(expected);
  });
});

describe('mergeFriendSyncRows', () => {
  // Version 5 is the yardstick for the cases below: 3 and 1 are older, 5 is equal, 6 and 7 are
  // newer.
  const held = row({ ...live, uid: 'a', version: 5, name: 'A' });

  // An older row loses when it brings only a chat switch, but a deletion or a changed destroyed
  // mark gets through despite version 3 against 5.
  it.each([
    ['an older row that only changes mute is dropped', { mute: 1 }, 'mute', 0],
    ['an older deletion applies', { is_deleted: 1 }, 'isDeleted', 1],
    ['an older change of the destroyed mark applies', { is_destroy: 1 }, 'isDestroy', 1],
  ])('%s', (_, change, member, expected) => {
    const fetched = row({ ...held.toJson(), ...change, version: 3 });
    const [merged] = mergeFriendSyncRows([held], [fetched]);
    expect(merged![member as keyof FriendSyncModel]).toBe(expected);
  });

  // The cached row carries a local stamp (ms), so every received row is older than it.
  it.each<[string, JsonMap, JsonMap, boolean]>([
    ['restores a friendship the owner deleted', { follow: 0, status: 0 }, { ...live }, true],
    ['lifts my block (status 2 to 1)', { ...live, status: 2 }, { ...live }, true],
    ['lifts the peer deletion', { ...live, be_deleted: 1 }, { ...live }, true],
    ['lifts the peer block', { ...live, be_blacklist: 1 }, { ...live }, true],
    ['marks the row deleted', { ...live }, { ...live, is_deleted: 1 }, true],
    ['brings the account back from destroyed', { ...live, is_destroy: 1 }, { ...live }, true],
    [
      'sets the blacklist on a live row (not a restore)',
      { ...live },
      { ...live, status: 2 },
      false,
    ],
    [
      'restores nothing when the received row is not a friend',
      { follow: 0 },
      { follow: 0, status: 1 },
      false,
    ],
    ['changes only a chat switch', { ...live }, { ...live, top: 1 }, false],
  ])('an older received row that %s wins: %s', (_, cached, received, wins) => {
    // Only the names tell which whole row was taken. The version of 1,700,000,000,000 against 3
    // rules out a win by version, so a fetched name means that the relation change decided it.
    const held2 = row({ uid: 'a', version: 1_700_000_000_000, name: 'held', ...cached });
    const fetched = row({ uid: 'a', version: 3, name: 'fetched', ...received });
    expect(mergeFriendSyncRows([held2], [fetched])[0]!.name).toBe(wins ? 'fetched' : 'held');
  });

  // Version 5 meets version 5, and the fetched row wins although its `follow` of 0 ends the
  // friendship; a tie goes to the server's row.
  it('takes a received row of an equal or higher version as it is', () => {
    const fetched = row({ uid: 'a', version: 5, name: 'same', follow: 0 });
    expect(mergeFriendSyncRows([held], [fetched])[0]!.name).toBe('same');
  });

  // Version 1 is far below 5, yet the live row must clear the deletion, or a friend added again
  // would stay hidden.
  it('lets an older live row restore a deleted friend', () => {
    const deleted = row({ ...held.toJson(), is_deleted: 1 });
    const readded = row({ ...live, uid: 'a', version: 1, is_deleted: 0 });
    expect(mergeFriendSyncRows([deleted], [readded])[0]!.isDeleted).toBe(0);
  });

  // Version 6 wins, but its name ' ' and missing username are filled from the held row. The remark
  // 'new' is not blank and therefore stays.
  it('fills the blank names of a destroyed account from the held row', () => {
    const held2 = row({ ...held.toJson(), username: 'ua', remark: 'ra' });
    const destroyed = row({ uid: 'a', version: 6, is_destroy: 1, name: ' ', remark: 'new' });
    const [merged] = mergeFriendSyncRows([held2], [destroyed]);
    expect([merged!.name, merged!.username, merged!.remark]).toEqual(['A', 'ua', 'new']);
  });

  // The first row for 'a' replaces version 5 with 7; the second, version 6, is then compared with
  // 7 and loses. Comparing it with the original 5 would wrongly end with A6.
  it('keeps held order, appends new uids and resolves one uid in arrival order', () => {
    const b = row({ ...live, uid: 'b', version: 1 });
    const merged = mergeFriendSyncRows(
      [held, b],
      [
        row({ uid: 'c', version: 1 }),
        row({ ...live, uid: 'a', version: 7, name: 'A7' }),
        row({ uid: 'a', version: 6, name: 'A6' }),
      ],
    );
    expect(merged.map((r) => `${r.uid}:${r.name}`)).toEqual(['a:A7', 'b:', 'c:']);
  });

  // Without trimming, ' a ' would be appended as a second friend instead of replacing the held
  // one.
  it('takes a fetched uid with white space around it as the same friend', () => {
    const merged = mergeFriendSyncRows(
      [held],
      [row({ ...live, uid: ' a ', version: 7, name: 'A7' })],
    );
    expect(merged.map((r) => `${r.uid}:${r.name}`)).toEqual(['a:A7']);
  });

  // A blank uid is ignored, and the held 'a' that is absent from the fetched rows is not reported
  // as changed.
  it('reports a uid seen only in the fetched rows', () => {
    expect([...changedProfileUids([held], [row({ uid: ' n ' }), row({ uid: ' ' })])]).toEqual([
      'n',
    ]);
  });
});

describe('friend fallbacks and channel flags', () => {
  // A code made only of spaces counts as missing, and whichever code is used comes back trimmed.
  it.each([
    [{ vercode: ' v ' }, ' f ', 'v'],
    [{ vercode: ' ' }, ' f ', 'f'],
  ])('friendVercodeOr(%j, %j) is %j', (json, fallback, expected) => {
    expect(friendVercodeOr(row(json), fallback)).toBe(expected);
  });

  // The friend's own uid comes before the passed fallback: with a blank name the result is 'u',
  // not 'F'. The fallback is used once the uid is blank too, and may itself end up empty.
  it.each([
    [{ uid: 'u', remark: ' R ' }, 'F', 'R'],
    [{ uid: 'u', name: ' ' }, 'F', 'u'],
    [{ uid: ' ' }, ' F ', 'F'],
    [{ uid: '' }, ' ', ''],
  ])('friendNameOr(%j, %j) is %j', (json, fallback, expected) => {
    expect(friendNameOr(row(json), fallback)).toBe(expected);
  });

  // The map is changed in place. Comparing the key arrays shows that 'keep' survives in front and
  // that the existing `be_deleted` is overwritten with 1 and not duplicated.
  it('writes the nine relation entries and keeps the others', () => {
    const extra: JsonMap = { keep: 1, be_deleted: 0 };
    putFriendRelationFlags(extra, row({ be_deleted: 1, vercode: 'v', receipt: 1 }));
    expect(Object.keys(extra)).toEqual(['keep', ...FRIEND_EXTRA_KEYS]);
    expect([extra['be_deleted'], extra['vercode'], extra['receipt']]).toEqual([1, 'v', 1]);
  });
});

describe('FriendUserDetailModel', () => {
  // The written map must be readable again, including the null configurations, so writer and
  // reader have to change together.
  it('reads a map with only uid and writes every key, configurations as null', () => {
    const detail = FriendUserDetailModel.fromJson({ uid: 'u' });
    const json = detail.toJson();
    expect(Object.keys(json)).toHaveLength(50);
    expect(json['bubble_config']).toBeNull();
    expect(json['follow']).toBe(0);
    expect(FriendUserDetailModel.fromJson(json)).toEqual(detail);
  });

  // Decoration configurations pass through with their nested shape intact, while the plain number
  // fields stay strict.
  it('keeps a decoration configuration as read and fails on a numeric text', () => {
    expect(FriendUserDetailModel.fromJson({ badge_config: { a: [1] } }).badgeConfig).toEqual({
      a: [1],
    });
    expect(() => FriendUserDetailModel.fromJson({ status: '1' })).toThrow(TypeError);
  });

  // A null detail leaves only the trimmed fallback; a detail with blank names still offers its uid
  // before a blank fallback.
  it.each([
    [null, ' ', ''],
    [null, ' F ', 'F'],
    [{ uid: 'u', remark: ' ', name: ' ', username: '' }, ' ', 'u'],
    [{ uid: 'u', name: ' N ' }, 'F', 'N'],
  ])('detailDisplayName(%j, %j) is %j', (json, fallback, expected) => {
    const detail = json === null ? null : FriendUserDetailModel.fromJson(json);
    expect(detailDisplayName(detail, fallback)).toBe(expected);
  });

  it('takes the fallback code without a detail code', () => {
    expect(detailVercodeOr(null, ' f ')).toBe('f');
    expect(detailVercodeOr(FriendUserDetailModel.fromJson({ vercode: ' d ' }), 'f')).toBe('d');
  });

  // Status 2 is the owner's own block and leaves `isFriend` true. A deletion by the peer ends it
  // even though `follow` and `status` are both still 1.
  it.each([
    [{ follow: 1, status: 2, be_deleted: 0 }, [true, false, false, true]],
    [{ follow: 1, status: 1, be_deleted: 1 }, [false, true, false, false]],
    [{ follow: 1, status: 1, is_destroy: 1, be_blacklist: 1 }, [false, false, true, false]],
  ])('summarises %j', (json, flags) => {
    const s = detailRelationSummary(FriendUserDetailModel.fromJson(json));
    expect([s.isFriend, s.deletedByPeer, s.blacklistedByPeer, s.blacklistedByOwner]).toEqual(flags);
  });

  // The row keeps its own uid, email and deletion mark. Blank names and version 0 in the detail do
  // not overwrite 'N', 'R' and 4, while `mute` is taken over as 1.
  it('refreshes a row from a detail with the kept fields', () => {
    const held = row({ uid: 'u', email: 'e', is_deleted: 1, name: 'N', remark: 'R', version: 4 });
    const detail = FriendUserDetailModel.fromJson({
      uid: 'x',
      is_destroy: 1,
      name: ' ',
      remark: '',
      version: 0,
      mute: 1,
    });
    const next = friendRowFromDetail(held, detail);
    expect([
      next.uid,
      next.email,
      next.isDeleted,
      next.name,
      next.remark,
      next.version,
      next.mute,
    ]).toEqual(['u', 'e', 1, 'N', 'R', 4, 1]);
  });
});

describe('UserRiskModel', () => {
  // The category is trimmed and lowercased before it is judged, so ' BanFri ' blocks adding
  // friends but not messaging. A reason of spaces gets the default warning.
  it('normalises the category and defaults the reason', () => {
    const risk = UserRiskModel.fromJson({ uid: ' u ', category: ' BanFri ', reason: '   ' });
    expect(risk.toJson()).toEqual({
      uid: 'u',
      category: 'banfri',
      reason: '账号存在风险，谨防上当受骗！',
      updated_at: 0,
    });
    expect([risk.blocksAddingFriends, risk.blocksMessaging]).toEqual([true, false]);
    expect(() => UserRiskModel.fromJson({ updated_at: '1' })).toThrow(TypeError);
  });

  // Null and undefined are different answers: a category without restriction gives null, whereas a
  // blank uid gives undefined because no user is named.
  it.each([
    [' u ', 'STOPMSG', 'r', 'stopmsg'],
    [' u ', 'vip', 'r', null],
    [' ', 'ban', 'r', undefined],
  ])('turns the state (%j, %j) into %j', (uid, category, reason, expected) => {
    const record = UserRiskModel.fromRiskState(uid, category, reason, 5);
    // Passes null and undefined through unchanged, since `toBe` has to tell them apart.
    expect(record === null || record === undefined ? record : record.category).toBe(expected);
  });

  it('names its box key and its restrictive categories', () => {
    expect(userRiskCacheKey(' 7 ')).toBe('user_risk_cache_v1_7');
    expect(['ban', ' StopMsg', 'banfri ', 'other'].map(isRestrictiveRiskCategory)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});

describe('labels and applications', () => {
  // A `members` value that is not a list reads as no members instead of failing, and the text item
  // in the second list is skipped.
  it.each([
    [{ id: 12, name: ' T ', members: { uid: 'a' } }, '12', 0],
    [{ id: 'x', members: ['text', { uid: ' a ', name: 'n' }] }, 'x', 1],
  ])('reads the tag %j', (json, id, memberCount) => {
    const tag = LabelModel.fromJson(json);
    expect([tag.id, tag.members.length]).toEqual([id, memberCount]);
  });

  // Only a `data` that is itself a map is unwrapped; with the list [1] under `data` the outer map
  // is returned whole.
  it('decodes a tag body and refuses anything but a map', () => {
    expect(decodeLabelBody('{"data":{"id":1}}')).toEqual({ id: 1 });
    expect(decodeLabelBody({ id: 2, data: [1] })).toEqual({ id: 2, data: [1] });
    expect(() => decodeLabelBody('[1]')).toThrow('接口返回格式错误');
  });

  it('writes request bodies with exactly their keys', () => {
    // Trimming comes before the comparison, so ' a' and 'a ' merge into one uid, and the empty
    // entry is dropped.
    expect(uniqueUids([' a', '', 'a ', 'b'])).toEqual(['a', 'b']);
    expect(new LabelRequestModel({ name: 'n', memberUids: ['a'] }).toJson()).toEqual({
      name: 'n',
      member_uids: ['a'],
    });
    expect(
      Object.keys(new FriendApplyRequestModel({ toUid: 'u', remark: 'r', vercode: 'v' }).toJson()),
    ).toEqual(['to_uid', 'remark', 'vercode']);
  });

  // The id 3.7 is cut to 3, and the greeting keeps its two spaces while uid and token are trimmed.
  it('reads an application, keeping the greeting untrimmed', () => {
    const item = FriendApplyItemModel.fromJson({
      id: 3.7,
      to_uid: ' u ',
      remark: '  ',
      token: ' t ',
    });
    expect([item.id, item.toUid, item.remark, item.token]).toEqual([3, 'u', '  ', 't']);
    expect(() => FriendApplyItemModel.fromJson({ status: '0' })).toThrow(TypeError);
  });

  // Month 4 is May in the `Date` constructor, and the expected value is built in local time, so
  // the case holds in any time zone.
  it('takes the activity time from a blank-separated local time, else 0', () => {
    const item = FriendApplyItemModel.fromJson({
      created_at: '2024-05-01 08:30:00',
      updated_at: '',
    });
    expect(item.activityMillis()).toBe(new Date(2024, 4, 1, 8, 30).getTime());
    expect(
      FriendApplyItemModel.fromJson({ created_at: 'soon', updated_at: 'x' }).activityMillis(),
    ).toBe(0);
    // The stored activity joins the comparison and wins when it is the latest of the three times.
    expect(item.activityMillis(() => 9e12)).toBe(9e12);
  });

  // The id equals the day, which makes the order readable: pending 4 and 2 come first, then 3 and
  // 1. Rejected and accepted form one group, so status 2 may precede status 1.
  it('puts pending applications first, newest first', () => {
    const at = (status: number, day: number) =>
      FriendApplyItemModel.fromJson({ id: day, status, created_at: `2024-05-0${day} 10:00` });
    const sorted = [at(1, 1), at(0, 2), at(2, 3), at(0, 4)].sort((a, b) =>
      compareFriendApplyItems(a, b),
    );
    expect(sorted.map((i) => i.id)).toEqual([4, 2, 3, 1]);
  });

  // Each case fails on one check alone. The last needs both codes blank, because either one would
  // be enough to go on.
  it.each([
    [' ', 'v', '', '二维码未包含有效用户'],
    ['me', 'v', '', '不能添加自己为好友'],
    ['u', ' ', ' ', '目标用户验证参数缺失'],
  ])('refuses the scanned uid %j', (scannedUid, scannedVercode, checkedVercode, message) => {
    expect(() =>
      ScanApplyFriendTargetModel.fromScan({
        scannedUid,
        scannedVercode,
        ownUid: 'me',
        checkedName: 'n',
        checkedVercode,
        isFriend: false,
      }),
    ).toThrow(message);
  });

  // The code from the relation check replaces the scanned 'qr', which serves only when the checked
  // one is blank; the uid is trimmed on the way.
  it('prefers the checked verification code over the scanned one', () => {
    const target = ScanApplyFriendTargetModel.fromScan({
      scannedUid: ' u ',
      scannedVercode: 'qr',
      ownUid: 'me',
      checkedName: 'n',
      checkedVercode: 'chk',
      isFriend: true,
    });
    expect(target).toEqual(
      new ScanApplyFriendTargetModel({ uid: 'u', name: 'n', vercode: 'chk', isFriend: true }),
    );
  });
});
