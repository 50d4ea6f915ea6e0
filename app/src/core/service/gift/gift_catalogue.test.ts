/*
 * Checks that a received gift takes its name, icon and animation from its catalogue entry, and
 * becomes a bare unknown gift when there is none. The table hands catalogueGiftOf an entry already
 * looked up, while the last test leaves the lookup to the animation port. Both build their
 * messages with the same helper, whose addresses must not show up in a result.
 */
import { describe, expect, it } from 'vitest';
import { ApiConstants } from '@/core/constants/api_constants';
import { GiftModel } from '@/core/model/gift/gift_models';
import { GiftMessageModel } from '@/core/model/message/app_message_models';
import type { GiftAnimationService } from './gift_animation_service';
import { giftAnimationPort } from './gift_animation_service';
import { GiftCatalogue, catalogueGiftOf } from './gift_catalogue';

/**
 * Only the origin is kept, so the expected addresses below spell out the /v1 path themselves.
 */
const OWN = new URL(ApiConstants.apiBaseUrl).origin;

const rose = GiftModel.fromJson({
  gift_no: 'g101',
  name: '玫瑰',
  icon_url: '/gift/icons/g101.svg',
  animation_url: '/gift/animations/g101.json',
  diamond_price: 10,
  category: 1,
});
const foreign = GiftModel.fromJson({
  gift_no: 'g999',
  name: '外链',
  icon_url: 'https://evil.example/i.png',
  animation_url: 'https://evil.example/a.svga',
});

const fromPeer = (giftNo: string) =>
  GiftMessageModel.fromJson({
    gift_no: giftNo,
    gift_name: '伪造的名字',
    gift_icon: 'https://evil.example/i.png',
    animation_url: 'https://evil.example/a.svga',
  });

describe('a received gift drawn from the catalogue', () => {
  it.each<[string, string, GiftModel | undefined, Partial<GiftModel>]>([
    [
      'a known number takes the entry, never the addresses the message names',
      'g101',
      rose,
      {
        name: '玫瑰',
        iconUrl: `${OWN}/v1/gift/icons/g101.svg`,
        animationUrl: `${OWN}/v1/gift/animations/g101.json`,
      },
    ],
    [
      'an unknown number is the unknown gift: its name, no icon, no animation',
      'g404',
      undefined,
      { name: '伪造的名字', iconUrl: '', animationUrl: '' },
    ],
    [
      'an entry whose addresses are not ours loads neither',
      'g999',
      foreign,
      { name: '外链', iconUrl: '', animationUrl: '' },
    ],
  ])('%s', (_label, giftNo, entry, expected) => {
    expect(catalogueGiftOf(fromPeer(giftNo), entry)).toMatchObject(expected);
  });

  it('the animation port plays the catalogue gift once the catalogue has settled', async () => {
    const catalogue = new GiftCatalogue({ fetchGiftList: () => Promise.resolve([]) });
    // Setting the ready state directly needs no signed-in session, and ensureLoaded returns at
    // once in this state, so the fetch stub stays uncalled.
    catalogue.state$.next({ status: 'ready', byNo: new Map([['g101', rose]]) });
    const played: GiftModel[] = [];
    const service = { enqueue: (_n: number, gift: GiftModel) => played.push(gift) };
    const port = giftAnimationPort(
      () => service as unknown as GiftAnimationService,
      () => catalogue,
    );
    port.enqueue(1, fromPeer('g101'), '小安');
    port.enqueue(1, fromPeer('g404'), '小安');
    await catalogue.settled();
    // One more microtask turn lets continuations queued behind the settled promise run before the
    // list is read.
    await Promise.resolve();
    // The unknown gift is still handed on, with an empty animation address, and the order of the
    // calls is kept.
    expect(played.map((g) => [g.giftNo, g.animationUrl])).toEqual([
      ['g101', `${OWN}/v1/gift/animations/g101.json`],
      ['g404', ''],
    ]);
  });
});
