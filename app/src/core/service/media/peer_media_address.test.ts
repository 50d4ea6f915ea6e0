/*
 * Checks which addresses pass the gate for media and which are turned into an empty string. Both
 * functions are asked about the same address in each table row, so the yes/no answer and the
 * returned text cannot drift apart. Accepted rows are built from the configured base addresses or
 * lie on the app's own domain; refused rows each break one of the rules.
 */
import { describe, expect, it } from 'vitest';
import { ApiConstants } from '@/core/constants/api_constants';
import { ObjectStorageConstants } from '@/core/constants/object_storage_constants';
import { giftAnimationBaseUrl } from '@/core/model/gift/gift_asset_url';
import { isOwnMediaAddress, ownMediaAddress } from './peer_media_address';

/**
 * Taken from the configuration so that the origin rows keep matching when a base address changes.
 * The domain rows are written out and rely on `orvane.app` being the configured domain.
 */
const api = new URL(ApiConstants.apiBaseUrl);
const storage = new URL(ObjectStorageConstants.publicBaseUrl);
const animations = new URL(giftAnimationBaseUrl());

describe('the media address check', () => {
  it.each([
    ['the API', `${api.origin}/v1/files/a.png`],
    ['object storage', `${storage.origin}/bucket/a.png`],
    ['the gift animations', `${animations.origin}/a.svga`],
    ['a subdomain of our own domain over https', 'https://cdn.orvane.app/a.png'],
    ['our own domain over https', 'https://orvane.app/a.png'],
  ])('loads an address of %s', (_name, address) => {
    expect(isOwnMediaAddress(address)).toBe(true);
    // Surrounding spaces are trimmed off, and the trimmed text is what comes back.
    expect(ownMediaAddress(` ${address} `)).toBe(address);
  });

  // Different checks refuse these rows. Other schemes, the device path and the scheme-relative
  // form fail the http(s) prefix test. `evilorvane.app` fails because a subdomain must end in
  // `.orvane.app`, dot included. The credentials row sits on an own origin, which `URL.origin`
  // reports without the user part, so it is refused only because credentials are checked before
  // origins.
  it.each([
    ['a script', 'javascript:alert(1)'],
    ['a data page', 'data:text/html,<script>alert(1)</script>'],
    ['a data picture', 'data:image/png;base64,AAAA'],
    ['a foreign blob', 'blob:https://evil.example/1'],
    ['a content address', 'content://media/external/images/1'],
    ['a file address', 'file:///etc/passwd'],
    ['a device path', '/data/user/0/com.other/files/a.png'],
    ['a foreign host', 'https://evil.example/a.png'],
    ['a host that only ends like ours', 'https://evilorvane.app/a.png'],
    ['our domain as a foreign subdomain', 'https://orvane.app.evil.example/a.png'],
    ['our own domain over plain http', 'http://cdn.orvane.app/a.png'],
    ['credentials on our own origin', `${api.protocol}//user:pw@${api.host}/a.png`],
    ['a scheme-relative address', `//${api.host}/a.png`],
    ['nothing', ''],
  ])('never loads %s', (_name, address) => {
    expect(isOwnMediaAddress(address)).toBe(false);
    expect(ownMediaAddress(address)).toBe('');
  });

  it('reads an absent address as none', () => {
    expect(ownMediaAddress(undefined)).toBe('');
    expect(ownMediaAddress(null)).toBe('');
  });
});
