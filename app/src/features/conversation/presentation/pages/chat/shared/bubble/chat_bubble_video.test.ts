/*
 * Checks when a video bubble makes its own thumbnail. Each case puts a fake probe into
 * VideoProbes, calls loadVideoThumbnail on a message built by the video helper, and looks at the
 * bytes returned or at whether the probe was asked. Nothing is rendered and no video is read, and
 * the fake is cleared after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '@/core/model/message/chat_message';
import { VideoProbes } from '@/platform/video_probe';
import { loadVideoThumbnail } from './chat_bubble_video';

/**
 * Compared with toBe, so the test proves the probe's own array is passed on and not a copy.
 */
const frame = new Uint8Array([0xff, 0xd8, 1]);
const video = (fields: { videoPath?: string; videoCoverPath?: string }) =>
  new ChatMessage('m1', '[视频]', false, new Date(0), { type: 'video', ...fields });

describe('video bubble thumbnail', () => {
  // The fake sits in shared state, so it would leak into the next case without this reset.
  afterEach(() => VideoProbes.setForTesting(null));

  it('a received video without a cover gets a frame of its served file', async () => {
    const thumbnail = vi.fn(async () => frame);
    VideoProbes.setForTesting({ info: async () => ({ width: 1, height: 1 }), thumbnail });
    const bytes = await loadVideoThumbnail(video({ videoPath: 'https://cdn.example/v/1.mp4' }));
    expect(bytes).toBe(frame);
    expect(thumbnail).toHaveBeenCalledWith('https://cdn.example/v/1.mp4', 72, 800);
  });

  it.each([
    [
      'it has a cover',
      { videoPath: 'https://cdn.example/v/1.mp4', videoCoverPath: 'https://c/1.jpg' },
    ],
    ['the path is another device file', { videoPath: 'file:///sdcard/DCIM/1.mp4' }],
    ['it has no path', {}],
  ])('none is made when %s', async (_, fields) => {
    const thumbnail = vi.fn(async () => frame);
    VideoProbes.setForTesting({ info: async () => ({ width: 1, height: 1 }), thumbnail });
    expect(await loadVideoThumbnail(video(fields))).toBeUndefined();
    // An undefined result alone could also come from a swallowed probe error, so this proves the
    // probe was not asked.
    expect(thumbnail).not.toHaveBeenCalled();
  });

  it('a video that cannot be read gives none', async () => {
    VideoProbes.setForTesting({
      info: async () => ({ width: 1, height: 1 }),
      thumbnail: async () => {
        throw new Error('视频无法读取');
      },
    });
    expect(
      await loadVideoThumbnail(video({ videoPath: 'https://cdn.example/v/2.mp4' })),
    ).toBeUndefined();
  });
});
