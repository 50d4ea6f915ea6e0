// The file page's argument: the file handed over in the navigation's extra, else the one its
// address names (`chatFileDetailLocation`).
import { asExtraMap, queryInt, queryText } from './route_query';
import type { ChatFileSource } from '@/core/ports/chat_file_service_port';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function chatFileSourceOf(
  extra: unknown,
  query: URLSearchParams = new URLSearchParams(),
): ChatFileSource {
  const source = asExtraMap(asExtraMap(extra)?.source);
  if (!source) {
    return {
      name: queryText(query, 'name').trim() || '文件',
      size: Math.max(0, queryInt(query, 'size', 0)),
      localPath: '',
      url: queryText(query, 'url').trim(),
    };
  }
  const size = source.size;
  return {
    name: text(source.name).trim() || '文件',
    size: typeof size === 'number' && Number.isFinite(size) ? size : 0,
    localPath: text(source.localPath),
    url: text(source.url),
  };
}
