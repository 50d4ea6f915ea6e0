// The file page's argument: the file handed over in the navigation's extra, else the one its
// address names (`chatFileDetailAddress`).
import { asExtraMap, queryInt, queryText } from './route_query';
import { buildLocationText } from './route_location';
import type { ChatFileSource } from '@/core/ports/chat_file_service_port';

export const CHAT_FILE_DETAIL_PATH = '/chat-file-detail';

/**
 * The page's address: the file's server address, name and size, so a reload opens the same
 * file. A file only on this device (no server address) travels in memory only.
 */
export function chatFileDetailAddress(source: ChatFileSource): string {
  const url = source.url.trim();
  if (url === '') return CHAT_FILE_DETAIL_PATH;
  return buildLocationText(CHAT_FILE_DETAIL_PATH, {
    url,
    name: source.name,
    size: source.size > 0 ? source.size : undefined,
  });
}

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
