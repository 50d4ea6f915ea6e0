/*
 * Runs the cover generation against a blob store, in-memory device folders and a fake thumbnailer.
 * The setup installs these as process-wide replacements and the teardown puts fresh ones back, so
 * a test can change the thumbnailer's answer without affecting the next. Covered are the copy
 * under a plain name, the cases that give no cover, and the time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryFiles } from './testing/memory_files_fixture';
import { DeviceFolders } from '@/platform/device_folders';
import { BlobLocalFileStore, LocalFiles } from '@/platform/local_file_store';
import { VideoProbes, type VideoProbe } from '@/platform/video_probe';
import { generateVideoCoverFile, VIDEO_COVER_TIME_LIMIT_MS } from './video_cover_file';

describe('video cover files', () => {
  let store: BlobLocalFileStore;
  let thumbnail: ReturnType<typeof vi.fn<VideoProbe['thumbnail']>>;
  beforeEach(() => {
    store = installMemoryFiles('/a');
    thumbnail = vi.fn<VideoProbe['thumbnail']>(async () => new Uint8Array([0xff, 0xd8, 1]));
    VideoProbes.setForTesting({ info: async () => ({ width: 1, height: 1 }), thumbnail });
    // A fixed address lets the test state exactly what the thumbnailer is called with.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:video');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    VideoProbes.setForTesting(null);
    DeviceFolders.resetForTesting();
    LocalFiles.install(new BlobLocalFileStore());
  });

  // The spaces and Chinese characters in the name force the detour through a copy, which a name
  // like `clip.mp4` would not.
  it('copies a path with other characters under a plain name, asks for the frame and deletes the copy', async () => {
    const video = store.register(new Blob(['mp4']), '旅行 视频.MOV');
    const cover = await generateVideoCoverFile(video, 800, { quality: 72 });
    expect(cover).toMatch(/^\/tmp\/video_cover_\d+\.jpg$/);
    expect(await (await DeviceFolders.read(cover!)).arrayBuffer()).toEqual(
      new Uint8Array([0xff, 0xd8, 1]).buffer,
    );
    expect(thumbnail).toHaveBeenCalledWith('blob:video', 72, 800);
    // Listing the whole temporary folder proves two things at once: the cover was written and the
    // copied video is gone.
    const left = (await DeviceFolders.walk('/tmp')).map((e) => e.path);
    expect(left).toEqual([cover]);
  });

  // The blank path returns before the thumbnailer is reached; the other two get as far as its
  // answer, one with zero bytes and one with a rejection. All end in undefined, never in a throw.
  it.each([
    ['a blank path', '  ', async () => new Uint8Array([1])],
    ['an empty picture', 'plain', async () => new Uint8Array()],
    ['a failing thumbnailer', 'plain', async () => Promise.reject(new Error('seek'))],
  ])('gives none for %s', async (_, path, answer) => {
    thumbnail.mockImplementation(answer);
    // `plain` is only a marker for registering a real file; any other value is passed on as the
    // path itself.
    const video = path === 'plain' ? store.register(new Blob(['v']), 'clip.mp4') : path;
    expect(await generateVideoCoverFile(video)).toBeUndefined();
  });

  it('gives up after 12 seconds', async () => {
    vi.useFakeTimers();
    // A promise that never settles leaves the time limit as the only way out.
    thumbnail.mockImplementation(() => new Promise<Uint8Array>(() => undefined));
    const video = store.register(new Blob(['v']), 'clip.mp4');
    const pending = generateVideoCoverFile(video, 800);
    // Stops at 11,999 ms, one short of the limit, where the result must still be pending; the last
    // millisecond then settles it.
    await vi.advanceTimersByTimeAsync(VIDEO_COVER_TIME_LIMIT_MS - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeUndefined();
  });
});
