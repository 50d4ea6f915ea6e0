/*
 * Checks what a tap in a group leads to by comparing a log of calls. The fake dependencies write
 * their gate checks, resends, routes and toasts into one list, so the comparison covers order as
 * well as presence. Options decide whether the gate allows, whether the group forbids adding
 * friends and how a resend ends. Member "u2" is known, "u9" is not, and "me" is the user.
 */
import { describe, expect, it } from 'vitest';
import { QXChannelMember } from 'quorvex_sdk';
import type { ChatMessage, MessageEntity } from '@/core/model/message/chat_message';
import { GroupMessageTaps } from './group_message_taps';

function taps(options: { allow?: boolean; forbid?: boolean; resend?: () => Promise<void> } = {}) {
  const log: string[] = [];
  const members = new Map([
    [
      'u2',
      Object.assign(new QXChannelMember(), {
        member_uid: 'u2',
        member_name: '陈默',
        member_avatar: 'https://a/u2.png',
      }),
    ],
  ]);
  const t = new GroupMessageTaps({
    base: {
      handleFailedMessageTap: options.resend ?? (async () => void log.push('resend')),
      // The prefix shows that the tap was passed on to the one-to-one handler.
      handleSystemMessageTap: async (m) => void log.push(`base:${m.systemActionType}`),
    },
    isMounted: () => true,
    // Logged before answering, so a refusal leaves its trace too.
    gate: async (text) => {
      log.push(`gate:${text}`);
      return options.allow ?? true;
    },
    reviewGroupInvite: async () => void log.push('review'),
    member: (uid) => members.get(uid),
    // The suffix tells the group's name for a member apart from the raw member_name in the
    // expected routes.
    memberName: (m) => `${m.member_name}(群)`,
    forbidAddFriend: () => options.forbid ?? false,
    userAvatarUrl: (uid) => `avatar:${uid}`,
    push: async (location) => void log.push(location),
    toast: (text) => void log.push(`toast:${text}`),
    myUid: () => 'me',
    // The space makes the route show that the id is encoded, as "g%201".
    groupId: () => 'g 1',
    rebuildMemberMap: async () => void log.push('rebuild'),
  });
  return { t, log };
}

const notice = (type: string) => ({ systemActionType: type }) as unknown as ChatMessage;

describe('taps in a group', () => {
  // Only the re-edit asks the gate; the invitation goes straight to the review, and the last row
  // falls to the default branch.
  it.each([
    [
      'a re-edit passes its gate first',
      'reedit',
      ['gate:当前禁言状态下无法重新编辑消息', 'base:reedit'],
    ],
    ['an invitation notice opens the review', 'openWebView', ['review']],
    ['a friend application does nothing', 'applyFriend', []],
  ])('%s', async (_, type, log) => {
    const t = taps();
    await t.t.handleSystemMessageTap(notice(type));
    expect(t.log).toEqual(log);
  });

  it.each([
    ['resends after the gate', true, ['gate:当前状态下无法重新发送消息', 'resend']],
    ['stops at a refusing gate, before any dialog', false, ['gate:当前状态下无法重新发送消息']],
  ])('a failed message %s', async (_, allow, log) => {
    const t = taps({ allow });
    await t.t.handleFailedMessageTap(notice(''));
    expect(t.log).toEqual(log);
  });

  it('says why a resend threw', async () => {
    // A passing gate is logged first, so the test below looks at the last entry alone. The
    // "Exception: " prefix is stripped from the toast.
    const t = taps({ resend: () => Promise.reject(new Error('Exception: 网络异常')) });
    await t.t.handleFailedMessageTap(notice(''));
    expect(t.log.at(-1)).toBe('toast:网络异常');
  });

  const mention = (value: string, type = 'mention'): MessageEntity => ({
    offset: 0,
    length: 3,
    type,
    value,
  });
  // For "u2" the member's own picture wins over userAvatarUrl; for "u9" the uid serves as the name
  // and userAvatarUrl gives the picture. The forbidAddFriend part appears only when the group
  // forbids it.
  it.each([
    [
      'a known member by the group name and picture',
      mention('u2'),
      false,
      '/user-profile?userId=u2&userName=%E9%99%88%E9%BB%98(%E7%BE%A4)&avatarUrl=https%3A%2F%2Fa%2Fu2.png',
    ],
    [
      'someone unknown by the uid, where the group forbids adding friends',
      mention('u9'),
      true,
      '/user-profile?userId=u9&userName=u9&avatarUrl=avatar%3Au9&forbidAddFriend=1',
    ],
  ])('a mention opens the profile of %s', async (_, entity, forbid, route) => {
    const t = taps({ forbid });
    await t.t.openMentionProfile(entity);
    expect(t.log).toEqual([route]);
  });

  // The rebuild comes after the push has finished. Without a known member the label is empty, so
  // the route carries no displayName, and the user's own uid returns before anything is pushed.
  it.each([
    [
      'another member opens his page in the group, then the members are read again',
      'u2',
      [
        '/group-member-profile?groupId=g%201&memberUid=u2&displayName=%E9%99%88%E9%BB%98(%E7%BE%A4)',
        'rebuild',
      ],
    ],
    [
      'someone unknown opens his page without a name',
      'u9',
      ['/group-member-profile?groupId=g%201&memberUid=u9', 'rebuild'],
    ],
    ['oneself opens nothing', 'me', []],
  ])('an avatar of %s', async (_, uid, log) => {
    const t = taps();
    await t.t.openSenderProfile({ senderUid: uid } as ChatMessage);
    expect(t.log).toEqual(log);
  });

  it('an "@所有人" opens nothing', async () => {
    const t = taps();
    // The value "all" is not blank, so it is the type that stops this tap; otherwise it would be
    // taken for a uid.
    await t.t.openMentionProfile(mention('all', 'mention_all'));
    expect(t.log).toEqual([]);
  });
});
