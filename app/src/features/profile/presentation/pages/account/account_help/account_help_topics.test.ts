/*
 * Compares accountHelpAddress with fully written-out addresses for two entries of the topic list,
 * then parses a built address back with URL. The final case leaves the base out, so the default
 * parameter supplies it.
 */
import { describe, expect, it } from 'vitest';
import { accountHelpAddress, ACCOUNT_HELP_TOPICS } from './account_help_topics';

describe('the account help address', () => {
  // The second row adds two things to the first: a base that ends in a slash, and a topic that
  // itself contains slashes.
  it.each([
    [
      0,
      'https://api.example/web',
      'https://api.example/web/help.html?title=%E6%89%8B%E6%9C%BA%E5%8F%B7%E4%B8%8D%E7%94%A8%E4%BA%86%EF%BC%8C%E6%97%A0%E6%B3%95%E7%99%BB%E5%BD%95',
    ],
    [
      6,
      'https://api.example/web/',
      'https://api.example/web/help.html?title=%E5%A6%82%E4%BD%95%E7%BB%91%E5%AE%9A%2F%E6%8D%A2%E7%BB%91%E6%89%8B%E6%9C%BA%E5%8F%B7%2F%E5%85%B6%E4%BB%96%E7%A4%BE%E4%BA%A4%E8%B4%A6%E5%8F%B7',
    ],
  ])('topic %i under %j is %j', (index, base, address) => {
    expect(accountHelpAddress(ACCOUNT_HELP_TOPICS[index]!, base)).toBe(address);
  });

  it('keeps a topic whole in the title: no "&", "#" or "/" of it reaches the query as such', () => {
    const url = new URL(accountHelpAddress('a&b=c#d/e', 'http://h/web'));
    expect([url.pathname, url.searchParams.get('title'), url.hash]).toEqual([
      '/web/help.html',
      'a&b=c#d/e',
      '',
    ]);
  });

  it("uses the API server's /web base by default", () => {
    expect(accountHelpAddress('找回账号')).toMatch(/\/web\/help\.html\?title=%E6%89%BE/);
  });
});
