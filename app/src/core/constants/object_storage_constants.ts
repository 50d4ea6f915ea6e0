// The public read address of object storage: stored files (moment covers and the like) are
// read from it directly. A build setting; by default the stand-in's storage origin, which
// listens two ports above the API server, and its bucket.
import { ApiConstants } from './api_constants';

const STAND_IN_BUCKET = 'orvane-dev';
const STAND_IN_STORAGE_PORT_OFFSET = 2;

function configuredPublicBase(): string | undefined {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.VITE_OSS_PUBLIC_BASE_URL;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** Always ends in "/". */
function resolveObjectStoragePublicBase(
  configured: string | undefined,
  apiBase: string,
): string {
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  try {
    const api = new URL(apiBase);
    const port = Number(api.port || (api.protocol === 'https:' ? 443 : 80));
    return `${api.protocol}//${api.hostname}:${port + STAND_IN_STORAGE_PORT_OFFSET}/${STAND_IN_BUCKET}/`;
  } catch {
    return `http://127.0.0.1:8082/${STAND_IN_BUCKET}/`;
  }
}

export const ObjectStorageConstants = {
  publicBaseUrl: resolveObjectStoragePublicBase(configuredPublicBase(), ApiConstants.apiBaseUrl),
};
