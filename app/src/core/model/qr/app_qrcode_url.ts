// Whether a scanned text is one of the app's own QR codes, which the API server resolves.

/**
 * True for an address with the API base's scheme, host and port (host compared in lower
 * case) and a path segment "qrcode". Only such an address is resolved with the session
 * token; a link on the API host over another scheme or port is an ordinary web page.
 */
export function isAppQrcodeUrl(text: string, apiBaseUrl: string): boolean {
  const value = text.trim();
  if (value === '') return false;
  let url: URL;
  let base: URL;
  try {
    url = new URL(value);
    base = new URL(apiBaseUrl);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.hostname === '' || url.protocol !== base.protocol) return false;
  if (url.hostname.toLowerCase() !== base.hostname.toLowerCase() || url.port !== base.port)
    return false;
  return url.pathname.split('/').some((segment) => segment === 'qrcode');
}
