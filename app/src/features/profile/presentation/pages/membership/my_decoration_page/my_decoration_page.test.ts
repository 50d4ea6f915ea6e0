/*
 * Checks the decoration page in three layers: the pure picture, colour and name rules, the helpers
 * that turn a choice into a payload and a local block, and the controller run over fakes. One raw
 * catalogue, `SHOP`, feeds them all: the helpers get it parsed once as `shop`, while the
 * controller receives it raw, as the server would send it. In the controller tests `harness` links
 * a fake session to a small fake server, so what `equip` saves comes back in the next read of the
 * worn items. Entries are chosen by their position in the catalogue's lists, so reordering `SHOP`
 * changes what those tests select.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/model/common/value_reading';
import {
  readDecorationShop,
  type DecorationItemModel,
} from '@/core/model/decoration/decoration_shop_models';
import {
  applyLocalDecorations,
  buildEquipPayload,
  idsAfterSave,
  readEquipped,
} from './decoration_choice';
import {
  avatarFrameAssetPath,
  buildDecorationEntries,
  decorationPictureSource,
  hueOf,
  matchIndex,
  nameColorTypeOf,
  previewIdentity,
} from './decoration_entries';
import { MyDecorationController, type MyDecorationDeps } from './my_decoration_controller';

/**
 * The values are picked for their edge cases. Badge 1 shares its id with a bundled avatar frame,
 * frame 40 lies outside the bundled ids, style 2 has no description, and bubble 31 has its picture
 * only in `shop_bubble`.
 */
const SHOP = {
  nickname_styles: [
    { id: 1, name: '晚霞', description: '昵称颜色', config: { code: 'nick_gold', url: '#FF7A45' } },
    { id: 2, name: '星空', description: '', config: { code: 'NICK_2', url: '#7E57C2' } },
  ],
  badges: [
    {
      id: 1,
      name: '皇冠徽章',
      description: '徽章',
      config: { code: 'badge_1', url: 'drawable://royal_1' },
    },
  ],
  avatar_frames: [
    { id: 40, name: '星光', description: '', config: { code: 'f', url: 'file:///sdcard/x.png' } },
  ],
  bubbles: [
    {
      id: 13,
      name: '气泡 13',
      description: '聊天气泡',
      config: { code: 'bubble_13', url: 'drawable://chat_bubble_test_left_13' },
    },
    {
      id: 31,
      name: '远程',
      description: '',
      config: { code: 'b31', shop_bubble: 'https://cdn.example/b.png' },
    },
  ],
};
const shop = readDecorationShop(SHOP);
/**
 * The `!` means that a wrong id gives undefined here and fails only later, where the item is used.
 */
const item = (list: readonly DecorationItemModel[], id: number) => list.find((i) => i.id === id)!;

describe('decoration pictures and colours', () => {
  // The first two rows show a bundled id winning over the url, with 28 − 14 giving frame 14. Ids
  // 7, 9 and 20 fall outside both ranges, so there the url alone decides.
  it.each([
    ['', 1, 'assets/images/avatar_frames/chat_avatar_bg_1.png'],
    ['x', 28, 'assets/images/avatar_frames/chat_avatar_bg_14.png'],
    ['drawable://chat_avatar_bg_3', 7, 'assets/images/avatar_frames/chat_avatar_bg_3.png'],
    ['drawable://royal_2', 20, 'assets/images/decoration_badges/royal_2.png'],
    ['HTTPS://cdn.example/f.png', 9, 'HTTPS://cdn.example/f.png'],
    ['drawable://unknown', 9, undefined],
    ['file:///sdcard/f.png', 9, undefined],
  ])('avatarFrameAssetPath(%j, %d) is %j', (url, id, path) => {
    expect(avatarFrameAssetPath(url, id)).toBe(path);
  });

  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['assets/images/common/tx.png', 'assets/images/common/tx.png'],
    ['badges/royal_1.png', 'assets/images/badges/royal_1.png'],
    ['file:///sdcard/x.png', undefined],
    ['../secret.png', undefined],
    ['', undefined],
  ])('a card shows %j from %j', (path, source) => {
    expect(decorationPictureSource(path)).toBe(source);
  });

  // "#ffd700" has red as its maximum: 60 × 215/255 ≈ 50.6. "#ff00ff" would give −60 and is wrapped
  // to 300. A grey has no spread between its channels, hence no hue.
  it.each([
    ['#ff0000', 0],
    ['#ffd700', 50.6],
    ['#7e57c2', 261.87],
    ['#ff00ff', 300],
    ['#808080', undefined],
    ['#zzzzzz', undefined],
  ])('the hue of %s is %s', (colour, hue) => {
    const value = hueOf(colour);
    if (hue === undefined) expect(value).toBeUndefined();
    else expect(value).toBeCloseTo(hue, 1);
  });

  // The rows follow the order of precedence. "charm_1" beats a gold colour and a gold subtitle;
  // "#9933ff" has hue 270 and beats "金色"; the grey has no hue, so the subtitle decides. In the
  // subtitle, "#e6b422" (hue about 45) is yellow, while "#112233" (hue 210) falls to the purple
  // default.
  it.each([
    ['nick_gold', '', '晚霞', 'nobleYellow'],
    ['charm_1', '#ffd700', '金', 'charmPurple'],
    ['', '#FFD700', '', 'nobleYellow'],
    ['', '#9933ff', '金色', 'charmPurple'],
    ['', '#808080', '尊贵金色', 'nobleYellow'],
    ['', '', '', 'charmPurple'],
    ['', '', 'Noble style', 'nobleYellow'],
    ['', '', '颜色 #e6b422', 'nobleYellow'],
    ['', '', '颜色 #112233', 'charmPurple'],
    ['', '', '普通', 'charmPurple'],
  ])('code %j, colour %j, subtitle %j draw the name %s', (code, colour, subtitle, type) => {
    expect(nameColorTypeOf(code, colour, subtitle)).toBe(type);
  });

  it('builds entries per kind with pictures by their rules', () => {
    const entries = buildDecorationEntries(shop);
    // The gold comes from the code "nick_gold" alone: "#FF7A45" has a hue of about 17, below the
    // yellow range of 30 to 70.
    expect(entries['个性昵称'][0]).toMatchObject({
      type: 'nickname',
      nameColorType: 'nobleYellow',
      nameColorUrl: '#FF7A45',
    });
    // With an empty description the name is used as the subtitle.
    expect(entries['个性昵称'][1]!.subtitle).toBe('星空');
    // Guards the rule that badges ignore the bundled frames: by its id 1 this badge would
    // otherwise show avatar frame 1.
    expect(entries['会员铭牌'][0]!.image).toBe('assets/images/decoration_badges/royal_1.png');
    // A device path stays the raw text, which the card then refuses to load.
    expect(entries['头像挂件'][0]!.image).toBe('file:///sdcard/x.png');
    expect(entries['多彩气泡'].map((e) => e.image)).toEqual([
      'assets/images/chat_bubbles/chat_bubble_test_left_13.png',
      'https://cdn.example/b.png',
    ]);
  });

  it('matches an equipped decoration by id, else by its code in any case', () => {
    const styles = buildDecorationEntries(shop)['个性昵称'];
    expect(matchIndex(styles, 2, null)).toBe(1);
    // Id 99 matches nothing, so the code decides, after both sides are trimmed and lowercased.
    expect(matchIndex(styles, 99, '  nick_2 ')).toBe(1);
    expect(matchIndex(styles, 99, null)).toBeUndefined();
  });

  // A name of only blanks counts as missing, and `nickname` is reached only when both `name` and
  // `username` are blank.
  it.each([
    [{ name: ' 林晓 ', username: 'lx' }, '林晓'],
    [{ name: '', username: 'lx' }, 'lx'],
    [{ nickname: '小林' }, '小林'],
    [{}, '用户'],
  ])('the preview of %j is named %j', (data, name) => {
    expect(previewIdentity(data).name).toBe(name);
  });
});

describe('choosing and saving', () => {
  const bubble = item(shop.bubbles, 13);
  const badge = item(shop.badges, 1);

  // A worn kind that is not chosen is sent as 0, but one whose id is already 0 or null is left
  // out. The third row shows that an unchanged choice is still sent.
  it.each([
    [{ 会员铭牌: badge }, {}, { badge_id: 1 }],
    [{ 会员铭牌: badge }, { 多彩气泡: 13, 个性昵称: 0 }, { badge_id: 1, bubble_id: 0 }],
    [{ 多彩气泡: bubble }, { 多彩气泡: 13 }, { bubble_id: 13 }],
    [{}, { 头像挂件: null }, {}],
  ])('chosen %j over equipped %j sends %j', (chosen, equipped, payload) => {
    const sent = buildEquipPayload(chosen, equipped);
    expect(sent).toEqual(payload);
    // `toEqual` ignores key order, so the order of the keys is compared separately.
    expect(Object.keys(sent)).toEqual(Object.keys(payload));
  });

  it('the local write sets a chosen kind with its config and pictures, and clears one taken off', () => {
    const before = {
      bubble_id: 14,
      bubble_config: { code: 'bubble_14' },
      bubble_name: '气泡 14',
      bubble_image: 'x',
      avatar_frame_id: 1,
    };
    const chosen = { 会员铭牌: badge };
    const payload = buildEquipPayload(chosen, { 多彩气泡: 14 });
    // The payload here is `{ badge_id: 1, bubble_id: 0 }`. The avatar frame is not in it, so
    // `avatar_frame_id` has to survive, while the bubble's config, name and picture must go along
    // with its id.
    const block = applyLocalDecorations(before, idsAfterSave(chosen, payload), chosen);
    expect(block).toEqual({
      bubble_id: 0,
      avatar_frame_id: 1,
      badge_id: 1,
      badge_config: {
        code: 'badge_1',
        url: 'drawable://royal_1',
        bubbleColor: '',
        chatBubble: '',
        shopBubble: '',
      },
      badge_image: 'drawable://royal_1',
    });
    expect(
      readEquipped(JSON.stringify({ bubbleId: '13', bubbleConfig: { code: ' b ' } })),
    ).toMatchObject({
      ids: { 多彩气泡: 13, 个性昵称: null },
      codes: { 多彩气泡: 'b' },
    });
    expect(readEquipped('not json')).toBeUndefined();
  });
});

/** A controller over fakes: the session keeps what is written, the server answers the shop. */
function harness(
  options: {
    stored?: JsonMap;
    shopAnswer?: () => Promise<{ status: number; data: JsonMap }>;
    vip?: unknown;
  } = {},
) {
  // `updateUserData` replaces `userData`, so later reads by the controller see the write, and
  // `writes` keeps the history for the assertions.
  const session = {
    accessToken: 'tok',
    userData: { uid: 'u1', name: '林晓', vip_decorations: options.vip ?? { current: null } } as
      JsonMap | undefined,
    writes: [] as { data: JsonMap; notify: boolean }[],
    async updateUserData(data: JsonMap, opts?: { shouldNotify?: boolean }) {
      this.userData = data;
      this.writes.push({ data, notify: opts?.shouldNotify !== false });
    },
  };
  // The fake server's memory. `equip` merges its changes in and `fetchMyDecorations` returns a
  // copy holding ids only, without names or configs.
  let worn: JsonMap = { avatar_frame_id: 0, badge_id: 0, bubble_id: 0, nickname_style_id: 0 };
  const calls: string[] = [];
  const deps: MyDecorationDeps = {
    session,
    service: {
      fetchShopAnswer: options.shopAnswer ?? (async () => ({ status: 200, data: SHOP })),
      fetchShop: async () => shop,
      fetchMyDecorations: async () => ({ current: { ...worn } }),
      equip: vi.fn(async (changes) => {
        worn = { ...worn, ...changes };
      }),
    },
    cache: { configFor: () => undefined },
    shopCache: { read: () => options.stored, write: vi.fn(async () => {}) },
    toast: (text) => calls.push(`toast ${text}`),
    successToast: (text) => calls.push(`success ${text}`),
    errorToast: (text) => calls.push(`error ${text}`),
  };
  return { page: new MyDecorationController(deps), deps, session, calls };
}

describe('MyDecorationController', () => {
  it('shows the stored catalogue before the server answers, and keeps it when the answer is the same', async () => {
    let answer: ((value: { status: number; data: JsonMap }) => void) | undefined;
    // The server's answer is held back, so the page can be examined while only the stored
    // catalogue is there.
    const h = harness({
      stored: SHOP,
      shopAnswer: () => new Promise((resolve) => (answer = resolve)),
    });
    const load = h.page.init();
    // `init` asks for the catalogue only after loading the decoration details, so the test waits
    // until the request has really been made.
    await vi.waitFor(() => expect(answer).toBeDefined());
    expect(h.page.state.value.loading).toBe(false);
    const shown = h.page.state.value.entries;
    expect(shown['多彩气泡']).toHaveLength(2);
    // A deep copy, which proves that the comparison goes by content and not by object identity.
    answer!({ status: 200, data: JSON.parse(JSON.stringify(SHOP)) as JsonMap });
    await load;
    // `toBe` checks that it is the same object: an equal answer must not cause a rebuild.
    expect(h.page.state.value.entries).toBe(shown);
    expect(h.deps.shopCache.write).not.toHaveBeenCalled();
  });

  it('a failed catalogue with nothing stored shows its error; a new one is stored', async () => {
    const failed = harness({ shopAnswer: async () => ({ status: 500, data: {} }) });
    await failed.page.init();
    expect(failed.calls).toEqual(['error 获取装扮商店失败']);
    expect(failed.page.state.value.loading).toBe(false);

    const fresh = harness();
    await fresh.page.init();
    expect(fresh.deps.shopCache.write).toHaveBeenCalledWith(SHOP);
  });

  it('saves a badge and a bubble, then taking the bubble off sends 0 and clears it from the session', async () => {
    const h = harness();
    await h.page.init();
    // The worn ids are all 0 and match no entry, so opening the page selects nothing and the empty
    // submit only shows a toast.
    expect(h.page.hasSelection).toBe(false);
    await h.page.submit();
    expect(h.calls).toEqual(['toast 未做任何修改']);
    h.page.choose('会员铭牌', 0);
    h.page.choose('多彩气泡', 0);
    await h.page.submit();
    expect(h.deps.service.equip).toHaveBeenLastCalledWith({ badge_id: 1, bubble_id: 13 });
    expect(h.calls.at(-1)).toBe('success 装扮已保存');
    const block = h.session.userData!['vip_decorations'] as JsonMap;
    // The fake server answers with ids only, so the config found here cannot have come from its
    // answer.
    expect(block).toMatchObject({
      badge_id: 1,
      bubble_id: 13,
      bubble_config: { code: 'bubble_13' },
    });
    // The last two writes are the local one after `equip` and the one after the re-read; neither
    // may switch notification off.
    expect(h.session.writes.slice(-2).every((w) => w.notify)).toBe(true);

    // The save left the bubble selected at index 0, so this second tap takes it off.
    h.page.choose('多彩气泡', 0);
    expect(h.page.state.value.selection).toEqual({ 会员铭牌: 0 });
    await h.page.submit();
    expect(h.deps.service.equip).toHaveBeenLastCalledWith({ badge_id: 1, bubble_id: 0 });
    const after = h.session.userData!['vip_decorations'] as JsonMap;
    expect(after['bubble_id']).toBe(0);
    expect(after['bubble_config']).toBeUndefined();
    expect(after['bubble_image']).toBeUndefined();
  });

  it('opening selects what the session says is worn, by code when the id is unknown', async () => {
    // Id 77 is not in the catalogue, so the style is found through "nick_2", which matches
    // "NICK_2" at index 1.
    const h = harness({
      vip: { nickname_style_id: 77, nickname_style_config: { code: 'nick_2' }, badge_id: 1 },
    });
    // Replacing the method after construction works because the controller holds this same service
    // object.
    h.deps.service.fetchMyDecorations = async () => ({
      current: { nickname_style_id: 77, badge_id: 1, avatar_frame_id: 0, bubble_id: 0 },
      nickname_style: { name: '星空', config: { code: 'NICK_2' } },
    });
    await h.page.init();
    expect(h.page.state.value.selection).toEqual({ 个性昵称: 1, 会员铭牌: 0 });
  });

  it('a refused save keeps the choice and writes nothing', async () => {
    const h = harness();
    await h.page.init();
    h.deps.service.equip = async () => {
      throw new Error('Exception: 未拥有该装扮');
    };
    // Counted after `init`, so that writes made while loading are not mistaken for writes of the
    // save.
    const writes = h.session.writes.length;
    h.page.choose('会员铭牌', 0);
    await h.page.submit();
    expect(h.calls.at(-1)).toBe('error 未拥有该装扮');
    // `equip` throws before the local write and the re-read, so the session must be untouched.
    expect(h.session.writes).toHaveLength(writes);
    expect(h.page.state.value).toMatchObject({ saving: false, selection: { 会员铭牌: 0 } });
  });
});
