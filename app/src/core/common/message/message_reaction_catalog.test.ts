/*
 * Pins the reaction catalogue: how raw values fold into keys, the order and labels of its entries,
 * and the picture files behind its paths. The last test reads the disk, so renaming a key without
 * its pictures fails here.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  kMessageReactionDefinitionMap,
  kMessageReactionDefinitions,
  kMessageReactionOrderMap,
  normalizeMessageReactionKey,
  reactionLabelOf,
} from './message_reaction_catalog';

describe('normalizeMessageReactionKey', () => {
  // The heart with and without U+FE0F are different strings, so each needs its own alias.
  it.each([
    ['  like ', 'like'],
    ['\u{1F44D}', 'like'],
    ['\u2764\uFE0F', 'love'],
    ['\u2764', 'love'],
    [' \u{1F64F} ', 'celebrate'],
    ['\u{1F600}', '\u{1F600}'],
    ['Like', 'Like'],
    ['   ', ''],
    ['unknown', 'unknown'],
  ])('%j becomes %j', (value, key) => {
    expect(normalizeMessageReactionKey(value)).toBe(key);
  });
});

describe('catalogue', () => {
  it('orders the eleven keys from like to vomit', () => {
    expect(kMessageReactionDefinitions).toHaveLength(11);
    // A map collapses equal keys, so eleven entries here mean no key is repeated.
    expect(kMessageReactionDefinitionMap.size).toBe(11);
    expect(kMessageReactionOrderMap.get('like')).toBe(0);
    expect(kMessageReactionOrderMap.get('vomit')).toBe(10);
    expect(kMessageReactionOrderMap.get('Like')).toBeUndefined();
  });

  it('names every reaction in Chinese, each name once; a key outside it is its own name', () => {
    const labels = kMessageReactionDefinitions.map((d) => d.label);
    expect(labels.every((label) => /^[\u4e00-\u9fff]+$/.test(label))).toBe(true);
    expect(new Set(labels).size).toBe(11);
    expect([reactionLabelOf('like'), reactionLabelOf('love'), reactionLabelOf('🦄')]).toEqual([
      '赞',
      '爱心',
      '🦄',
    ]);
  });

  it('has a picture file for every asset path', () => {
    // Four levels up from this folder is the app root; the trailing slash matters because asset
    // paths are appended directly.
    const publicDir = fileURLToPath(new URL('../../../../public/', import.meta.url));
    const missing = kMessageReactionDefinitions
      .flatMap((d) => [d.smallAsset, d.imageAsset])
      .filter((asset) => !existsSync(publicDir + asset));
    // Comparing lists makes a failure print the missing paths.
    expect(missing).toEqual([]);
  });
});
