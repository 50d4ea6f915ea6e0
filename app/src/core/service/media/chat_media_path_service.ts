// Turns the media paths and addresses that messages carry into what a bubble loads.
import { ApiConstants } from '@/core/constants/api_constants';
import { DeviceFolders } from '@/platform/device_folders';
import { LOCAL_FILE_ROOT } from '@/platform/local_file_store';

/** Root of the paths our in-page blob store hands out for picked and recorded files. */
const LOCAL_BLOB_ROOT = `${LOCAL_FILE_ROOT}/`;

const LOCAL_FILE_PREFIXES = [
  '/users/',
  '/var/',
  '/private/',
  '/tmp/',
  '/volumes/',
  '/data/',
  '/storage/',
  LOCAL_BLOB_ROOT,
];

function apiParts(): { origin: string; basePath: string } {
  try {
    const url = new URL(ApiConstants.apiBaseUrl);
    return { origin: url.origin, basePath: url.pathname.replace(/^\/+|\/+$/g, '') };
  } catch {
    return { origin: '', basePath: '' };
  }
}

function hasScheme(text: string): boolean {
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text);
}

export const ChatMediaPathService = {
  resolveMediaUrl(
    path: string | null | undefined,
    options: { preferRemote?: boolean } = {},
  ): string {
    const preferRemote = options.preferRemote ?? true;
    const trimmed = (path ?? '').trim();
    if (trimmed === '') return '';
    const lower = trimmed.toLowerCase();
    if (
      lower.startsWith('http://') ||
      lower.startsWith('https://') ||
      lower.startsWith('file://')
    ) {
      return trimmed;
    }
    const { origin, basePath } = apiParts();
    const withoutSlashes = trimmed.replace(/^\/+/, '');
    if (
      basePath !== '' &&
      (withoutSlashes === basePath || withoutSlashes.startsWith(`${basePath}/`))
    ) {
      return `${origin}/${withoutSlashes}`;
    }
    const base = ApiConstants.apiBaseUrl.replace(/\/+$/, '');
    if (trimmed.startsWith('/')) {
      if (LOCAL_FILE_PREFIXES.some((prefix) => lower.startsWith(prefix)) || !preferRemote) {
        return trimmed;
      }
      return `${base}${trimmed}`;
    }
    if (hasScheme(trimmed) || !preferRemote) return trimmed;
    const firstSegment = trimmed.split('/')[0] ?? '';
    if (firstSegment.includes('.')) return `https://${trimmed}`;
    return `${base}/${trimmed}`;
  },

  isRemoteUrl(text: string | null | undefined): boolean {
    const lower = (text ?? '').trim().toLowerCase();
    return lower.startsWith('http://') || lower.startsWith('https://');
  },

  /**
   * A path this app itself can open: in the browser the in-page blob store's paths and the
   * files of this device's own folders. A path from anywhere else (another device's file
   * system, a peer's payload) is never opened.
   */
  isOwnLocalFilePath(text: string | null | undefined): boolean {
    const path = (text ?? '').trim();
    return path.startsWith(LOCAL_BLOB_ROOT) || DeviceFolders.owns(path);
  },
};

export function resolveStickerImageUrl(value: string | null | undefined): string {
  const trimmed = (value ?? '').trim();
  if (trimmed === '' || /^\s*(<svg|<\?xml)/.test(trimmed)) return trimmed;
  return ChatMediaPathService.resolveMediaUrl(trimmed);
}
