// Settings of the risky-link check: the app's own domain and the domains trusted as they
// are (with their subdomains). Supplied with the app configuration; these are the defaults.
import { ApiConstants } from './api_constants';

const LinkTrustSettings = {
  /** The app's own registered domain; it and its subdomains are never checked. */
  ownDomain: 'orvane.app',
  /** Large public services whose links are not checked. */
  trustedDomains: ['qq.com', 'weixin.qq.com', 'baidu.com', 'apple.com', 'google.com'] as string[],
};

/** The app's own registered domain (its subdomains are the app's too). */
export function ownAppDomain(): string {
  return LinkTrustSettings.ownDomain.trim().toLowerCase().replace(/\.$/, '');
}

function hostOfAddress(address: string): string {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return '';
  }
}

let kept: { apiBaseUrl: string; hosts: ReadonlySet<string> } | undefined;

/**
 * The trusted host set: settings plus the API base's host. Built once per API base (every
 * message of a synced page is checked, and the base's address was parsed for each).
 */
export function trustedHosts(): ReadonlySet<string> {
  const apiBaseUrl = ApiConstants.apiBaseUrl;
  if (kept?.apiBaseUrl === apiBaseUrl) return kept.hosts;
  const hosts = new Set<string>();
  for (const domain of [LinkTrustSettings.ownDomain, ...LinkTrustSettings.trustedDomains]) {
    const host = domain.trim().toLowerCase().replace(/\.$/, '');
    if (host !== '') hosts.add(host);
  }
  const api = hostOfAddress(apiBaseUrl);
  if (api !== '') hosts.add(api);
  kept = { apiBaseUrl, hosts };
  return hosts;
}

/** A host equal to a trusted host or one of its subdomains (a suffix match on whole labels). */
export function isTrustedHost(host: string, trusted: ReadonlySet<string>): boolean {
  for (const domain of trusted) {
    if (host === domain || host.endsWith(`.${domain}`)) return true;
  }
  return false;
}
