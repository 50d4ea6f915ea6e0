/*
 * Checks the detail page's pure helpers without rendering anything. The media cases build a moment
 * from server-style fields and compare the tile list with the preview list, which may differ in
 * length. The text cases fix the time zone first, because their results depend on it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sampleMoment } from '@/testing/sample_moments';
import {
  commentTimeText,
  detailMediaTiles,
  detailPreviewItems,
  likesCountText,
  previewIndexOfTile,
  publishedDateText,
} from './moment_detail_media';

/**
 * The fields are spread last, so a case can replace the default creation time.
 */
const moment = (fields: Record<string, unknown>) =>
  sampleMoment({ created_at: '2024-03-07 09:05:00', ...fields });
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `https://x/${i}.png`);

describe('detail media', () => {
  it('shows 9 of 12 pictures and previews all 12 from the tapped tile', () => {
    const m = moment({ imgs: pictures(12) });
    expect(detailMediaTiles(m)).toHaveLength(9);
    const items = detailPreviewItems(m);
    expect(items).toHaveLength(12);
    expect(previewIndexOfTile(items, 'm1', 4)).toBe(4);
    expect(items[4]!.heroTag).toBe('detail_m1_media_4');
  });

  // The video takes position 0 in both lists, which moves the pictures' hero tags up by one while
  // their ids still count from 0.
  it('puts the video first, so the first picture opens at index 1', () => {
    const m = moment({ imgs: pictures(2), video_path: 'https://x/v.mp4' });
    expect(detailMediaTiles(m).map((t) => t.type)).toEqual(['video', 'image', 'image']);
    const items = detailPreviewItems(m);
    expect(items.map((i) => i.id)).toEqual(['video_m1', 'image_m1_0', 'image_m1_1']);
    expect(previewIndexOfTile(items, 'm1', 1)).toBe(1);
  });

  it('draws a tile for a blank video address but previews no video, and opens no other scheme', () => {
    const m = moment({ imgs: ['javascript:alert(1)', 'https://x/a.png'], video_path: '  ' });
    expect(detailMediaTiles(m)[0]).toEqual({ type: 'video' });
    expect(detailPreviewItems(m).map((i) => i.url)).toEqual(['https://x/a.png']);
  });
});

describe('detail texts', () => {
  // The phone is in Shanghai (UTC+8); the server writes UTC.
  beforeAll(() => vi.stubEnv('TZ', 'Asia/Shanghai'));
  // Restores the environment so the zone does not carry over to later tests.
  afterAll(() => vi.unstubAllEnvs());
  // 20:05 UTC is 04:05 the next day in Shanghai, hence 03-08. Text that is no readable time falls
  // back to splitting its date part, or stays whole.
  it.each([
    ['2024-03-07T09:05:00Z', '03-07'],
    ['2024-03-07T20:05:00+00:00', '03-08'],
    ['2024-03-07 09:05:00', '03-07'],
    ['2024-03-07 soon', '03-07'],
    ['昨天', '昨天'],
  ])('published %s reads %s', (text, shown) => expect(publishedDateText(text)).toBe(shown));

  // A time without a zone keeps its clock reading, while one marked Z moves on by eight hours.
  it.each([
    ['2024-03-07 09:05:00', '03-07 09:05'],
    ['2024-03-07T09:05:00Z', '03-07 17:05'],
    ['2026-12-31T13:00:00+00:00', '12-31 21:00'],
    ['word', 'word'],
  ])('comment time %s reads %s', (text, shown) => expect(commentTimeText(text)).toBe(shown));

  it.each([
    [1, '1人觉得很赞'],
    [3, '3人觉得很赞'],
    [4, '等4人觉得很赞'],
  ])('%i likes read %s', (count, text) => expect(likesCountText(count)).toBe(text));
});
