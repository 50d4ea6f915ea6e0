/*
 * Pins the texts shown for the chat's notice messages and the JSON they are encoded to. Most cases
 * decode a small literal record, then compare its display text or its encoded keys with fixed
 * values. The screenshot wording is also checked directly through its helper function, because it
 * depends on who is looking.
 */
import { describe, expect, it } from 'vitest';
import {
  GroupCallSignalContent,
  NoRelationMessageContent,
  RiskTipMessageContent,
  ScreenshotMessageContent,
  SensitiveWordsTipContent,
} from './message_tip_contents';
import {
  noRelationDisplayText,
  RiskTipMessageModel,
  ScreenshotMessageModel,
  screenshotNoticeText,
} from './message_tip_models';

/**
 * Follows the peer's name, or 对方 when there is none, in the expected texts below.
 */
const NO_RELATION_TAIL =
  '开启了朋友验证，你还不是他（她）朋友。请先发送朋友验证请求，对方验证通过后，才能聊天。发送验证请求';

describe('risk tip', () => {
  // The category is matched without regard to case or outer spaces, so 'BAN ' reads as a ban, and
  // the unknown 'vip' gets the general label. An absent reason and a blank target label take their
  // default wording.
  it.each([
    [{ category: 'BAN ' }, '对方账号风控：封禁（账号存在风险，谨防上当受骗！）'],
    [
      { category: 'stopmsg', reason: ' 刷屏 ', target_label: ' 该用户 ' },
      '该用户风控：禁言（刷屏）',
    ],
    [
      { category: 'banfri', target_label: '' },
      '对方账号风控：禁加好友（账号存在风险，谨防上当受骗！）',
    ],
    [{ category: 'vip' }, '对方账号风控：风控（账号存在风险，谨防上当受骗！）'],
  ])('displays %j as %j', (json, text) => {
    expect(RiskTipMessageContent.decode(json).displayText()).toBe(text);
  });

  it('replaces the default record as a whole and encodes the five keys', () => {
    const content = RiskTipMessageContent.decode({});
    expect(content.record.category).toBe('');
    expect(new RiskTipMessageContent().record).toEqual(RiskTipMessageModel.defaults);
    // Comparing the key list as an array also fixes the order of the keys, which comparing whole
    // objects would not.
    expect(Object.keys(content.encodeJson())).toEqual([
      'type',
      'category',
      'reason',
      'target_label',
      'content',
    ]);
    expect(content.encodeJson()['type']).toBe(-11);
  });
});

describe('no-relation tip', () => {
  it('names the peer or "对方" and encodes its keys with the action label', () => {
    expect(NoRelationMessageContent.decode({}).displayText()).toBe(`对方${NO_RELATION_TAIL}`);
    const json = NoRelationMessageContent.decode({
      target_uid: ' u ',
      target_name: ' Ann ',
      vercode: 'v',
    }).encodeJson();
    // The encoded content is the complete displayed sentence with the trimmed name, not just the
    // stored fields.
    expect(json).toEqual({
      type: -9,
      content: `Ann${NO_RELATION_TAIL}`,
      target_uid: 'u',
      target_name: 'Ann',
      vercode: 'v',
      action_text: '发送验证请求',
    });
  });

  // A blank stored content does not count, so the sentence is then built from the name.
  it('shows a stored content first', () => {
    expect(noRelationDisplayText({ content: ' 自定义 ', target_name: 'A' })).toBe('自定义');
    expect(noRelationDisplayText({ content: ' ', target_name: 'A' })).toBe(`A${NO_RELATION_TAIL}`);
  });
});

describe('screenshot notice', () => {
  const record = ScreenshotMessageModel.fromJson({ from_uid: ' u1 ', from_name: ' Ann ' });

  // The columns are own uid, sender uid, record and expected text. An own uid equal to the sender
  // gives the 你 wording; in the third row the sender is blank and the record's from_uid decides
  // instead. A null record leaves no name, hence 对方.
  it.each([
    ['u1', 'u1', record, '你在聊天中截屏了'],
    ['me', 'u1', record, 'Ann在聊天中截屏了'],
    [
      'me',
      '',
      ScreenshotMessageModel.fromJson({ from_uid: 'me', from_name: 'x' }),
      '你在聊天中截屏了',
    ],
    ['me', 'u2', null, '对方在聊天中截屏了'],
    ['', '', ScreenshotMessageModel.defaults, '对方在聊天中截屏了'],
  ])('for %j with sender %j', (ownUid, senderUid, r, text) => {
    expect(screenshotNoticeText(ownUid, senderUid, r)).toBe(text);
  });

  // Unlike the other tips tested here, the encoded notice carries no type or content. With no
  // sender passed, displayText recognises the viewer by the record's from_uid.
  it('encodes its two keys', () => {
    expect(new ScreenshotMessageContent(record).encodeJson()).toEqual({
      from_uid: 'u1',
      from_name: 'Ann',
    });
    expect(new ScreenshotMessageContent(record).displayText('u1')).toBe('你在聊天中截屏了');
  });
});

describe('sensitive-word tip and group-call signal', () => {
  it.each([
    [{}, '请勿发送敏感词'],
    [{ content: '   ' }, '请勿发送敏感词'],
    [{ content: ' 含违规链接 ' }, '含违规链接'],
  ])('decodes %j to the tip %j', (json, tip) => {
    const content = SensitiveWordsTipContent.decode(json);
    expect(content.displayText()).toBe(tip);
    // Entries are compared in order, so content has to be written before type.
    expect(Object.entries(content.encodeJson())).toEqual([
      ['content', tip],
      ['type', -10],
    ]);
  });

  // The viewer's own uid turns the member into 你, and call type 2 selects the video wording. A
  // signal built without arguments reads as a member joining a voice call.
  it('describes and encodes a group-call signal', () => {
    const content = GroupCallSignalContent.decode({ user_id: 'u', action: 'joined', call_type: 2 });
    expect(content.displayText('u')).toBe('你加入了视频通话');
    expect(content.encodeJson()['call_type']).toBe(2);
    expect(new GroupCallSignalContent().displayText('')).toBe('成员加入了语音通话');
  });
});
