/*
 * Pins down how loosely shaped server input is read: which type and target id a group command
 * yields, and which rows a member-sync page yields. The command cases build on one blank command
 * and override the fields under test, so the fallback order can be followed row by row. The page
 * cases separate three outcomes: rows, undefined for an unusable page, and an exception for a body
 * that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import {
  commandChannelType,
  commandHasGroupNo,
  isUsableId,
  resolveCommandTargetId,
  type GroupCommand,
} from '@/core/common/group_command_readers';
import { MemberSyncBodyError, readMemberSyncRows } from './group_sync_readers';

/**
 * The blank values matter: type 0 and empty ids make the readers fall through to the next source
 * unless a case fills them in.
 */
const command = (over: Partial<GroupCommand>): GroupCommand => ({
  param: undefined,
  channelId: '',
  channelType: 0,
  fromUid: '',
  ...over,
});

describe('group command readers', () => {
  it.each([
    ['own type above 0 wins', { channelType: 2, param: { channel_type: 1 } }, 2],
    ['type 0 reads a numeric text', { param: { channel_type: ' 2 ' } }, 2],
    ['a number parameter', { param: { channel_type: 1 } }, 1],
    ['a text that is no number', { param: { channel_type: 'two' } }, 0],
    ['parameters as JSON text', { param: '{"channel_type":"2"}' }, 2],
    ['no parameters', {}, 0],
  ])('commandChannelType: %s', (_name, over, expected) => {
    expect(commandChannelType(command(over))).toBe(expected);
  });

  it.each([
    ['a group_no', { group_no: ' g1 ' }, true],
    ['a blank group_no', { group_no: '  ' }, false],
    ['a numeric group_no', { group_no: 7 }, true],
    ['none', { uid: 'u1' }, false],
  ])('commandHasGroupNo: %s', (_name, param, expected) => {
    // The number 7 counts as a group number although it is not text, while blank text counts as
    // none.
    expect(commandHasGroupNo(command({ param }))).toBe(expected);
  });

  it.each([
    ['group_no first', { param: { group_no: 'g1', uid: 'u1' } }, 'g1'],
    [
      'a command-channel group_no gives way to channel_id',
      { param: { group_no: 'g1____cmd', channel_id: 'g2' } },
      'g2',
    ],
    [
      'every candidate a command channel',
      { param: { group_no: 'a____cmd' }, channelId: 'b____cmd', fromUid: 'c____cmd' },
      '',
    ],
    ['then the later keys in order', { param: { user_id: ' u7 ', to_uid: 'u8' } }, 'u7'],
    ['then the channel id', { param: {}, channelId: ' g9 ', fromUid: 'u1' }, 'g9'],
    ['then the sender', { param: 'not json', fromUid: 'u1' }, 'u1'],
    ['an id of three characters', { param: { uid: 'abc' } }, 'abc'],
  ])('resolveCommandTargetId: %s', (_name, over, expected) => {
    // Ids are expected trimmed. One marked "____cmd" is passed over wherever it stands, so a
    // command with no other candidate yields "".
    expect(resolveCommandTargetId(command(over))).toBe(expected);
  });

  it.each([
    ['abc', true],
    ['  ', false],
    ['x____cmd', false],
    [' x____cmd ', false],
  ])('isUsableId(%j) = %s', (id, expected) => {
    expect(isUsableId(id)).toBe(expected);
  });
});

describe('readMemberSyncRows', () => {
  const rows = [{ uid: 'u1' }, { uid: 'u2' }];
  it.each([
    ['status 200 with a list under list', { status: 200, list: rows }, rows],
    ['status 1 with data', { status: 1, data: rows }, rows],
    ['no status, items', { items: rows }, rows],
    ['data before list', { data: rows, list: [] }, rows],
    ['a later key when data is no list', { data: {}, list: rows }, rows],
    ['status 500', { status: 500, data: rows }, undefined],
    ['status 500, empty data', { status: 500, data: [] }, undefined],
    ['no list at all', { status: 200, data: {} }, undefined],
    ['a bare list', rows, rows],
    ['a JSON text', JSON.stringify({ data: rows }), rows],
    ['a number among objects', [{ uid: 'u1' }, 3], undefined],
    ['a number', 7, undefined],
  ])('%s', (_name, body, expected) => {
    // Compares by content, since the reader returns copies of the rows. A refused page with empty
    // data must give undefined, not [], so that it cannot pass for a group without members. One
    // element that is no object discards the whole page.
    expect(readMemberSyncRows(body)).toEqual(expected);
  });

  it.each([
    ['text that is not JSON', '{nope'],
    ['a status that is not a number', { status: '200', data: [] }],
  ])('%s is an error for the caller', (_name, body) => {
    // A status of "200" as text throws, whereas a numeric 500 returns undefined: the first is
    // unreadable, the second a readable refusal.
    expect(() => readMemberSyncRows(body)).toThrow(MemberSyncBodyError);
  });
});
