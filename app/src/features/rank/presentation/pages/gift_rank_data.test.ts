/*
 * Pins the fixed sample data of the ranking page: the order and values of the list, the podium
 * names of the three tabs, the own card and the picture prefix of a tab. The data is built when
 * its module is imported, so the cases share it and only read it.
 */
import { describe, expect, it } from 'vitest';
import { LIST_ENTRIES, MY_RANK_ENTRY, PODIUM_DATA, podiumImagePrefix } from './gift_rank_data';

describe('the ranking sample data', () => {
  it('lists ranks 4 to 23 from 380000 down by 5000, avatars keyed by rank', () => {
    expect(LIST_ENTRIES.map((e) => e.rank)).toEqual(Array.from({ length: 20 }, (_, i) => i + 4));
    expect(LIST_ENTRIES[0]).toMatchObject({ name: '星辰大海', value: '380000' });
    expect(LIST_ENTRIES.at(-1)).toMatchObject({ name: '白首不离', value: '285000', rank: 23 });
    // Only the end of the address is matched, because the host before it can be configured.
    expect(LIST_ENTRIES[0]!.avatarUrl).toMatch(/\/200\/200\?random=4$/);
  });

  it('keeps three podium places per tab and the own card', () => {
    expect(Object.values(PODIUM_DATA).map((p) => p.map((e) => e.name))).toEqual([
      ['星辰大海', '月光倾城', '清风徐来'],
      ['烟雨江南', '落日余晖', '碧海蓝天'],
      ['花开半夏', '云淡风轻', '梦里花落'],
    ]);
    expect(MY_RANK_ENTRY).toMatchObject({ name: '海的那边', value: '236723', rank: 109 });
  });

  it.each([
    [0, 'gift'],
    [1, 'charm_rank'],
    [2, 'group_rank'],
    [7, 'gift'],
  ])('tab %i uses the podium pictures %s', (tab, prefix) => {
    // Tab 7 does not exist and checks the fallback prefix.
    expect(podiumImagePrefix(tab)).toBe(prefix);
  });
});
