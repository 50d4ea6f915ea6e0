// Opens addresses outside the app. Only web pages, phone numbers and mail addresses are
// handed on; every other scheme (javascript:, data:, file:, intent:) is refused.
import { platformLog } from './platform_log';

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);

export interface UrlOpener {
  openWindow(url: string): boolean;
  assign(url: string): void;
}

const browserOpener: UrlOpener = {
  openWindow(url) {
    // With noopener the browser returns null even when the tab opened.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
  assign(url) {
    window.location.assign(url);
  },
};

/** Parses the address; null when it does not parse or its scheme is not allowed. */
export function launchableUrl(url: string | URL): URL | null {
  let parsed: URL;
  try {
    parsed = typeof url === 'string' ? new URL(url.trim()) : url;
  } catch {
    return null;
  }
  return ALLOWED_SCHEMES.has(parsed.protocol) ? parsed : null;
}

/** Opens the address; false when it was refused. Web pages open in a new tab. */
export async function launchUrl(
  url: string | URL,
  opener: UrlOpener = browserOpener,
): Promise<boolean> {
  const parsed = launchableUrl(url);
  if (!parsed) {
    platformLog(`[UrlLauncher] 拒绝打开地址: ${String(url).slice(0, 64)}`);
    return false;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
    return opener.openWindow(parsed.href);
  }
  opener.assign(parsed.href);
  return true;
}
