/*
 * Exercises the two decisions behind a locked chat: whether an entry matches a stored digest, and
 * whether a chat is locked at all. No session or network is involved, since deps() builds the
 * collaborators from plain option objects. Channel records are keyed "type:id", so '1:u2' is the
 * one-to-one chat with u2 and '2:g1' is the group g1. The group cases also count synchronisations,
 * because a lookup that misses must trigger exactly one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QXChannel } from 'quorvex_sdk';
import {
  chatPasswordMatches,
  isGroupChatLocked,
  isPersonalChatLocked,
  type ChatAccessCheckDeps,
} from './chat_access_check';
import { hashChatPassword } from './chat_password_service';

function deps(
  options: {
    friend?: { chatPwdOn: number } | null;
    channels?: Record<string, Record<string, unknown>>;
    afterSync?: Record<string, Record<string, unknown>>;
    syncError?: Error;
  } = {},
): ChatAccessCheckDeps {
  // Reassigned by syncGroupDetail, so the same lookup can miss before the synchronisation and hit
  // after it, as isGroupChatLocked expects.
  let channels = options.channels ?? {};
  return {
    currentUid: () => 'u1',
    cachedFriend: async () => options.friend ?? null,
    channel: async (id, type) => {
      const extra = channels[`${type}:${id}`];
      return extra ? ({ remoteExtra: extra } as unknown as QXChannel) : undefined;
    },
    syncGroupDetail: vi.fn(async () => {
      if (options.syncError) throw options.syncError;
      channels = { ...channels, ...(options.afterSync ?? {}) };
    }),
  };
}

describe('chatPasswordMatches', () => {
  // Made for 'u1': the 'u2' row below fails although its entry is right, while the padded,
  // upper-cased row passes because spaces and letter case are levelled.
  const stored = hashChatPassword('123456', 'u1');
  it.each([
    ['123456', stored, 'u1', true],
    [' 123456 ', ` ${stored.toUpperCase()} `, ' u1 ', true],
    ['654321', stored, 'u1', false],
    ['123456', stored, 'u2', false],
    ['123456', '', 'u1', false],
    ['', stored, 'u1', false],
    ['123456', stored, '', false],
  ])('entry %j against %j for %j: %s', (entry, hash, uid, expected) => {
    expect(chatPasswordMatches(entry, hash, uid)).toBe(expected);
  });
});

describe('whether a chat is locked', () => {
  it.each([
    ['a friend with the switch on', { friend: { chatPwdOn: 1 } }, true],
    ['a friend with the switch off', { friend: { chatPwdOn: 0 } }, false],
    [
      'a friend row wins over the channel record',
      { friend: { chatPwdOn: 0 }, channels: { '1:u2': { chat_pwd_on: 1 } } },
      false,
    ],
    [
      'a non-friend locked in the chat settings',
      { channels: { '1:u2': { chat_pwd_on: 1 } } },
      true,
    ],
    ['a stranger without any record', {}, false],
  ])('one-to-one: %s', async (_label, options, expected) => {
    expect(await isPersonalChatLocked('u2', deps(options))).toBe(expected);
  });

  it.each([
    ['a group with the switch on', { channels: { '2:g1': { chat_pwd_on: 1 } } }, true, 0],
    ['a group with the switch off', { channels: { '2:g1': { chat_pwd_on: 0 } } }, false, 0],
    ['a group synchronised first', { afterSync: { '2:g1': { chat_pwd_on: 1 } } }, true, 1],
    ['a group still without a record', {}, false, 1],
  ])('group: %s', async (_label, options, expected, syncs) => {
    const d = deps(options);
    expect(await isGroupChatLocked('g1', d)).toBe(expected);
    // Zero calls show that an existing record is used as it stands, even with the switch off; one
    // call shows that a missing record is not asked for again.
    expect(d.syncGroupDetail).toHaveBeenCalledTimes(syncs);
  });

  it('a group whose synchronisation fails is not reported open', async () => {
    // Answering false here would open a group whose switch was never read.
    await expect(
      isGroupChatLocked('g1', deps({ syncError: new Error('群信息同步失败') })),
    ).rejects.toThrow('群信息同步失败');
  });
});
