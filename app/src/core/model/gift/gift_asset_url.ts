// Addresses of gift pictures and animations.
import { ApiConstants } from '@/core/constants/api_constants';

const STAND_IN_ANIMATION_BASE = 'http://127.0.0.1:8080/oss/gift/svga';

/** Object-storage address of the gift animations, ending in "/svga" (a build setting). */
export function giftAnimationBaseUrl(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.VITE_GIFT_ANIMATION_BASE_URL;
  const base =
    typeof value === 'string' && value.trim() !== '' ? value.trim() : STAND_IN_ANIMATION_BASE;
  return base.replace(/\/+$/, '');
}

/**
 * Trimmed; app assets ("assets/...") and http(s) addresses unchanged (case-sensitive);
 * anything else is taken relative to the API base.
 */
export function giftAssetUrl(text: string, apiBase: string = ApiConstants.apiBaseUrl): string {
  const value = text.trim();
  if (value === '') return '';
  if (value.startsWith('assets/') || value.startsWith('http://') || value.startsWith('https://')) {
    return value;
  }
  return value.startsWith('/') ? `${apiBase}${value}` : `${apiBase}/${value}`;
}
