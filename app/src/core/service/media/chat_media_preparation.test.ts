/*
 * Checks how picked images and videos are made ready for sending, without real decoding or
 * compressing. The image half tests the header and size helpers directly, then runs the service
 * over a fake codec and in-memory folders, looking at the files left in "/tmp". The video half
 * stubs the compressor, the player probe and the cover generator to show which source wins for
 * size, duration, path and cover. Both halves replace the global `LocalFiles` store before each
 * service test and install a fresh one afterwards, so files do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryFiles } from './testing/memory_files_fixture';
import { DeviceFolders } from '@/platform/device_folders';
import { BlobLocalFileStore, LocalFiles } from '@/platform/local_file_store';
import type { VideoMediaInfo } from '@/platform/video_compressor';
import {
  IMAGE_MISSING,
  IMAGE_PATH_EMPTY,
  IMAGE_UNREADABLE,
  ImageMessageService,
  isHeifFamilyImage,
  preparedImageSize,
  VIDEO_MISSING,
  VIDEO_PATH_EMPTY,
  VideoMessageService,
} from './chat_media_preparation';

/** An ISO file-type box: size, "ftyp", the major brand, a minor version, compatible brands. */
function ftyp(major: string, compatible: string[] = [], size?: number): Uint8Array {
  // The four NUL characters are the minor version; brands must be four ASCII characters each to
  // keep the following ones aligned.
  const body = [major, '\0\0\0\0', ...compatible].join('');
  // `size` overrides only the length written in the box, not the bytes produced, so a box can
  // claim to end before its last brand.
  const total = size ?? 8 + body.length;
  const bytes = new Uint8Array(8 + body.length);
  new DataView(bytes.buffer).setUint32(0, total);
  bytes.set(
    [...'ftyp'].map((c) => c.charCodeAt(0)),
    4,
  );
  bytes.set(
    [...body].map((c) => c.charCodeAt(0)),
    8,
  );
  return bytes;
}

describe('chat image preparation', () => {
  // In the row with size 20, the header, major brand, minor version and "mp41" fill exactly 20
  // bytes. "heic" starts at offset 20, outside the box, and must not count. The row with "mif1"
  // shows that a compatible brand is enough for refusal even when the major brand is "isom".
  it.each([
    ['a HEIC photo', ftyp('heic'), true],
    ['an AVIF picture', ftyp('avif'), true],
    ['an MP4 listing mif1 among its brands', ftyp('isom', ['mp41', 'mif1']), true],
    ['an MP4 video', ftyp('isom', ['mp41', 'avc1']), false],
    ['a brand past the box size', ftyp('isom', ['mp41', 'heic'], 20), false],
    ['a PNG header', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13]), false],
    ['too few bytes', new Uint8Array(8), false],
  ])('%s: refused as HEIF family = %s', (_, bytes, expected) => {
    expect(isHeifFamilyImage(bytes)).toBe(expected);
  });

  // The longer side is capped at 1600 and the other follows in proportion: 4000 × 3000 shrinks by
  // 0.4 to 1600 × 1200. For 1601 × 10 the short side comes to about 9.99 and rounds to 10. Smaller
  // pictures are not enlarged.
  it.each([
    [4000, 3000, 1600, 1200],
    [1000, 800, 1000, 800],
    [1601, 10, 1600, 10],
    [900, 3200, 450, 1600],
  ])('%i × %i is prepared at %i × %i', (w, h, width, height) => {
    expect(preparedImageSize(w, h)).toEqual({ width, height });
  });
});

/**
 * Just the PNG signature and an IHDR chunk whose checksum stays zero: enough for reading the size,
 * with no pixels to decode.
 */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
  const view = new DataView(bytes.buffer);
  // PNG stores both sizes big-endian, which is what `setUint32` writes by default.
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes[24] = 8;
  bytes[25] = 6;
  return bytes;
}

describe('chat image preparation through the codec', () => {
  let store: BlobLocalFileStore;
  beforeEach(() => {
    store = installMemoryFiles('/data/app_support');
  });
  // Both the store and the device folders are global state, so they are put back for the tests
  // that follow.
  afterEach(() => {
    LocalFiles.install(new BlobLocalFileStore());
    DeviceFolders.resetForTesting();
  });

  /** A codec that decodes to the asked size (or the header's) and encodes by the flag given. */
  function codec(isPng: boolean) {
    // Without a target it reports 1000 × 800, matching the header of the rows below that need no
    // scaling.
    const decode = vi.fn(async (_data: Blob, target?: { width: number; height: number }) => ({
      width: target?.width ?? 1000,
      height: target?.height ?? 800,
      frame: { close: vi.fn() } as unknown as ImageBitmap,
    }));
    const encode = vi.fn(async () => ({ bytes: new Blob(['encoded']), isPng }));
    return { decode, encode };
  }

  // A target goes to the decoder only when the picture must shrink; otherwise it is undefined. The
  // extension follows the encoder's `isPng`, not the picked name, which ends in ".png" in each
  // row.
  it.each([
    ['a 4000 × 3000 photo', 4000, 3000, false, { width: 1600, height: 1200 }, 'jpg'],
    ['a 1000 × 800 opaque picture', 1000, 800, false, undefined, 'jpg'],
    ['a transparent picture', 1000, 800, true, undefined, 'png'],
  ])(
    '%s is decoded at its target and flushed to the temporary folder',
    async (_, w, h, png, target, ext) => {
      const fake = codec(png);
      const service = new ImageMessageService({ codec: () => fake, now: () => 42 });
      const picked = store.register(new Blob([pngHeader(w, h) as BlobPart]), '相册 1.png');
      // The spaces around the path check that it is trimmed before the lookup.
      const result = await service.compressImage(` ${picked} `);
      expect(fake.decode.mock.calls[0]![1]).toEqual(target);
      expect(result).toEqual({
        path: expect.stringMatching(new RegExp(`^/tmp/chat_image_\\d+\\.${ext}$`)),
        width: target?.width ?? 1000,
        height: target?.height ?? 800,
      });
      expect(await (await store.open(result.path)).text()).toBe('encoded');
      // Preparing writes a new file and must leave the picked one in place.
      expect(await store.exists(picked)).toBe(true);
    },
  );

  it('names two pictures prepared in one millisecond apart, so neither replaces the other', async () => {
    // With the clock frozen at 7, a name built from the time alone would be the same twice and the
    // second picture would overwrite the first.
    const service = new ImageMessageService({ codec: () => codec(false), now: () => 7 });
    const a = store.register(new Blob([pngHeader(10, 10) as BlobPart]), 'a.png');
    const first = await service.compressImage(a);
    const second = await service.compressImage(a);
    expect(first.path).not.toBe(second.path);
    expect(await DeviceFolders.walk('/tmp')).toHaveLength(2);
  });

  it.each([
    ['an empty path', '  ', IMAGE_PATH_EMPTY],
    ['a missing file', '/local-files/x/none.png', IMAGE_MISSING],
  ])('refuses %s', async (_, path, message) => {
    await expect(
      new ImageMessageService({ codec: () => codec(false) }).compressImage(path),
    ).rejects.toThrow(message);
  });

  it.each([
    ['a HEIC photo', ftyp('heic', ['mif1'])],
    ['bytes without an image header', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])],
  ])('refuses %s before decoding and leaves nothing behind', async (_, bytes) => {
    // The codec would accept anything, so the refusal can come only from the header check, and the
    // untouched `decode` proves it ran first.
    const fake = codec(false);
    const picked = store.register(new Blob([bytes as BlobPart]), 'a.jpg');
    await expect(
      new ImageMessageService({ codec: () => fake }).compressImage(picked),
    ).rejects.toThrow(IMAGE_UNREADABLE);
    expect(fake.decode).not.toHaveBeenCalled();
    expect(await DeviceFolders.walk('/tmp')).toEqual([]);
  });
});

describe('chat video preparation', () => {
  let store: BlobLocalFileStore;
  let video: string;
  beforeEach(() => {
    store = new BlobLocalFileStore();
    LocalFiles.install(store);
    // The content is 5000 zero bytes; nothing here parses it, only its size matters.
    video = store.register(new Blob([new Uint8Array(5000)]), 'clip.mp4');
  });
  afterEach(() => LocalFiles.install(new BlobLocalFileStore()));

  // `info` is what the compressor reports, `player` what the probe measures or the error it
  // throws, and `compressed` the outcome of compressing. Leaving `compressed` out means no smaller
  // file, and the picked one is sent.
  function service(
    info: VideoMediaInfo | undefined,
    player: { width: number; height: number; durationMs?: number } | Error,
    compressed?: VideoMediaInfo,
  ) {
    const generateCover = vi.fn(async () => '/tmp/video_cover_1.jpg');
    const compress = vi.fn(async () => compressed);
    const videos = new VideoMessageService({
      compressor: () => ({ mediaInfo: async () => info, compress }),
      probe: async () => {
        if (player instanceof Error) throw player;
        return player;
      },
      generateCover,
    });
    return { videos, generateCover, compress };
  }

  // The rotation of 90 swaps 1920 × 1080 into 1080 × 1920. The compressor's 2100 ms round up to 3
  // seconds, while the player's 4900 ms round down to 4. When the player opens a file but finds no
  // size, its 0 × 0 wins over the compressor's 1280 × 720. With neither source everything falls to
  // zero instead of failing.
  it.each([
    [
      'a portrait video turned 90° without player metadata',
      { width: 1920, height: 1080, rotation: 90, durationMs: 2100 },
      new Error('no player'),
      { width: 1080, height: 1920, durationSeconds: 3 },
    ],
    [
      'a video whose only duration comes from the player',
      undefined,
      { width: 640, height: 360, durationMs: 4900 },
      { width: 640, height: 360, durationSeconds: 4 },
    ],
    [
      'an audio-only file the player opens without a size',
      { width: 1280, height: 720, rotation: -270 },
      { width: 0, height: 0, durationMs: 3000 },
      { width: 0, height: 0, durationSeconds: 3 },
    ],
    [
      'a video nothing can measure',
      undefined,
      new Error('no player'),
      { width: 0, height: 0, durationSeconds: 0 },
    ],
  ])('%s', async (_, info, player, expected) => {
    const result = await service(info, player).videos.compressVideo(video);
    expect(result).toMatchObject({ ...expected, path: video, fileSize: 5000 });
  });

  // The reported size must belong to the file actually sent: 1200 bytes for the compressed one,
  // 5000 for the original. With `keepOriginal` the compressor is not even started.
  it('sends the compressed file with its own size, or with keepOriginal the picked one', async () => {
    const smaller = store.register(new Blob([new Uint8Array(1200)]), 'small.mp4');
    const compressed = service(undefined, { width: 10, height: 10 }, { path: smaller });
    expect(await compressed.videos.compressVideo(video)).toMatchObject({
      path: smaller,
      fileSize: 1200,
    });
    const kept = service(undefined, { width: 10, height: 10 }, { path: smaller });
    expect(await kept.videos.compressVideo(video, { keepOriginal: true })).toMatchObject({
      path: video,
      fileSize: 5000,
    });
    expect(kept.compress).not.toHaveBeenCalled();
  });

  it('keeps an existing cover and replaces a vanished one by a frame at 800 with quality 72', async () => {
    const cover = store.register(new Blob(['jpg']), 'cover.jpg');
    const first = service(undefined, new Error('x'));
    expect((await first.videos.compressVideo(video, { coverPath: cover })).coverPath).toBe(cover);
    expect(first.generateCover).not.toHaveBeenCalled();
    // The path is still passed in below but no longer leads to a file, so the service has to check
    // the store rather than rely on a non-empty path.
    store.remove(cover);
    const second = service(undefined, new Error('x'));
    expect((await second.videos.compressVideo(video, { coverPath: cover })).coverPath).toBe(
      '/tmp/video_cover_1.jpg',
    );
    expect(second.generateCover).toHaveBeenCalledWith(video, 800, 72);
  });

  // A blank path and a path without a file are told apart, each with its own text.
  it.each([
    ['  ', VIDEO_PATH_EMPTY],
    ['/local-files/x/gone.mp4', VIDEO_MISSING],
  ])('refuses %j', async (path, message) => {
    await expect(service(undefined, new Error('x')).videos.compressVideo(path)).rejects.toThrow(
      message,
    );
  });
});
