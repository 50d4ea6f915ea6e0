/*
 * Checks how group replies are read into records and how a member row becomes the IM client's
 * entity. The tables pin which key or level wins when a value can come from several places, and
 * where text is trimmed. Numbers are strict in these models, unlike the lenient gift ones, so
 * several cases expect a TypeError for a number sent as text. The remaining tests cover the
 * fallback of a group's display name and the body of the creation request.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonBody } from '@/core/utils/json_body';
import type { JsonMap } from '@/core/model/common/value_reading';
import { GroupDetailModel } from './group_detail_model';
import { GroupMemberSyncItemModel } from './group_member_sync_item_model';
import {
  GroupCreateRequestModel,
  GroupCreateResponseModel,
  GroupForbiddenTimeModel,
  GroupInviteDetailModel,
  GroupQrModel,
  SavedGroupItemModel,
} from './group_records';

/**
 * Parses real JSON text, so that a number written as 12.0 reaches the reader the way a server
 * reply would deliver it.
 */
const body = (text: string) => parseJsonBody(text) as JsonMap;

describe('GroupDetailModel', () => {
  // A null group_no falls through to groupNo, and an empty data object leaves the outer values in
  // force. Names are trimmed, but created_at keeps its blanks.
  it.each([
    [{ groupNo: 'g2' }, 'groupNo', 'g2'],
    [{ group_no: 'g1', groupNo: 'g2' }, 'groupNo', 'g1'],
    [{ group_no: null, groupNo: 'g2' }, 'groupNo', 'g2'],
    [{ name: '  N ' }, 'name', 'N'],
    [{ created_at: ' 2024 ' }, 'createdAt', ' 2024 '],
    [{ group_no: 'g', data: { name: 'N' } }, 'name', 'N'],
    [{ name: 'outer', data: { name: 'inner' } }, 'name', 'inner'],
    [{ name: 'outer', data: {} }, 'name', 'outer'],
    [body('{"member_count": 12.0}'), 'memberCount', 12],
  ])('reads %j', (json, member, expected) => {
    expect(GroupDetailModel.fromJson(json)[member as keyof GroupDetailModel]).toBe(expected);
  });

  // The online count has no field in the record but is still checked, and the boolean shows that
  // values inside data are held to the same rule.
  it.each([[{ member_count: '12' }], [{ online_count: '3' }], [{ data: { mute: true } }]])(
    'fails on %j',
    (json) => {
      expect(() => GroupDetailModel.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('GroupMemberSyncItemModel', () => {
  // The id has no field in the model, so it can reach the entity only through the copied row.
  const json = {
    id: 99,
    uid: 'u',
    group_no: 'g',
    name: 'N',
    role: 1,
    invite_uid: 'i',
    forbidden_expir_time: 5,
  };

  it('converts a row into a group member entity that keeps the whole row as extra', () => {
    // The callback stands for the avatar lookup; its result must arrive unchanged, version
    // included.
    const member = GroupMemberSyncItemModel.fromJson(json).toChannelMember(
      (uid) => `/avatar/${uid}?v=2`,
    );
    expect(member).toMatchObject({
      channel_id: 'g',
      channel_type: 2,
      member_uid: 'u',
      member_name: 'N',
      member_avatar: '/avatar/u?v=2',
      role: 1,
      member_invite_uid: 'i',
      forbidden_expiration_time: 5,
      channel_remark: '',
      member_avatar_cache_key: '',
    });
    // Equality with the input covers the id 99 and shows that no defaults were added to the extra.
    expect(member.localExtra).toEqual(json);
  });

  it('normalises the ids it reads, so the member entity is stored under clean ids', () => {
    // A numeric group number becomes text, and the line break after the invite uid is trimmed off
    // like a blank.
    const row = { uid: ' u ', group_no: 7, invite_uid: ' i\n' };
    const member = GroupMemberSyncItemModel.fromJson(row).toChannelMember((uid) => `/a/${uid}`);
    expect([member.channel_id, member.member_uid, member.member_invite_uid]).toEqual([
      '7',
      'u',
      'i',
    ]);
    // The callback receives the cleaned uid, not " u ", or the address would contain blanks.
    expect(member.member_avatar).toBe('/a/u');
  });

  it.each([[{ role: '1' }], [{ id: 'x' }]])('fails on %j', (bad) => {
    expect(() => GroupMemberSyncItemModel.fromJson(bad)).toThrow(TypeError);
  });

  it('defaults a missing role to 0', () => {
    expect(GroupMemberSyncItemModel.fromJson({}).role).toBe(0);
  });
});

describe('group records', () => {
  // A remark of blanks is empty after trimming, so the name is used; with neither, the trimmed
  // group number is.
  it.each([
    [{ group_no: 'g', name: ' N ', remark: ' R ' }, 'R'],
    [{ group_no: 'g', name: ' N ', remark: '  ' }, 'N'],
    [{ group_no: ' g ' }, 'g'],
  ])('names the saved group %j as %j', (json, name) => {
    const item = SavedGroupItemModel.fromJson(json);
    expect(item.displayName).toBe(name);
    // Comparing with a spread of the item proves that nothing but the avatar changes.
    expect(item.withAvatar('a.png')).toEqual(new SavedGroupItemModel({ ...item, avatar: 'a.png' }));
  });

  it('fails a saved group with a numeric text', () => {
    expect(() => SavedGroupItemModel.fromJson({ quit: '1' })).toThrow(TypeError);
  });

  // A text in place of the list gives no items, and entries that are no objects are skipped,
  // leaving one of three.
  it.each([
    [{ items: 'x' }, 0],
    [{ items: [{ uid: ' a ' }, 'b', 3] }, 1],
  ])('reads the invitation items of %j', (json, count) => {
    expect(GroupInviteDetailModel.fromJson(json).items).toHaveLength(count);
  });

  // An empty group_no counts as present and stops the fallback, unlike a null one.
  it.each([
    [{ groupNo: 'g2' }, 'g2'],
    [{ group_no: '', groupNo: 'g2' }, ''],
    [{ group_no: ' g1 ', groupNo: 'g2' }, 'g1'],
  ])('reads the created group number of %j', (json, groupNo) => {
    expect(GroupCreateResponseModel.fromJson(json).groupNo).toBe(groupNo);
  });

  // The period 3600.5 is cut to 3600, and profile data without the key gives 0.
  it('writes the creation request with all four keys', () => {
    const request = new GroupCreateRequestModel({
      name: 'G',
      members: ['a'],
      memberNames: ['A'],
      msgAutoDelete: GroupCreateRequestModel.autoDeleteFrom({ msg_expire_second: 3600.5 }),
    });
    expect(request.toJson()).toEqual({
      name: 'G',
      members: ['a'],
      member_names: ['A'],
      msg_auto_delete: 3600,
    });
    expect(GroupCreateRequestModel.autoDeleteFrom({})).toBe(0);
  });

  it('reads mute choices and QR codes', () => {
    expect(GroupForbiddenTimeModel.fromJson({ text: ' 1小时 ', key: 3600 })).toEqual(
      new GroupForbiddenTimeModel({ text: '1小时', key: 3600 }),
    );
    expect(GroupQrModel.fromJson({ day: 7, qrcode: ' q ', expire: ' e ' })).toEqual(
      new GroupQrModel({ day: 7, qrcode: 'q', expire: 'e' }),
    );
    // A key sent as text fails even though it holds digits.
    expect(() => GroupForbiddenTimeModel.fromJson({ key: '60' })).toThrow(TypeError);
  });
});
