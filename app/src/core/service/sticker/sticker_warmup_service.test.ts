/*
 * Checks when the sticker warm-up runs, in which order it loads and how it behaves when a step
 * fails. Each test builds its own service over fake data and file sources plus in-memory
 * preferences, so nothing touches a network or a disk. The file fakes write into one shared log,
 * which lets a test compare the exact sequence across both kinds of loading. Whether a run took
 * place is read from the calls to getUserStickers, the first data call of a run.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesBackend, Preferences } from '@/platform/preferences';
import type { CategoryStickerModel } from '@/core/model/sticker/sticker_models';
import type { ConnectivityKind } from '@/core/service/im/network_status_service';
import { StickerWarmupService } from './sticker_warmup_service';

const sticker = (path: string, format = ''): CategoryStickerModel => ({
  path,
  width: 0,
  height: 0,
  title: '',
  category: '',
  placeholder: '',
  format,
  searchable_word: '',
  sort_num: 0,
});
const detail = (list: CategoryStickerModel[]) => ({
  category: '',
  title: '',
  added: true,
  desc: '',
  cover: '',
  cover_lim: '',
  list,
});

/**
 * The defaults describe a run that goes ahead: signed in, on Wi-Fi and no preference stored. A
 * test therefore changes only the condition it is about.
 */
function setup({ signedIn = true, kinds = ['wifi'] as ConnectivityKind[] } = {}) {
  const prefs = new Preferences(new MemoryPreferencesBackend());
  const loaded: string[] = [];
  // The categories cover three cases: ' bad ' has to be trimmed before its detail call fails, the
  // blank one must be skipped, and 'good' shows that the loop went on.
  const data = {
    getUserStickers: vi.fn(async () => [sticker('https://oss.test/own.png')]),
    getCategories: vi.fn(async () => [
      { category: ' bad ', cover: '', cover_lim: '', sort_num: 0, title: '', desc: '' },
      { category: ' ', cover: '', cover_lim: '', sort_num: 0, title: '', desc: '' },
      { category: 'good', cover: '', cover_lim: '', sort_num: 0, title: '', desc: '' },
    ]),
    getDetail: vi.fn(async (category: string) => {
      // The comparison is with the trimmed name, so an untrimmed ' bad ' would not fail and the
      // test would lose its failing pack.
      if (category === 'bad') throw new Error('获取表情包详情失败');
      // One sticker for each way of choosing a loader: 'LIM' by format despite its capitals,
      // b.json as a plain file, c.tgs by its ending with no format given, and a blank path that is
      // skipped.
      return detail([
        sticker('https://oss.test/a', 'LIM'),
        sticker('https://oss.test/b.json', 'json'),
        sticker('https://oss.test/c.tgs'),
        sticker('  '),
      ]);
    }),
    getStoreList: vi.fn(async () => []),
  };
  const files = {
    loadLottieJson: vi.fn(async (url: string) => {
      loaded.push(`lottie ${url}`);
      return '';
    }),
    prefetchFile: vi.fn(async (url: string) => void loaded.push(`file ${url}`)),
  };
  // The getters hand out the same objects that setup returns, so a test can still change a mock or
  // a preference before it starts the run.
  const service = new StickerWarmupService({
    isSignedIn: () => signedIn,
    prefs: () => prefs,
    connectivity: async () => kinds,
    data: () => data,
    files: () => files,
  });
  return { service, prefs, data, files, loaded };
}

describe('StickerWarmupService', () => {
  it('preloads own stickers, each pack past a failing one, then caches the store list', async () => {
    const t = setup();
    await t.service.warmupOnAppStart();
    // The blank category never reaches getDetail, and 'good' is asked for after 'bad' has failed.
    expect(t.data.getDetail.mock.calls.map((c) => c[0])).toEqual(['bad', 'good']);
    expect(t.loaded).toEqual([
      'file https://oss.test/own.png',
      'lottie https://oss.test/a',
      'file https://oss.test/b.json',
      'lottie https://oss.test/c.tgs',
    ]);
    expect(t.data.getStoreList).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Parameters<typeof setup>[0], [string, unknown][], boolean]>([
    ['signed out', { signedIn: false }, [], false],
    ['switched off', {}, [['sticker_warmup_enabled', false]], false],
    ['on mobile by default', { kinds: ['mobile'] }, [], false],
    [
      'on mobile when not limited to Wi-Fi',
      { kinds: ['mobile'] },
      [['sticker_warmup_wifi_only', false]],
      true,
    ],
    ['with a switch that is no boolean', {}, [['sticker_warmup_enabled', 'yes']], false],
  ])('%s: runs %#', async (_name, options, stored, runs) => {
    const t = setup(options);
    // The type of the stored value picks the setter, so 'yes' is stored as a string under a key
    // that is read as a boolean. The service then ends without running instead of falling back to
    // its default of true.
    for (const [key, value] of stored)
      await (typeof value === 'boolean'
        ? t.prefs.setBool(key, value)
        : t.prefs.setString(key, String(value)));
    await t.service.warmupOnAppStart();
    expect(t.data.getUserStickers.mock.calls.length > 0).toBe(runs);
  });

  it('returns at once while a run is going, and can run again afterwards', async () => {
    const t = setup();
    let release = () => {};
    // This promise stays open until release() is called, which holds the first run inside its
    // first data call.
    t.data.getUserStickers.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve([]))),
    );
    const first = t.service.warmupOnAppStart();
    // The second call is awaited while the first is still held, so the test would hang here if it
    // waited for the running one. The awaits also give the first run time to pass its connectivity
    // check and set `release`; calling the initial empty function instead would leave `first`
    // pending for good.
    await t.service.warmupOnAppStart();
    await Promise.resolve();
    release();
    await first;
    expect(t.data.getUserStickers).toHaveBeenCalledTimes(1);
    await t.service.warmupOnAppStart();
    expect(t.data.getUserStickers).toHaveBeenCalledTimes(2);
  });

  it('ends quietly when the own stickers fail', async () => {
    const t = setup();
    t.data.getUserStickers.mockRejectedValueOnce(new Error('网络请求失败: x'));
    await expect(t.service.warmupOnAppStart()).resolves.toBeUndefined();
    // A failure of the own stickers ends the whole run, unlike that of a single pack.
    expect(t.data.getCategories).not.toHaveBeenCalled();
  });
});
