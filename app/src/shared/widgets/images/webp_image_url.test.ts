/*
 * Checks which addresses get the WebP query added and which come back merely trimmed. The table
 * covers the separator, letter case, excluded suffixes, foreign hosts, other schemes and text that
 * does not parse.
 */
import { describe, expect, it } from 'vitest';
import { toWebpImageUrl } from './webp_image_url';

/**
 * Passed in so the rows do not depend on the app's configured domains. A host matches when equal
 * or after a dot: cdn.orvane.com does, notorvane.com does not.
 */
const OWN = ['orvane.com', 'img.example.cn'];

describe('toWebpImageUrl', () => {
  it.each([
    ['https://cdn.orvane.com/a/b.jpg', 'https://cdn.orvane.com/a/b.jpg?image_process=format,webp'],
    ['  http://orvane.com/b.png?w=1 ', 'http://orvane.com/b.png?w=1&image_process=format,webp'],
    ['HTTPS://IMG.EXAMPLE.CN/x.jpeg', 'HTTPS://IMG.EXAMPLE.CN/x.jpeg?image_process=format,webp'],
    ['https://cdn.orvane.com/a.GIF', 'https://cdn.orvane.com/a.GIF'],
    ['https://cdn.orvane.com/a.svg', 'https://cdn.orvane.com/a.svg'],
    [
      'https://cdn.orvane.com/a.jpg?image_process=resize,w_100',
      'https://cdn.orvane.com/a.jpg?image_process=resize,w_100',
    ],
    ['https://notorvane.com/a.jpg', 'https://notorvane.com/a.jpg'],
    ['https://foreign.net/a.jpg', 'https://foreign.net/a.jpg'],
    ['ftp://orvane.com/a.jpg', 'ftp://orvane.com/a.jpg'],
    ['  ', ''],
    ['not a url', 'not a url'],
  ])('%j → %j', (input, expected) => {
    expect(toWebpImageUrl(input, OWN)).toBe(expected);
  });

  it('never asks twice', () => {
    const once = toWebpImageUrl('https://orvane.com/a.jpg', OWN);
    expect(toWebpImageUrl(once, OWN)).toBe(once);
  });
});
