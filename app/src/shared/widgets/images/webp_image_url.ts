// Pictures of the app's own image servers are asked for as WebP renditions.
import { AppImageSettings } from './app_image_settings';

const WEBP_QUERY = 'image_process=format,webp';

function isOwnImageHost(host: string, domains: readonly string[]): boolean {
  const lower = host.toLowerCase();
  return domains.some((domain) => {
    const own = domain.trim().toLowerCase();
    return own !== '' && (lower === own || lower.endsWith(`.${own}`));
  });
}

/** The trimmed address with "image_process=format,webp" added where the rule allows it. */
export function toWebpImageUrl(
  url: string,
  domains: readonly string[] = AppImageSettings.ownImageDomains,
): string {
  const text = url.trim();
  if (text === '') return text;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return text;
  }
  const scheme = parsed.protocol.slice(0, -1).toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return text;
  if (!isOwnImageHost(parsed.hostname, domains)) return text;
  if (parsed.search.includes('image_process')) return text;
  const path = parsed.pathname.toLowerCase();
  if (path.endsWith('.gif') || path.endsWith('.svg')) return text;
  return `${text}${text.includes('?') ? '&' : '?'}${WEBP_QUERY}`;
}
