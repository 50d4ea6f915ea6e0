/*
 * Checks which hosts count as trusted and when the remembered host set is rebuilt. The set depends
 * on the mutable API base, so the tests move that base and put it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConstants } from './api_constants';
import { isTrustedHost, trustedHosts } from './link_trust_settings';

const base = ApiConstants.apiBaseUrl;
afterEach(() => {
  ApiConstants.apiBaseUrl = base;
});

describe('trustedHosts', () => {
  it('holds the settings and the API host, built again only when the API base changes', () => {
    ApiConstants.apiBaseUrl = 'https://API.Example.org/v1';
    const hosts = trustedHosts();
    expect([...hosts]).toEqual(expect.arrayContaining(['orvane.app', 'qq.com', 'api.example.org']));
    // toBe compares identity: an unchanged base must return the very same Set.
    expect(trustedHosts()).toBe(hosts);
    ApiConstants.apiBaseUrl = 'https://other.example.net/v1';
    const moved = trustedHosts();
    expect(moved.has('other.example.net')).toBe(true);
    expect(moved.has('api.example.org')).toBe(false);
    // An unparseable base adds no host, leaving just the configured domains.
    ApiConstants.apiBaseUrl = 'not an address';
    expect([...trustedHosts()].some((h) => h.includes('example'))).toBe(false);
  });

  // Matching needs a dot before the domain, so 'notqq.com' fails, and the domain must come last,
  // so 'qq.com.evil.example' fails too.
  it.each([
    ['orvane.app', true],
    ['m.weixin.qq.com', true],
    ['notqq.com', false],
    ['qq.com.evil.example', false],
  ])('%s is trusted: %s', (host, trusted) => {
    expect(isTrustedHost(host, trustedHosts())).toBe(trusted);
  });
});
