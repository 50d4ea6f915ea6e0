// The app's local tip and signal message contents. Each decodes from the message's JSON
// object (its record replaces the default one as a whole) and encodes as its record's JSON.
import { GroupCallSignalMessageModel } from '@/core/model/call/group_call_signal_message_model';
import { JsonReader, type JsonMap } from '@/core/model/common/value_reading';
import {
  DEFAULT_SENSITIVE_WORDS_TIP,
  NoRelationMessageModel,
  RiskTipMessageModel,
  ScreenshotMessageModel,
} from './message_tip_models';

export const MESSAGE_TIP_CONTENT_TYPES = {
  risk: -11,
  noRelation: -9,
  sensitiveWords: -10,
  screenshot: 20,
  groupCallSignal: 9992,
} as const;

/** What the IM client needs of an app content: its type, JSON form and display text. */
export interface AppMessageContent {
  readonly contentType: number;
  /** The content base's own text; empty for these contents. */
  readonly content: string;
  encodeJson(): JsonMap;
  displayText(ownUid: string): string;
}

/** A content carried whole by its record: it encodes as the record's JSON. */
abstract class RecordMessageContent<R extends { toJson(): JsonMap }> implements AppMessageContent {
  abstract readonly contentType: number;
  readonly content = '';
  constructor(readonly record: R) {}
  encodeJson(): JsonMap {
    return this.record.toJson();
  }
  abstract displayText(ownUid: string): string;
}

export class RiskTipMessageContent extends RecordMessageContent<RiskTipMessageModel> {
  readonly contentType = MESSAGE_TIP_CONTENT_TYPES.risk;
  constructor(record: RiskTipMessageModel = RiskTipMessageModel.defaults) {
    super(record);
  }
  static decode(json: JsonMap): RiskTipMessageContent {
    return new RiskTipMessageContent(RiskTipMessageModel.fromJson(json));
  }
  displayText(): string {
    return this.record.displayText;
  }
}

export class NoRelationMessageContent extends RecordMessageContent<NoRelationMessageModel> {
  readonly contentType = MESSAGE_TIP_CONTENT_TYPES.noRelation;
  constructor(record: NoRelationMessageModel = NoRelationMessageModel.defaults) {
    super(record);
  }
  static decode(json: JsonMap): NoRelationMessageContent {
    return new NoRelationMessageContent(NoRelationMessageModel.fromJson(json));
  }
  displayText(): string {
    return this.record.tipText;
  }
}

export class ScreenshotMessageContent extends RecordMessageContent<ScreenshotMessageModel> {
  readonly contentType = MESSAGE_TIP_CONTENT_TYPES.screenshot;
  constructor(record: ScreenshotMessageModel = ScreenshotMessageModel.defaults) {
    super(record);
  }
  static decode(json: JsonMap): ScreenshotMessageContent {
    return new ScreenshotMessageContent(ScreenshotMessageModel.fromJson(json));
  }
  displayText(ownUid: string): string {
    const own = ownUid.trim();
    if (own !== '' && own === this.record.fromUid) return '你在聊天中截屏了';
    return this.record.fromName !== ''
      ? `${this.record.fromName}在聊天中截屏了`
      : '对方在聊天中截屏了';
  }
}

export class GroupCallSignalContent extends RecordMessageContent<GroupCallSignalMessageModel> {
  readonly contentType = MESSAGE_TIP_CONTENT_TYPES.groupCallSignal;
  constructor(record: GroupCallSignalMessageModel = GroupCallSignalMessageModel.empty) {
    super(record);
  }
  static decode(json: JsonMap): GroupCallSignalContent {
    return new GroupCallSignalContent(GroupCallSignalMessageModel.fromJson(json));
  }
  displayText(ownUid: string): string {
    return GroupCallSignalMessageModel.describe(ownUid, this.record);
  }
}

/** The local line added after a message that matched the sensitive-word or link rules. */
export class SensitiveWordsTipContent implements AppMessageContent {
  readonly contentType = MESSAGE_TIP_CONTENT_TYPES.sensitiveWords;
  readonly content = '';
  constructor(readonly storedTip: string = '') {}
  static decode(json: JsonMap): SensitiveWordsTipContent {
    return new SensitiveWordsTipContent(new JsonReader(json).trimmedText('content'));
  }
  get tipText(): string {
    return this.storedTip.trim() || DEFAULT_SENSITIVE_WORDS_TIP;
  }
  encodeJson(): JsonMap {
    return { content: this.tipText, type: MESSAGE_TIP_CONTENT_TYPES.sensitiveWords };
  }
  displayText(): string {
    return this.tipText;
  }
}
