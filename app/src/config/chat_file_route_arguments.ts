// The file page's argument: the file handed over in the navigation's extra.
import { asExtraMap } from './route_query';
import type { ChatFileSource } from '@/core/ports/chat_file_service_port';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function chatFileSourceOf(extra: unknown): ChatFileSource {
  const source = asExtraMap(asExtraMap(extra)?.source);
  const size = source?.size;
  return {
    name: text(source?.name).trim() || '文件',
    size: typeof size === 'number' && Number.isFinite(size) ? size : 0,
    localPath: text(source?.localPath),
    url: text(source?.url),
  };
}
