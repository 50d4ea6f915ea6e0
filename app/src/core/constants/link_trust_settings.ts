// Settings of the risky-link check: the app's own domain and the domains trusted as they
// are (with their subdomains). Supplied with the app configuration; these are the defaults.
import { ApiConstants } from './api_constants';

const LinkTrustSettings = {
  /** The app's own registered domain; it and its subdomains are never checked. */
  ownDomain: 'orvane.app',
  /** Large public services whose links are not checked. */
  trustedDomains: ['qq.com', 'weixin.qq.com', 'baidu.com', 'apple.com', 'google.com'] as string[],
};

function hostOfAddress(address: string): string {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** The trusted host set, built anew for each look-up: settings plus the API base's host. */
export function trustedHosts(): Set<string> {
  const hosts = new Set<string>();
  for (const domain of [LinkTrustSettings.ownDomain, ...LinkTrustSettings.trustedDomains]) {
    const host = domain.trim().toLowerCase().replace(/\.$/, '');
    if (host !== '') hosts.add(host);
  }
  const api = hostOfAddress(ApiConstants.apiBaseUrl);
  if (api !== '') hosts.add(api);
  return hosts;
}

/** A host equal to a trusted host or one of its subdomains (a suffix match on whole labels). */
export function isTrustedHost(host: string, trusted: ReadonlySet<string>): boolean {
  for (const domain of trusted) {
    if (host === domain || host.endsWith(`.${domain}`)) return true;
  }
  return false;
}
