// The one check every address a message names passes before anything loads it (bubbles,
// previews, notifications, list rows, gift animations): only an http(s) address on one of
// the app's own origins (the API, its web pages, object storage, the gift animations, the
// page itself) or on the app's own domain is ever set on an element or fetched. Anything
// else a peer writes (`javascript:`, `data:`, `blob:`, `content:`, a device path, a
// foreign host) reads as no address, and the bubble draws its placeholder: loading it
// would run or show what the peer chose, or tell a host of the peer's choosing who reads
// the message and when. Links a person taps are not addresses to load; they open through
// the link rules and the external-link dialog.
import { ApiConstants, apiWebBaseUrl } from '@/core/constants/api_constants';
import { ownAppDomain } from '@/core/constants/link_trust_settings';
import { ObjectStorageConstants } from '@/core/constants/object_storage_constants';
import { giftAnimationBaseUrl } from '@/core/model/gift/gift_asset_url';

function originOf(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

let kept: { apiBaseUrl: string; origins: ReadonlySet<string> } | undefined;

/** The app's own origins, built once per API base. */
function ownOrigins(): ReadonlySet<string> {
  const apiBaseUrl = ApiConstants.apiBaseUrl;
  if (kept?.apiBaseUrl === apiBaseUrl) return kept.origins;
  const page = typeof location === 'undefined' ? '' : location.origin;
  const origins = new Set<string>();
  for (const address of [
    apiBaseUrl,
    apiWebBaseUrl(),
    ObjectStorageConstants.publicBaseUrl,
    giftAnimationBaseUrl(),
    page,
  ]) {
    const origin = originOf(address);
    if (origin !== '') origins.add(origin);
  }
  kept = { apiBaseUrl, origins };
  return origins;
}

/** Whether the address may be loaded: http(s), no credentials, on an own origin or domain. */
export function isOwnMediaAddress(address: string): boolean {
  const text = address.trim();
  if (!/^https?:\/\//i.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (ownOrigins().has(url.origin)) return true;
  const domain = ownAppDomain();
  const host = url.hostname.toLowerCase();
  return (
    url.protocol === 'https:' && domain !== '' && (host === domain || host.endsWith(`.${domain}`))
  );
}

/** The address when it may be loaded (see {@link isOwnMediaAddress}), else ''. */
export function ownMediaAddress(address: string | null | undefined): string {
  const text = (address ?? '').trim();
  return text !== '' && isOwnMediaAddress(text) ? text : '';
}
