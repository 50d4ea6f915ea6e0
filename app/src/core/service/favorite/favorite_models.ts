// Saved favourites: the request of a save and the rows of the list.
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';

export interface FavoriteAddRequestModel {
  readonly type: number;
  readonly unique_key: string;
  readonly author_uid: string;
  readonly author_name: string;
  readonly payload: JsonMap;
}

export type FavoriteItemCategory = 'text' | 'voice' | 'image' | 'video' | 'other';

/**
 * Missing and null both become an empty string, which lets callers chain fallbacks with ||. A text
 * of spaces is trimmed to empty and falls through as well.
 */
function trimmed(json: JsonMap, key: string): string {
  const value = json[key];
  return value === undefined || value === null ? '' : readText(value).trim();
}

export class FavoriteItemModel {
  constructor(
    readonly id: string,
    readonly type: number,
    readonly uniqueKey: string,
    readonly authorUid: string,
    readonly authorName: string,
    readonly authorAvatar: string,
    readonly payload: JsonMap,
    readonly createdAt: string,
  ) {}

  /**
   * Names the class instead of using this, so it can be handed bare to map, as the favourites
   * listing does.
   */
  static fromJson(json: JsonMap): FavoriteItemModel {
    // A row with a missing or blank id takes its no: { no: 'n1' } gets the id "n1".
    const id = trimmed(json, 'id') || trimmed(json, 'no');
    // Only a finite number counts: 3.9 becomes 3, while the text '3' or a missing type becomes -1,
    // which category reads as "other".
    const type =
      typeof json.type === 'number' && Number.isFinite(json.type) ? Math.trunc(json.type) : -1;
    return new FavoriteItemModel(
      id,
      type,
      trimmed(json, 'unique_key'),
      trimmed(json, 'author_uid'),
      trimmed(json, 'author_name'),
      trimmed(json, 'author_avatar'),
      isJsonObject(json.payload) ? json.payload : {},
      trimmed(json, 'created_at'),
    );
  }

  /**
   * Several type codes share the image category, so code that must tell a GIF from other pictures
   * has to look at type itself.
   */
  get category(): FavoriteItemCategory {
    switch (this.type) {
      case 1:
        return 'text';
      case 2:
      case 3:
      case 12:
      case 13:
        return 'image';
      case 4:
        return 'voice';
      case 5:
        return 'video';
      default:
        return 'other';
    }
  }

  get isText(): boolean {
    return this.category === 'text';
  }
  get isVoice(): boolean {
    return this.category === 'voice';
  }
  get isImage(): boolean {
    return this.category === 'image';
  }
  get isVideo(): boolean {
    return this.category === 'video';
  }

  /**
   * Reads a payload entry as trimmed text, empty when absent; payload is always an object here
   * because fromJson replaces anything else with {}.
   */
  textOf(key: string): string {
    return trimmed(this.payload, key);
  }

  get payloadContent(): string {
    return this.textOf('content');
  }

  /**
   * For a text the words are the content. For pictures buildAddRequest stores the media address
   * under content, so other kinds take their words from text, then desc.
   */
  get contentText(): string {
    if (this.isText) return this.payloadContent;
    return this.textOf('text') || this.textOf('desc');
  }

  /**
   * Real words win over the placeholder whatever the category: a row without a type but with the
   * payload { text: '备忘' } previews as "备忘".
   */
  get previewText(): string {
    const text = this.contentText;
    if (text !== '') return text;
    switch (this.category) {
      case 'text':
        return '[文本]';
      case 'voice':
        return '[语音]';
      case 'image':
        // Type 3 with an empty payload gives "[GIF]"; 2, 12 and 13 give "[图片]".
        return this.type === 3 ? '[GIF]' : '[图片]';
      case 'video':
        return '[视频]';
      default:
        return '[收藏内容]';
    }
  }
}
