/*
 * Checks how the sticker cache stores and reads its entries, using an in-memory box and a fixed
 * clock. Each test first puts its own session in place, because the account in that session
 * decides the key prefix. Some tests write through the service and look at the raw box; others put
 * raw text in the box and read it back through the service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryBoxStore } from '@/platform/box_store';
import { AuthSession } from '@/core/auth/auth_session';
import { freshSession } from '@/core/network/testing/stand_in_fixture';
import { StickerLocalCacheService } from './sticker_local_cache_service';

const category = {
  category: 'cats',
  cover: 'c.png',
  cover_lim: '',
  sort_num: 1,
  title: '猫',
  desc: '',
};

/**
 * The box handed out is the one the service itself writes to, since openBox keeps the first box it
 * opened. The fixed time makes the stored text predictable to the character.
 */
function setup(now = 1_700_000_000_000) {
  const boxes = createMemoryBoxStore();
  const service = new StickerLocalCacheService(
    () => boxes,
    () => now,
  );
  return { service, box: () => service.openBox() };
}

afterEach(() => AuthSession.overrideInstanceForTesting(undefined));

describe('StickerLocalCacheService', () => {
  it('writes under anonymous while signed out, as JSON text with its time', async () => {
    AuthSession.overrideInstanceForTesting(freshSession());
    const t = setup();
    await t.service.saveUserStickers([]);
    expect((await t.box()).get('anonymous:user_stickers')).toBe(
      '{"updated_at_ms":1700000000000,"data":[]}',
    );
  });

  it('scopes keys to the trimmed user id', async () => {
    const session = freshSession();
    await session.saveSession('tok', { uid: ' 42 ' }, ' 42 ');
    AuthSession.overrideInstanceForTesting(session);
    const t = setup();
    await t.service.saveCategories([category]);
    expect((await t.box()).keys()).toEqual(['42:user_categories']);
    expect(await t.service.readCategories()).toEqual({
      data: [category],
      updatedAt: 1_700_000_000_000,
    });
  });

  // The last column tells whether the entry is still in the box after the read. All five read as
  // undefined, but just the unparsable text and the non-numeric time are deleted.
  it.each([
    ['an empty JSON list', '[]', true],
    ['no time', '{"data":[]}', true],
    ['a number value', 5, true],
    ['text that is not JSON', '{oops', false],
    ['a time that is text', '{"updated_at_ms":"1","data":[]}', false],
  ])('reads %s as missing (kept: %s)', async (_name, stored, kept) => {
    AuthSession.overrideInstanceForTesting(freshSession());
    const t = setup();
    await (await t.box()).put('anonymous:user_categories', stored);
    expect(await t.service.readCategories()).toBeUndefined();
    expect((await t.box()).containsKey('anonymous:user_categories')).toBe(kept);
  });

  it('truncates a fractional time and fails a store list whose element lacks desc', async () => {
    AuthSession.overrideInstanceForTesting(freshSession());
    const t = setup();
    const box = await t.box();
    // The time 12.9 is cut to 12, and the bare 3 is dropped because it is no object, which leaves
    // one sticker.
    await box.put('anonymous:user_stickers', '{"updated_at_ms":12.9,"data":[{"path":"a"},3]}');
    const entry = await t.service.readUserStickers();
    expect([entry?.updatedAt, entry?.data.length]).toEqual([12, 1]);
    await box.put(
      'anonymous:store_list',
      '{"updated_at_ms":1,"data":[{"status":1,"category":"a","cover":"","cover_lim":"","title":""}]}',
    );
    // An element that is an object but fails its model's parsing rejects the whole read, unlike
    // the 3 above, which is skipped.
    await expect(t.service.readStoreList()).rejects.toThrow('desc');
    expect(await t.service.readDetail('   ')).toBeUndefined();
  });
});
