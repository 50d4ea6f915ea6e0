// Finding the links of a text that need a check: every candidate gets a scheme, loses its
// trailing punctuation, and is dropped when its host is the app's own domain or a trusted
// one (a match on whole labels, never on a substring). The scan is bounded.
import { isTrustedHost } from '@/core/constants/link_trust_settings';
import { LinearRegExp } from '@/core/utils/linear_regexp';

// Peers write the text these run over, so they run on the linear-time engine too. A bare
// host or IP address (with or without port and path) is a candidate; an e-mail address is
// not: its domain follows an "@", and its local part is followed by one.
const LINK_CHAR = '[^\\s<>"\'，。！？；：、（）【】]';
const CANDIDATE = LinearRegExp.compile(
  `https?://${LINK_CHAR}+|(?<![a-z0-9@.\\-])(?:(?:[a-z0-9-]{1,63}\\.)+[a-z]{2,63}|(?:\\d{1,3}\\.){3}\\d{1,3})(?::\\d{1,5})?(?:[/?#]${LINK_CHAR}*)?`,
  { ignoreCase: true, lookBehind: true, maxInstructions: Infinity },
);
const TRAILING_PUNCTUATION = LinearRegExp.compile('[)\\]}.,!?;:，。！？；：、]+$');
const SCHEME = LinearRegExp.compile('^[a-z][a-z0-9+.-]*://', { ignoreCase: true });
const MAX_CANDIDATES = 100;
const MAX_SEEN = 256;
const LONG_CANDIDATE = 4096;
const LONG_AUTHORITY = 1024;
const YIELD_EVERY = 32;

export interface UrlCandidateScanResult {
  readonly candidates: readonly string[];
  /** Cut short: too many candidates, or an over-long one with an unknown host. */
  readonly truncated: boolean;
}

/** The lower-case host of an http or https link, without one trailing dot; '' when none. */
export function extractHost(candidate: string, maxAuthorityLength?: number): string {
  const start = candidate.indexOf('://');
  if (start <= 0) return '';
  const from = start + 3;
  let end = candidate.length;
  for (const mark of ['/', '?', '#']) {
    const at = candidate.indexOf(mark, from);
    if (at >= 0 && at < end) end = at;
  }
  const authority = candidate.slice(from, end);
  if (authority === '') return '';
  if (maxAuthorityLength !== undefined && authority.length > maxAuthorityLength) return '';
  let url: URL;
  try {
    url = new URL(candidate.slice(0, end));
  } catch {
    return '';
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return '';
  const host = url.hostname.trim().toLowerCase();
  return host.endsWith('.') ? host.slice(0, -1) : host;
}

const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Every candidate holds a '.' (a host or an IP address) or a ':' (a scheme): a text with
 * neither, as most chat texts are, has no link to check.
 */
export function mayHoldLink(text: string): boolean {
  return text.includes('.') || text.includes(':');
}

export async function scanUrlCandidates(
  text: string,
  trusted: ReadonlySet<string>,
): Promise<UrlCandidateScanResult> {
  if (text.trim() === '') return { candidates: [], truncated: false };
  // The engine costs about a microsecond per character: a text without a link skips it.
  if (!mayHoldLink(text)) return { candidates: [], truncated: false };
  const seen = new Set<string>();
  const candidates: string[] = [];
  let matches = 0;
  for (const match of CANDIDATE.matchAll(text)) {
    matches += 1;
    if (matches % YIELD_EVERY === 0) await yieldToEventLoop();
    // The local part of an e-mail address ("lin.xiao@…") looks like a host.
    if (text.charAt(match.index + match.text.length) === '@') continue;
    let candidate = TRAILING_PUNCTUATION.stripEnd(match.text.trim());
    if (candidate === '') continue;
    if (!SCHEME.test(candidate)) candidate = `http://${candidate}`;
    if (seen.has(candidate)) continue;
    if (seen.size < MAX_SEEN) seen.add(candidate);
    if (candidate.length > LONG_CANDIDATE) {
      const host = extractHost(candidate, LONG_AUTHORITY);
      if (host === '') return { candidates, truncated: true };
      if (isTrustedHost(host, trusted)) continue;
      return { candidates, truncated: true };
    }
    const host = extractHost(candidate);
    if (host === '' || isTrustedHost(host, trusted)) continue;
    if (!candidates.includes(candidate)) candidates.push(candidate);
    if (candidates.length > MAX_CANDIDATES) return { candidates, truncated: true };
  }
  return { candidates, truncated: false };
}
