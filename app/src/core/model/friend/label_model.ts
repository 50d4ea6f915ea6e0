import { tryParseJsonBody } from '@/core/utils/json_body';
import { isJsonObject, JsonReader, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

export interface LabelMemberFields {
  uid: string;
  name: string;
  /** The owner's remark for that friend. */
  remark: string;
}

/** One member of a friend tag. */
export class LabelMemberModel extends recordBase<LabelMemberFields>() {
  static fromJson(json: JsonMap): LabelMemberModel {
    const r = new JsonReader(json);
    return new LabelMemberModel({
      uid: r.id('uid'),
      name: r.trimmedText('name'),
      remark: r.trimmedText('remark'),
    });
  }
}

export interface LabelFields {
  id: string;
  name: string;
  count: number;
  members: readonly LabelMemberModel[];
}

/** A friend tag (`GET /label`, `GET /label/<id>`). */
export class LabelModel extends recordBase<LabelFields>() {
  static fromJson(json: JsonMap): LabelModel {
    const r = new JsonReader(json);
    return new LabelModel({
      id: r.id('id'),
      name: r.trimmedText('name'),
      count: r.optionalNumber('count'),
      members: r.filteredList('members', LabelMemberModel.fromJson),
    });
  }
}

/** The body of a one-tag answer: JSON text decoded, a `data` map unwrapped. */
export function decodeLabelBody(body: unknown): JsonMap {
  let value = typeof body === 'string' ? tryParseJsonBody(body) : body;
  if (isJsonObject(value) && isJsonObject(value['data'])) value = value['data'];
  if (!isJsonObject(value)) throw new Error('接口返回格式错误');
  return value;
}

/** The body of `POST /label` and `PUT /label/<id>`. */
export class LabelRequestModel extends recordBase<{
  name: string;
  memberUids: readonly string[];
}>() {
  toJson(): JsonMap {
    return { name: this.name, member_uids: [...this.memberUids] };
  }
}

/** Trimmed, non-empty uids, each once, in order of first occurrence. */
export function uniqueUids(uids: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const uid of uids) {
    const trimmed = uid.trim();
    if (trimmed !== '') seen.add(trimmed);
  }
  return [...seen];
}
