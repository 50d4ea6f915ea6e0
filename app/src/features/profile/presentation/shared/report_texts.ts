// The texts and addresses the complaint pages derive from a report: its times in the phone's
// zone, the length of a ban, and where an evidence picture is fetched from.
import { ApiConstants } from '@/core/constants/api_constants';
import { formatDateTime, showTime } from '@/core/common/phone_time';

/**
 * "yyyy-MM-dd HH:mm" in the phone's zone (a zone mark in the text is honoured); a text that
 * does not parse is shown trimmed as it is, an empty one as "--".
 */
export function formatReportTime(text: string): string {
  return showTime(text, (millis) => formatDateTime(millis), '--');
}

/** The largest whole unit of the seconds: days, hours, minutes, else seconds; "--" below 1. */
export function formatBanDuration(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 1) return '--';
  if (seconds % 86400 === 0) return `${seconds / 86400} 天`;
  if (seconds % 3600 === 0) return `${seconds / 3600} 小时`;
  if (seconds % 60 === 0) return `${seconds / 60} 分钟`;
  return `${seconds} 秒`;
}

function httpAddress(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The address of an evidence picture: an http(s) address as it is, an API path joined to the
 * API base; anything else (another scheme, a protocol-relative or unparsable address) is
 * dropped as "".
 */
export function normalizeImageUrl(text: string, apiBase = ApiConstants.apiBaseUrl): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (httpAddress(trimmed)) return trimmed;
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed) || trimmed.startsWith('//')) return '';
  const base = apiBase.replace(/\/+$/, '');
  const joined = `${base}${trimmed.startsWith('/') ? '' : '/'}${trimmed}`;
  return httpAddress(joined) ? joined : '';
}

/** Whether the picture lies on the API server, so that its request may carry the token. */
export function isApiImageUrl(address: string, apiBase = ApiConstants.apiBaseUrl): boolean {
  const url = httpAddress(address);
  const base = httpAddress(apiBase);
  return url !== undefined && base !== undefined && url.origin === base.origin;
}
