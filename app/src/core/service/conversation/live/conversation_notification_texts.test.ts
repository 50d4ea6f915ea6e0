/*
 * Checks the exact Chinese wording of a single message's notification texts by calling the four
 * text functions directly and comparing what they return. The revoke and preview suites feed them
 * SDK messages from one builder, whose defaults describe a plain group message from `u2`, so a
 * case states only what differs. The title suite passes a small snapshot and friend map instead,
 * and the screenshot suite plain strings. `ME` is the own uid throughout, and it decides when a
 * text says 你.
 */
import { describe, expect, it } from 'vitest';
import { QXChannel, QXChannelMember, QXMsg, QXMsgExtra } from 'quorvex_sdk';
import {
  ConversationSyncGroupModel,
  ConversationSyncResponseModel,
  ConversationSyncUserModel,
} from '@/core/model/conversation/conversation_sync_models';
import { ConversationActivityTimes } from '../state/conversation_activity_times';
import {
  messagePreviewText,
  notificationTitleAndAvatar,
  revokeNoticeText,
  screenshotNoticeText,
} from './conversation_notification_texts';
import { friend, ME } from '../testing/conversation_fixtures';

/**
 * A given `content` replaces the default map whole, so a case that sets `type` has to repeat it
 * inside `content`.
 */
function message(fields: {
  from?: string;
  content?: Record<string, unknown>;
  type?: number;
  revoker?: string;
  revoked?: boolean;
  memberName?: string;
  channelName?: string;
}): QXMsg {
  const msg = new QXMsg();
  msg.channelID = 'g1';
  msg.channelType = 2;
  msg.fromUID = fields.from ?? 'u2';
  msg.contentType = fields.type ?? 1;
  msg.content = JSON.stringify(fields.content ?? { type: msg.contentType, content: 'hi' });
  const extra = new QXMsgExtra();
  // Only `messagePreviewText` reads this flag; `revokeNoticeText` ignores it, which is why the
  // revoke cases can leave it at 0.
  extra.revoke = fields.revoked ? 1 : 0;
  // With an empty revoker, `revokeNoticeText` takes the sender as the revoker.
  extra.revoker = fields.revoker ?? '';
  msg.messageExtra = extra;
  if (fields.memberName) {
    msg.fromMember = Object.assign(new QXChannelMember(), { member_name: fields.memberName });
  }
  // The sender's own channel (type 1), not the group's; its name counts only when the member
  // record gives none.
  if (fields.channelName) {
    msg.fromChannel = Object.assign(new QXChannel(msg.fromUID, 1), {
      channel_name: fields.channelName,
    });
  }
  return msg;
}

const ctx = { ownUid: ME, activity: new ConversationActivityTimes(), senderNames: new Map() };

// The own uid as revoker is tested first, then the sender, then the own uid as sender. With sender
// `u2` and revoker `u9` none match, so the revoker's name comes from the content (`operator_name`
// gives 群主) or falls back to 管理员.
describe('revoke notices of a single message', () => {
  it.each([
    ['I revoked my own', { from: ME, revoker: ME }, '你撤回了一条消息'],
    [
      'I revoked a member’s',
      { from: 'u2', revoker: ME, memberName: '小明' },
      '你撤回了小明的一条消息',
    ],
    ['I revoked one of a nameless member', { from: 'u2', revoker: ME }, '你撤回了对方的一条消息'],
    [
      'the sender revoked it',
      { from: 'u2', revoker: 'u2', memberName: '小明' },
      '小明撤回了一条消息',
    ],
    ['a nameless sender revoked it', { from: 'u2', revoker: '' }, '对方撤回了一条消息'],
    ['someone revoked mine', { from: ME, revoker: 'u9' }, '你的一条消息被撤回'],
    [
      'an admin revoked a member’s',
      {
        from: 'u2',
        revoker: 'u9',
        channelName: '小明',
        content: { type: 1, content: 'x', operator_name: '群主' },
      },
      '群主撤回了小明的一条消息',
    ],
    [
      'an unnamed revoker',
      { from: 'u2', revoker: 'u9', memberName: '小明' },
      '管理员撤回了小明的一条消息',
    ],
  ])('%s', (_label, fields, expected) => {
    expect(revokeNoticeText(message(fields), ME)).toBe(expected);
  });
});

describe('the preview of a single message', () => {
  // In the removal notice `{0}` is the own uid and becomes 你, `{1}` becomes B, and `{5}` has no
  // entry in `extra`, so it stays as written.
  it.each([
    ['a text', message({ content: { type: 1, content: ' 你好 ' } }), '你好'],
    ['a blank text', message({ content: { type: 1, content: '  ' } }), '[文本]'],
    ['an image', message({ type: 2, content: { type: 2, url: 'a.png' } }), '[图片]'],
    ['a voice call record', message({ type: 9989, content: { type: 9989 } }), '语音通话'],
    [
      'a video call record',
      message({ type: 9989, content: { type: 9989, call_type: 2 } }),
      '视频通话',
    ],
    [
      'a removal notice naming me',
      message({
        type: 1002,
        content: {
          type: 1002,
          content: '{0}移除群聊{1}{5}',
          extra: [
            { uid: ME, name: 'A' },
            { uid: 'u3', name: 'B' },
          ],
        },
      }),
      '你移除群聊B{5}',
    ],
    [
      'a revoked message',
      message({ revoked: true, revoker: 'u2', memberName: '小明' }),
      '小明撤回了一条消息',
    ],
  ])('%s', (_label, msg, expected) => {
    expect(messagePreviewText(msg, ctx)).toBe(expected);
  });
});

describe('the notification title and avatar', () => {
  const snapshot = ConversationSyncResponseModel.empty.copyWith({
    uid: ME,
    users: [ConversationSyncUserModel.fromJson({ uid: 'u2', name: '小明' })],
    groups: [ConversationSyncGroupModel.fromJson({ group_no: 'g1', name: '周末球队' })],
  });

  // The friend's remark 老同学 wins in the one-to-one chat, while the group title uses the profile
  // name 小明 from the snapshot although the same friend map is passed.
  it('names a friend by remark in a one-to-one chat, and the sender by profile in a group', () => {
    const friends = new Map([['u2', friend('u2', { name: '明明', remark: '老同学' })]]);
    const single = notificationTitleAndAvatar('u2', 1, 'u2', snapshot, friends);
    expect(single.title).toBe('老同学');
    expect(single.avatar).toMatch(/\/users\/u2\/avatar/);
    const group = notificationTitleAndAvatar('g1', 2, 'u2', snapshot, friends);
    expect(group.title).toBe('小明(周末球队)');
    expect(group.avatar).toMatch(/\/groups\/g1\/avatar$/);
  });
});

describe('screenshot notices', () => {
  // The own uid is compared before the name is looked at, so 小明 is ignored in the first case.
  it.each([
    [ME, '小明', '你在聊天中截屏了'],
    ['u2', ' 小明 ', '小明在聊天中截屏了'],
    ['u2', '', '对方在聊天中截屏了'],
  ])('sender %s named %j', (sender, name, expected) => {
    expect(screenshotNoticeText(ME, sender, name)).toBe(expected);
  });
});
