/*
 * Checks how picked media become registered album items, together with the pick limits, the
 * success text and the rules for an edited album name. Each upload case builds picks and a set of
 * fake steps, runs uploadPickedMedia over them and compares the items or what the fakes recorded.
 * The fakes derive every URL, size and cover name from the path they receive, so a result shows
 * which file went through which step. No real file or network is touched.
 */
import { describe, expect, it } from 'vitest';
import type { ChatPickedMediaResult } from '@/shared/widgets/media_picker/chat_media_picker_models';
import { checkEditedAlbumName } from '../shared/album_name_rules';
import {
  uploadPickedMedia,
  uploadPickLimit,
  uploadSuccessText,
  type AlbumUploadSteps,
} from './album_upload';

/**
 * The two paths lie in different folders, so an uploaded path shows whether the original was used.
 * The 40 by 30 size differs from the 20 by 15 of the compressing fake for the same reason.
 */
const picked = (name: string, type: 'image' | 'video' = 'image'): ChatPickedMediaResult => ({
  type,
  width: 40,
  height: 30,
  duration: type === 'video' ? 12 : 0,
  asset: {
    id: name,
    type,
    width: 40,
    height: 30,
    orientation: 0,
    duration: type === 'video' ? 12 : 0,
    name,
    path: `/tmp/${name}`,
    originalPath: `/orig/${name}`,
  },
});

/**
 * Every call makes fresh arrays, so cases don't see each other's records. Overrides are spread
 * last and replace a fake entirely: an overridden uploadFile no longer fills uploaded.
 */
function steps(overrides: Partial<AlbumUploadSteps> = {}) {
  const log: string[] = [];
  const uploaded: string[] = [];
  const compressed: string[] = [];
  const base: AlbumUploadSteps = {
    resolvePath: async (item, original) => {
      if (item.asset.name === 'gone.png') throw new Error('所选媒体暂时不可用，请重试');
      return (original ? item.asset.originalPath : item.asset.path) ?? '';
    },
    compressImage: async (path, keepOriginal) => {
      // Null means there is no compressed copy; the file is then uploaded from its own path with
      // the asset's own size.
      if (keepOriginal || path.toLowerCase().endsWith('.gif')) return null;
      compressed.push(path);
      return { path: `${path}.small.jpg`, width: 20, height: 15 };
    },
    uploadFile: async (path) => {
      uploaded.push(path);
      return `https://oss.example${path}`;
    },
    // The path length serves as the size, so the expected file_size proves that the compressed
    // copy was measured and not the source.
    fileSize: async (path) => path.length,
    makeVideoThumbnail: async (path) => `${path}.cover.jpg`,
    debugLog: (line) => log.push(line),
    ...overrides,
  };
  return { steps: base, log, uploaded, compressed };
}

/**
 * A page that never goes away; cases about disposal override isDisposed.
 */
const guards = { isDisposed: () => false, runUntilDisposed: <T>(work: () => Promise<T>) => work() };

describe('uploadPickedMedia', () => {
  it('compresses pictures but not GIFs, skips a vanished file and keeps pick order', async () => {
    const s = steps();
    const items = await uploadPickedMedia(
      { items: [picked('a.png'), picked('gone.png'), picked('b.GIF')], isOriginal: false },
      s.steps,
      guards,
    );
    // Three picks give two items in pick order. The upper-case extension checks that GIFs are
    // matched regardless of case, and a picture's thumbnail is its own URL.
    expect(items.map((item) => item.toJson())).toEqual([
      {
        type: 1,
        url: 'https://oss.example/tmp/a.png.small.jpg',
        thumbnail_url: 'https://oss.example/tmp/a.png.small.jpg',
        width: 20,
        height: 15,
        file_size: '/tmp/a.png.small.jpg'.length,
        duration: 0,
      },
      {
        type: 1,
        url: 'https://oss.example/tmp/b.GIF',
        thumbnail_url: 'https://oss.example/tmp/b.GIF',
        width: 40,
        height: 30,
        file_size: '/tmp/b.GIF'.length,
        duration: 0,
      },
    ]);
    // The failed file leaves exactly one log line and doesn't reject the whole call.
    expect(s.log).toEqual(['媒体上传失败: 错误: 所选媒体暂时不可用，请重试']);
  });

  it('with the keep-original flag uploads the originals uncompressed', async () => {
    const s = steps();
    await uploadPickedMedia({ items: [picked('a.png')], isOriginal: true }, s.steps, guards);
    expect(s.compressed).toEqual([]);
    expect(s.uploaded).toEqual(['/orig/a.png']);
  });

  it.each([
    ['a cover', {}, 'https://oss.example/tmp/v.mp4.cover.jpg'],
    ['no cover', { makeVideoThumbnail: async () => undefined }, 'https://oss.example/tmp/v.mp4'],
    [
      'a failing cover',
      {
        // A cover that throws has the same outcome as none: the video stays registered, with its
        // own URL as the thumbnail.
        makeVideoThumbnail: async () => {
          throw new Error('no frame');
        },
      },
      'https://oss.example/tmp/v.mp4',
    ],
  ])('a video with %s is registered with thumbnail %j', async (_, overrides, thumbnail) => {
    const s = steps(overrides);
    const [item] = await uploadPickedMedia(
      { items: [picked('v.mp4', 'video')], isOriginal: false },
      s.steps,
      guards,
    );
    expect(item!.toJson()).toMatchObject({
      type: 2,
      url: 'https://oss.example/tmp/v.mp4',
      thumbnail_url: thumbnail,
      duration: 12,
    });
  });

  it('stops starting files once the page is gone', async () => {
    // Flips during the first upload. That file is still finished and returned, while the second is
    // never started, hence one item.
    let gone = false;
    const s = steps({
      uploadFile: async (path) => {
        gone = true;
        return `https://oss.example${path}`;
      },
    });
    const items = await uploadPickedMedia(
      { items: [picked('a.gif'), picked('b.gif')], isOriginal: false },
      s.steps,
      { ...guards, isDisposed: () => gone },
    );
    expect(items).toHaveLength(1);
  });

  it.each([
    ['image', 99, 3, '成功上传 3 个图片'],
    ['video', 1, 1, '成功上传 1 个视频'],
  ] as const)('%s: at most %i a time; %i done reads %j', (kind, limit, count, text) => {
    expect(uploadPickLimit(kind)).toBe(limit);
    expect(uploadSuccessText(count, kind)).toBe(text);
  });
});

// Blanks at the ends are removed before the checks, so three spaces count as empty. Twenty
// characters pass and 21 fail; ten emoji already fill the 20 units, and the added letter makes 21.
describe('checkEditedAlbumName', () => {
  it.each([
    ['  海边  ', { ok: true, name: '海边' }],
    ['   ', { ok: false, error: '相册名称不能为空' }],
    [
      '一二三四五六七八九十一二三四五六七八九十',
      { ok: true, name: '一二三四五六七八九十一二三四五六七八九十' },
    ],
    [
      '一二三四五六七八九十一二三四五六七八九十一',
      { ok: false, error: '相册名称不能超过20个字符' },
    ],
    // An emoji outside the basic plane counts as two units.
    ['😀'.repeat(10) + 'a', { ok: false, error: '相册名称不能超过20个字符' }],
  ])('%j gives %j', (text, check) => {
    expect(checkEditedAlbumName(text)).toEqual(check);
  });
});
