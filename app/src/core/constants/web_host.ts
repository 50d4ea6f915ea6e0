// The app's web site, which serves the agreement pages under /appinsert/: a build setting,
// the page's own origin by default.

export function webHostBaseUrl(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const configured = env?.VITE_WEB_BASE_URL;
  if (typeof configured === 'string' && configured.trim() !== '')
    return configured.trim().replace(/\/+$/, '');
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : '';
}

/** The origin of the web host ("" when none is known). */
export function webHostOrigin(): string {
  try {
    return new URL(webHostBaseUrl()).origin;
  } catch {
    return '';
  }
}
