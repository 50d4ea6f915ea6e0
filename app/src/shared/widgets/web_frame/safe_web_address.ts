// Frames open only web addresses: an absolute http or https address, else nothing.

/** The parsed address when it is absolute http(s), else null. */
export function parseWebAddress(text: string): URL | null {
  const trimmed = text.trim();
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}
