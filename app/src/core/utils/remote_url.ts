// Network addresses against local paths: only the two web schemes, exactly as written.

/** True when the text begins with "http://" or "https://" (case-sensitive, not trimmed). */
export function isRemoteUrl(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/** The text parses as an absolute http or https address with a host. */
export function isWebUrl(text: string): boolean {
  try {
    const url = new URL(text.trim());
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
