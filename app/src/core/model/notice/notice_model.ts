// Notices published by the server and shown by the main shell after sign-in.
import { isJsonObject, JsonReader, readText, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

export type NoticeContentType = 'text' | 'markdown' | 'html' | 'url';

function readContentType(value: unknown): NoticeContentType {
  const text = readText(value).trim().toLowerCase();
  return text === 'markdown' || text === 'html' || text === 'url' ? text : 'text';
}

export class NoticeModel extends recordBase<{
  id: number;
  title: string;
  content: string;
  /** How the notice page shows `content`. */
  contentType: NoticeContentType;
  url: string;
  version: number;
}>() {
  static fromJson(json: JsonMap): NoticeModel {
    const r = new JsonReader(json);
    r.text(['created_at', 'createdAt']);
    return new NoticeModel({
      id: r.optionalNumber('id'),
      title: r.text('title'),
      content: r.text('content'),
      contentType: readContentType(r.value(['content_type', 'contentType'])),
      url: r.text(['url', 'linkUrl', 'link_url']),
      version: r.optionalNumber('version'),
    });
  }
}

/** The list of a notice answer: the body itself or its `data` list, else empty. */
export function extractNoticeItems(body: unknown): NoticeModel[] {
  const list = isJsonObject(body) ? body['data'] : body;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((item) => NoticeModel.fromJson(item));
}

/** One notice per id (the last in the answer), by version then id, smallest first. */
export function dedupeAndSortNotices(notices: readonly NoticeModel[]): NoticeModel[] {
  const byId = new Map<number, NoticeModel>();
  for (const notice of notices) byId.set(notice.id, notice);
  return [...byId.values()].sort((a, b) => a.version - b.version || a.id - b.id);
}
