/*
 * Tests GIF conversion and the size probe of picked pictures through the service and then through
 * the bare worker routines, followed by palette dithering and the deletion of temporary files.
 * Pictures are short texts that a small decoder turns into pixels, so a test states size and
 * transparency in the file's content. The service runs over a map of files with a spied runner,
 * which lets tests see both what was written and whether the worker step began.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImagePixels, ImagePixelsDecoder } from '@/platform/image_pixels';
import { BlobLocalFileStore, LocalFiles } from '@/platform/local_file_store';
import { DeviceFolders, MemoryDeviceFileSystem } from '@/platform/device_folders';
import {
  CustomEmojiPageState,
  StickerImageProcessingService,
  runStickerImageRoutineInPlace,
  type StickerImageWorkerRun,
} from './sticker_image_processing_service';
import {
  convertImageToGifInBackground,
  ditherToPalette,
  readImageInfoInBackground,
  type StickerImageFiles,
} from './sticker_image_worker_routines';

// A picture "file" is the text "WxH" (or "WxH transparent"), drawn as a red-to-blue ramp; any
// other text does not decode.
const decode: ImagePixelsDecoder = async (blob) => {
  const match = /^(\d+)x(\d+)( transparent)?$/.exec(await blob.text());
  if (!match) throw new Error('not a picture');
  const width = Number(match[1]);
  const height = Number(match[2]);
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // Red climbs by 37 per pixel and wraps, with blue as its opposite: pixel 7 has red 259 % 256 =
    // 3 and blue 252. In a transparent picture the odd pixels get alpha 0, so a 4x4 one has eight
    // clear pixels.
    rgba.set([(i * 37) % 256, 40, 255 - ((i * 37) % 256), match[3] && i % 2 ? 0 : 255], i * 4);
  }
  return { width, height, rgba };
};

function memoryFiles(initial: Record<string, string> = {}) {
  const files = new Map<string, Blob>(Object.entries(initial).map(([p, t]) => [p, new Blob([t])]));
  const store: StickerImageFiles = {
    exists: async (path) => files.has(path),
    // The "!" hides that a missing path yields undefined here, so code using this store has to ask
    // exists first.
    read: async (path) => files.get(path)!,
    write: async (path, data) => void files.set(path, data),
  };
  return { files, store };
}

function service(initial: Record<string, string>, run?: StickerImageWorkerRun) {
  const { files, store } = memoryFiles(initial);
  // Without a run of its own, a test executes the real routines on this thread with the text
  // decoder. The spy lets refusal tests prove that nothing was started.
  const runner = vi.fn(run ?? runStickerImageRoutineInPlace(decode));
  return {
    files,
    runner,
    service: new StickerImageProcessingService({
      files: store,
      run: runner,
      // A fixed time makes the name of the written GIF predictable, as it contains this number.
      now: () => 1_700_000_000_000,
      temporaryFolder: () => '/tmp',
    }),
  };
}

/** The GIF's logical screen size, loop extension and first frame's delay and transparency. */
async function gifFacts(blob: Blob) {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const view = new DataView(bytes.buffer);
  // This decoding gives one character per byte, so an index found in the text is also a byte
  // offset. UTF-8 would merge or replace bytes and shift the offsets.
  const text = new TextDecoder('latin1').decode(bytes);
  // Start of the graphic control extension: introducer 0x21, label 0xf9 and block size 4. The
  // flags byte follows at offset 3 and the delay at offset 4.
  const control = text.indexOf('\x21\xf9\x04');
  // GIF numbers are little-endian, with width and height right after the six header bytes.
  // "NETSCAPE2.0" takes 11 bytes, then come a block size and an id byte, so the loop count sits at
  // offset 13; zero means endless looping. The lowest bit of the flags byte says whether a
  // transparent colour is used.
  return {
    header: text.slice(0, 6),
    width: view.getUint16(6, true),
    height: view.getUint16(8, true),
    loopsForever:
      text.includes('NETSCAPE2.0') && view.getUint16(text.indexOf('NETSCAPE2.0') + 13, true) === 0,
    delay: view.getUint16(control + 4, true),
    transparent: (bytes[control + 3]! & 1) === 1,
    trailer: bytes[bytes.length - 1],
  };
}

describe('StickerImageProcessingService.convertToGif', () => {
  it('writes the picture as a looping GIF into the temporary folder and answers its size', async () => {
    const { service: images, files } = service({ '/picked/a.png': '5x3' });
    const gif = await images.convertToGif('  /picked/a.png ');
    expect(gif).toEqual({ path: '/tmp/custom_emoji_gif_1700000000000.gif', width: 5, height: 3 });
    // GIF counts delays in hundredths of a second, so 80 is 0.8 seconds. The trailer 0x3b is the
    // format's closing byte and shows that the file was finished.
    expect(await gifFacts(files.get(gif.path)!)).toEqual({
      header: 'GIF89a',
      width: 5,
      height: 3,
      loopsForever: true,
      delay: 80,
      transparent: false,
      trailer: 0x3b,
    });
  });

  it('keeps the transparent pixels of a picture transparent', async () => {
    const { service: images, files } = service({ '/picked/a.png': '4x4 transparent' });
    const gif = await images.convertToGif('/picked/a.png');
    expect((await gifFacts(files.get(gif.path)!)).transparent).toBe(true);
  });

  it.each([
    ['', '待转换图片路径不能为空'],
    ['   ', '待转换图片路径不能为空'],
    ['/picked/missing.png', '待转换图片不存在'],
  ])('refuses %j with %s before starting the worker', async (path, message) => {
    const { service: images, runner } = service({});
    await expect(images.convertToGif(path)).rejects.toThrow(message);
    expect(runner).not.toHaveBeenCalled();
  });

  it('passes on the worker’s message for a file that does not decode and writes nothing', async () => {
    const { service: images, files } = service({ '/picked/a.gif': 'GIF89a…broken' });
    await expect(images.convertToGif('/picked/a.gif')).rejects.toThrow(
      '图片解析失败，请更换图片后重试',
    );
    // Only the source is left, so a failed conversion leaves no partial GIF in the temporary
    // folder.
    expect([...files.keys()]).toEqual(['/picked/a.gif']);
  });

  it('reads a partial answer leniently: no path gives empty text, sizes are truncated', async () => {
    // The runner's answer lacks path and height, which become "" and 0, while 12.7 is cut to 12
    // rather than rounded to 13.
    const { service: images } = service({ '/picked/a.png': '5x3' }, async () => ({ width: 12.7 }));
    expect(await images.convertToGif('/picked/a.png')).toEqual({ path: '', width: 12, height: 0 });
  });
});

describe('StickerImageProcessingService.readImageInfo', () => {
  it('answers the size of the first frame under the trimmed source path', async () => {
    const { service: images, files } = service({ '/picked/a.gif': '7x9' });
    expect(await images.readImageInfo(' /picked/a.gif ')).toEqual({
      path: '/picked/a.gif',
      width: 7,
      height: 9,
    });
    // The probe only reads: the store still holds just the source picture.
    expect(files.size).toBe(1);
  });

  it.each([
    ['', '图片路径不能为空'],
    ['/picked/missing.gif', '图片不存在'],
  ])('refuses %j with %s', async (path, message) => {
    const { service: images, runner } = service({});
    await expect(images.readImageInfo(path)).rejects.toThrow(message);
    expect(runner).not.toHaveBeenCalled();
  });
});

describe('the worker routines on their own', () => {
  const { store } = memoryFiles({ '/a.png': '2x2', '/bad.png': 'nope' });

  // The routines check their request themselves, apart from the service's own checks. A blank
  // source counts as incomplete and must be caught before the file lookup, which would fail with a
  // different message.
  it.each([
    [{ sourcePath: '/a.png' }, 'GIF 转换参数不完整'],
    [{ sourcePath: ' ', targetPath: '/tmp/x.gif' }, 'GIF 转换参数不完整'],
    [{ sourcePath: '/gone.png', targetPath: '/tmp/x.gif' }, '待转换图片不存在'],
    [{ sourcePath: '/bad.png', targetPath: '/tmp/x.gif' }, '图片解析失败，请更换图片后重试'],
  ])('convert %j fails with %s', async (request, message) => {
    await expect(convertImageToGifInBackground(request, store, decode)).rejects.toThrow(message);
  });

  it.each([
    [{}, '图片信息解析参数不完整'],
    [{ sourcePath: '/gone.png' }, '图片不存在'],
    [{ sourcePath: '/bad.png' }, '图片解析失败，请更换图片后重试'],
  ])('size probe %j fails with %s', async (request, message) => {
    await expect(readImageInfoInBackground(request, store, decode)).rejects.toThrow(message);
  });
});

describe('ditherToPalette', () => {
  const flat = (width: number, height: number, rgba: number[]): ImagePixels => ({
    width,
    height,
    rgba: new Uint8ClampedArray(Array.from({ length: width * height }, () => rgba).flat()),
  });
  const blackAndWhite = [
    [0, 0, 0],
    [255, 255, 255],
  ];

  it('maps a colour of the palette to its entry everywhere', () => {
    // An exact palette colour leaves no error to spread, so neighbours are not disturbed. The -1
    // goes with a palette that has no transparent entry.
    expect([...ditherToPalette(flat(3, 2, [255, 255, 255, 255]), blackAndWhite, -1)]).toEqual([
      1, 1, 1, 1, 1, 1,
    ]);
  });

  it('spreads the error so a mid grey becomes an even mix of black and white', () => {
    const index = ditherToPalette(flat(16, 16, [128, 128, 128, 255]), blackAndWhite, -1);
    // Entries are 0 for black and 1 for white, so the sum counts white pixels. Grey 128 of 255
    // over 256 pixels calls for about 128; without error spreading every pixel would choose the
    // same entry, giving 0 or 256.
    const white = index.reduce((sum, entry) => sum + entry, 0);
    expect(white).toBeGreaterThan(120);
    expect(white).toBeLessThan(136);
  });

  it('gives transparent pixels the transparent entry and never picks it for others', () => {
    const image = flat(2, 1, [0, 0, 0, 255]);
    // Index 3 is the alpha of the first pixel; the second stays opaque black.
    image.rgba[3] = 0;
    // Entry 0 has the same RGB as the black in entry 1. Matching by colour alone could give the
    // opaque pixel entry 0, which would make it vanish in the GIF.
    const palette = [[0, 0, 0, 0], ...blackAndWhite];
    expect([...ditherToPalette(image, palette, 0)]).toEqual([0, 1]);
  });
});

describe('CustomEmojiPageState.deleteTempFile', () => {
  const blobs = new BlobLocalFileStore();
  // The store is shared by the whole program, so the one in place is remembered here and put back
  // after the test.
  const previous = LocalFiles.store;
  afterEach(() => {
    LocalFiles.install(previous);
    DeviceFolders.resetForTesting();
  });

  it('deletes a temporary GIF and a cropped picture, and passes over nothing or a missing file', async () => {
    LocalFiles.install(blobs);
    DeviceFolders.install({
      temporary: '/tmp',
      applicationSupport: '/data/app_support',
      files: new MemoryDeviceFileSystem(),
    });
    // The two files live in different places, the crop in the local file store and the GIF in the
    // device folders, yet deleteTempFile is given nothing but a path for either.
    const cropped = blobs.register(new Blob(['png']), 'custom_emoji_crop.png');
    const gif = `${DeviceFolders.temporary}/custom_emoji_gif_1.gif`;
    await DeviceFolders.write(gif, new Blob(['gif']));

    await CustomEmojiPageState.deleteTempFile(gif);
    await CustomEmojiPageState.deleteTempFile(` ${cropped} `);
    // These three calls have no expectation of their own: a rejection would fail the test at its
    // await.
    await CustomEmojiPageState.deleteTempFile(undefined);
    await CustomEmojiPageState.deleteTempFile('');
    await CustomEmojiPageState.deleteTempFile(`${DeviceFolders.temporary}/gone.gif`);

    expect(await DeviceFolders.exists(gif)).toBe(false);
    expect(await blobs.exists(cropped)).toBe(false);
  });
});
