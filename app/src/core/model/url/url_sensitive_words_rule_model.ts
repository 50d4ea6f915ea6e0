import {
  isJsonNumber,
  isJsonObject,
  JsonReader,
  parseInteger64,
  readOptionalNumber,
  readText,
  type JsonMap,
} from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';
const DEFAULT_URL_RISK_TIPS = '对方涉及发送风险链接，谨慎对待。点击标题栏头像可投诉！';

function readVersion(value: unknown): number {
  if (isJsonNumber(value)) return readOptionalNumber(value);
  return parseInteger64(readText(value)) ?? 0;
}

/** The link patterns the server publishes, with the warning shown on a match. */
export class UrlSensitiveWordsRuleModel extends recordBase<{
  tips: string;
  version: number;
  list: readonly string[];
  hasInvalidPatterns: boolean;
}>() {
  static fromJson(json: JsonMap): UrlSensitiveWordsRuleModel {
    const r = new JsonReader(json);
    let invalid = r.trueOnlyFlag('has_invalid_patterns');
    const list: string[] = [];
    if (Object.hasOwn(json, 'list')) {
      const value = json['list'];
      if (Array.isArray(value)) {
        for (const item of value) {
          if (typeof item === 'string' && item.trim() !== '') list.push(item.trim());
          else invalid = true;
        }
      } else {
        invalid = true;
      }
    }
    return new UrlSensitiveWordsRuleModel({
      tips: r.trimmedText('tips'),
      version: readVersion(r.value('version')),
      list: Object.freeze(list),
      hasInvalidPatterns: invalid,
    });
  }

  toJson(): JsonMap {
    return {
      tips: this.tips,
      version: this.version,
      list: [...this.list],
      has_invalid_patterns: this.hasInvalidPatterns,
    };
  }

  /** Patterns to match, or patterns that could not be used (then every foreign link warns). */
  get isActive(): boolean {
    return this.list.length > 0 || this.hasInvalidPatterns;
  }

  get tipsText(): string {
    return this.tips.trim() || DEFAULT_URL_RISK_TIPS;
  }

  /** Changes of the tips alone do not change it. */
  get signature(): string {
    return `${this.version}|${this.hasInvalidPatterns}|${this.list.join('\u0000')}`;
  }
}

/**
 * The object to read from a rule answer: the body's `data` object when there is one;
 * an answer only when it has `list`, `tips` or `version`. Undefined keeps the rules held.
 */
export function unwrapRuleBody(body: unknown): JsonMap | undefined {
  if (!isJsonObject(body)) return undefined;
  const json = isJsonObject(body['data']) ? body['data'] : body;
  if (Object.hasOwn(json, 'list')) return json;
  if (Object.hasOwn(json, 'tips') || Object.hasOwn(json, 'version')) return json;
  return undefined;
}
