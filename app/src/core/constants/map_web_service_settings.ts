// The map web service (reverse geocoding and places around a position): its base address and
// key are build settings; by default the stand-in answers on the page's origin.
import { ApiConstants } from './api_constants';

/** The key the stand-in's map web service accepts. */
const STAND_IN_MAP_WEB_KEY = 'orvanestandinmapkey0000000000000';

function setting(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function apiOrigin(): string {
  try {
    return new URL(ApiConstants.apiBaseUrl).origin;
  } catch {
    return '';
  }
}

export const MapWebServiceSettings = {
  /** No trailing slash; the service's paths ("/v3/…") follow it. */
  get baseUrl(): string {
    const configured = setting('VITE_MAP_WEB_BASE_URL');
    if (configured) return configured.replace(/\/+$/, '');
    if (typeof location !== 'undefined' && /^https?:/.test(location.origin)) return location.origin;
    return apiOrigin();
  },
  get key(): string {
    return setting('VITE_MAP_WEB_KEY') ?? STAND_IN_MAP_WEB_KEY;
  },
};
