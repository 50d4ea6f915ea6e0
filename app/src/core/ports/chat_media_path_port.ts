import { ApiConstants } from '../constants/api_constants';
import { createPort } from './port';

/** What the sticker components need of the chat media addresses. */
export interface ChatMediaPathServicePort {
  /** A stored media path as a loadable address ('' for an empty path). */
  resolveMediaUrl(path: string, options?: { preferRemote?: boolean }): string;
}

/** http(s) and file:// kept, "/…" joined to the API origin, a bare host path given https://. */
export function defaultResolveMediaUrl(path: string): string {
  const text = path.trim();
  if (text === '') return '';
  if (/^(https?|file):\/\//i.test(text)) return text;
  if (text.startsWith('/')) return `${new URL(ApiConstants.apiBaseUrl).origin}${text}`;
  return `https://${text}`;
}

export const ChatMediaPathService = createPort<ChatMediaPathServicePort>('ChatMediaPathService', {
  resolveMediaUrl: (path) => defaultResolveMediaUrl(path),
});
