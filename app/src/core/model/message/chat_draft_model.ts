// What the user leaves unsent in a chat input, and how the draft box stores it.
import { parseJsonBody, stringifyJson } from '@/core/utils/json_body';
import { isJsonObject, readOptionalNumber, readText, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

/** One mention target kept with a draft. */
export class ChatDraftMentionModel extends recordBase<{
  uid: string;
  display_name: string;
  /** A mention of everybody. */
  is_all: boolean;
}>() {
  static fromJson(json: JsonMap): ChatDraftMentionModel {
    return new ChatDraftMentionModel({
      uid: readText(json.uid),
      display_name: readText(json.display_name),
      is_all: json.is_all === true,
    });
  }
  toJson(): JsonMap {
    return { uid: this.uid, display_name: this.display_name, is_all: this.is_all };
  }
}

export interface ChatDraftFields {
  channel_id: string;
  channel_type: number;
  /** As typed, not trimmed. */
  draft: string;
  mention_targets: readonly ChatDraftMentionModel[];
  quote_message_id: string;
  quote_content: string;
  browse_to: number;
  keep_message_seq: number;
  keep_offset_y: number;
  /** Unix seconds. */
  updated_at: number;
}

/** One conversation's unsent input. */
export class ChatDraftModel extends recordBase<ChatDraftFields>() {
  static empty(channelId: string, channelType: number, updatedAt: number): ChatDraftModel {
    return new ChatDraftModel({
      channel_id: channelId,
      channel_type: channelType,
      draft: '',
      mention_targets: [],
      quote_message_id: '',
      quote_content: '',
      browse_to: 0,
      keep_message_seq: 0,
      keep_offset_y: 0,
      updated_at: updatedAt,
    });
  }

  /** Numbers must be JSON numbers (or null) and mention_targets a list; otherwise it throws. */
  static fromJson(json: JsonMap): ChatDraftModel {
    const targets = json.mention_targets;
    if (targets !== undefined && targets !== null && !Array.isArray(targets)) {
      throw new TypeError('mention_targets: expected a list');
    }
    const text = (value: unknown) => readText(value);
    return new ChatDraftModel({
      channel_id: text(json.channel_id),
      channel_type: readOptionalNumber(json.channel_type),
      draft: text(json.draft),
      mention_targets: (targets ?? []).filter(isJsonObject).map(ChatDraftMentionModel.fromJson),
      quote_message_id: text(json.quote_message_id ?? json.mid),
      quote_content: text(json.quote_content ?? json.quoteContent),
      browse_to: readOptionalNumber(json.browse_to),
      keep_message_seq: readOptionalNumber(json.keep_message_seq),
      keep_offset_y: readOptionalNumber(json.keep_offset_y),
      updated_at: readOptionalNumber(json.updated_at),
    });
  }

  /** Text, quoted id and quoted content all blank; mention targets alone never count. */
  get isBlank(): boolean {
    return (
      this.draft.trim() === '' &&
      this.quote_message_id.trim() === '' &&
      this.quote_content.trim() === ''
    );
  }

  /** "[草稿] " and the trimmed text, or "[草稿]" for a draft that only quotes. */
  get previewText(): string {
    const text = this.draft.trim();
    return text === '' ? '[草稿]' : `[草稿] ${text}`;
  }

  withChannel(channelId: string, channelType: number): ChatDraftModel {
    return new ChatDraftModel({ ...this, channel_id: channelId, channel_type: channelType });
  }

  toJson(): JsonMap {
    return {
      channel_id: this.channel_id,
      channel_type: this.channel_type,
      draft: this.draft,
      mention_targets: this.mention_targets.map((m) => m.toJson()),
      quote_message_id: this.quote_message_id,
      quote_content: this.quote_content,
      browse_to: this.browse_to,
      keep_message_seq: this.keep_message_seq,
      keep_offset_y: this.keep_offset_y,
      updated_at: this.updated_at,
    };
  }
}

/** Two drafts of a chat that show the same (both absent, or the same fields). */
export function sameDraft(a: ChatDraftModel | undefined, b: ChatDraftModel | undefined): boolean {
  if (!a || !b) return a === b;
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

/** One box entry: the draft and whether its upload (or clearing) is still unconfirmed. */
export class ChatDraftCacheEntryModel extends recordBase<{
  draft: ChatDraftModel;
  pending_sync: boolean;
  deleted: boolean;
}>() {
  /** Cleared on this device, clearing not yet confirmed. */
  get isTombstone(): boolean {
    return this.pending_sync && this.deleted;
  }

  encode(): string {
    return stringifyJson({
      draft: this.draft.toJson(),
      pending_sync: this.pending_sync,
      deleted: this.deleted,
    });
  }

  /** A bare draft object (the earlier layout) reads as a confirmed entry. */
  static decode(text: string): ChatDraftCacheEntryModel {
    const value = parseJsonBody(text);
    if (!isJsonObject(value)) throw new TypeError('草稿缓存格式错误');
    if (isJsonObject(value.draft)) {
      return new ChatDraftCacheEntryModel({
        draft: ChatDraftModel.fromJson(value.draft),
        pending_sync: value.pending_sync === true,
        deleted: value.deleted === true,
      });
    }
    return new ChatDraftCacheEntryModel({
      draft: ChatDraftModel.fromJson(value),
      pending_sync: false,
      deleted: false,
    });
  }
}
