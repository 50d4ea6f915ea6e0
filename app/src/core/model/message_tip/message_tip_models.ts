// Records of the local tip and signal message contents, with their JSON forms and texts.
import { JsonReader, type JsonMap } from '@/core/model/common/value_reading';
import { DEFAULT_RISK_REASON } from '@/core/model/friend/user_risk_model';
import { recordBase } from '@/core/model/record_base';

const DEFAULT_TARGET_LABEL = '对方账号';

const RISK_KIND_WORDS: Readonly<Record<string, string>> = {
  ban: '封禁',
  stopmsg: '禁言',
  banfri: '禁加好友',
};

/** The risk tip a one-to-one chat shows for a restricted peer (content type -11). */
export class RiskTipMessageModel extends recordBase<{
  /** Trimmed and lower-cased. */
  category: string;
  reason: string;
  targetLabel: string;
}>() {
  static readonly defaults = new RiskTipMessageModel({
    category: 'ban',
    reason: DEFAULT_RISK_REASON,
    targetLabel: DEFAULT_TARGET_LABEL,
  });

  static fromJson(json: JsonMap): RiskTipMessageModel {
    const r = new JsonReader(json);
    return new RiskTipMessageModel({
      category: r.text('category').trim().toLowerCase(),
      reason: r.trimmedText('reason') || DEFAULT_RISK_REASON,
      targetLabel: r.trimmedText('target_label', DEFAULT_TARGET_LABEL) || DEFAULT_TARGET_LABEL,
    });
  }

  get reasonOrDefault(): string {
    return this.reason.trim() || DEFAULT_RISK_REASON;
  }

  /** "<label>风控：<kind>（<reason>）". */
  get displayText(): string {
    const label = this.targetLabel.trim() || DEFAULT_TARGET_LABEL;
    const kind = RISK_KIND_WORDS[this.category] ?? '风控';
    return `${label}风控：${kind}（${this.reasonOrDefault}）`;
  }

  toJson(): JsonMap {
    return {
      type: -11,
      category: this.category,
      reason: this.reason,
      target_label: this.targetLabel,
      content: this.displayText,
    };
  }
}

const NO_RELATION_ACTION_TEXT = '发送验证请求';
const NO_RELATION_SENTENCE =
  '开启了朋友验证，你还不是他（她）朋友。请先发送朋友验证请求，对方验证通过后，才能聊天。';
/** Why the server refused a message to a peer who blacklisted the sender. */
const BLACKLISTED_TIP_TEXT = '对方已将你加入黑名单';

/**
 * The tip under a message the server refused for want of a relation (content type -9): the
 * peer needs a friend request first, or (`blacklisted`) the peer has blacklisted me, which no
 * request mends.
 */
export class NoRelationMessageModel extends recordBase<{
  targetUid: string;
  targetName: string;
  /** Needed to send that user a friend request. */
  vercode: string;
  blacklisted: boolean;
}>() {
  static readonly defaults = new NoRelationMessageModel({
    targetUid: '',
    targetName: '',
    vercode: '',
    blacklisted: false,
  });

  static fromJson(json: JsonMap): NoRelationMessageModel {
    const r = new JsonReader(json);
    return new NoRelationMessageModel({
      targetUid: r.id('target_uid'),
      targetName: r.trimmedText('target_name'),
      vercode: r.trimmedText('vercode'),
      blacklisted: r.trueOnlyFlag('blacklisted'),
    });
  }

  get tipText(): string {
    if (this.blacklisted) return BLACKLISTED_TIP_TEXT;
    return `${this.targetName.trim() || '对方'}${NO_RELATION_SENTENCE}${NO_RELATION_ACTION_TEXT}`;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      type: -9,
      content: this.tipText,
      target_uid: this.targetUid,
      target_name: this.targetName,
      vercode: this.vercode,
    };
    if (this.blacklisted) json.blacklisted = true;
    else json.action_text = NO_RELATION_ACTION_TEXT;
    return json;
  }
}

/** A -9 tip about a peer who blacklisted me: it offers no friend request. */
export function isBlacklistedTip(json: JsonMap): boolean {
  return NoRelationMessageModel.fromJson(json).blacklisted;
}

/** A stored -9 message shows its own non-empty `content`, else the tip built from its name. */
export function noRelationDisplayText(json: JsonMap): string {
  const content = new JsonReader(json).trimmedText('content');
  return content || NoRelationMessageModel.fromJson(json).tipText;
}

/** Who took a screenshot of the chat (content type 20). */
export class ScreenshotMessageModel extends recordBase<{ fromUid: string; fromName: string }>() {
  static readonly defaults = new ScreenshotMessageModel({ fromUid: '', fromName: '' });

  static fromJson(json: JsonMap): ScreenshotMessageModel {
    const r = new JsonReader(json);
    return new ScreenshotMessageModel({
      fromUid: r.id('from_uid'),
      fromName: r.trimmedText('from_name'),
    });
  }

  toJson(): JsonMap {
    return { from_uid: this.fromUid, from_name: this.fromName };
  }
}

/**
 * The screenshot line of the message list. The taker is the message's sender, or the
 * record's `from_uid` when the message has none.
 */
export function screenshotNoticeText(
  ownUid: string,
  senderUid: string,
  record: ScreenshotMessageModel | null,
): string {
  const taker = senderUid.trim() || (record?.fromUid ?? '');
  const own = ownUid.trim();
  if (own !== '' && own === taker) return '你在聊天中截屏了';
  const name = record?.fromName ?? '';
  return name !== '' ? `${name}在聊天中截屏了` : '对方在聊天中截屏了';
}

export const DEFAULT_SENSITIVE_WORDS_TIP = '请勿发送敏感词';
