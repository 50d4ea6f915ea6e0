/*
 * Pins the exact wording of the texts in gift, file and voice bubbles, plus the heights of the
 * voice wave. The inputs are plain values and small view objects, so nothing is rendered. The rows
 * sit mostly at the edges where a text changes form: a quantity of one, a missing size, a progress
 * of 0 or 1.
 */
import { describe, expect, it } from 'vitest';
import { GiftMessageModel } from '@/core/model/message/app_message_models';
import {
  chatBubbleFileMetaText,
  chatBubbleFileSizeText,
  giftDetailsText,
  voiceBubbleLabel,
  voiceWaveHeights,
} from './chat_bubble_content_texts';

describe('giftDetailsText', () => {
  // A quantity of 1 leaves out the count. The last row omits diamond_value; since undefined < 1 is
  // false, it also needs the model to supply a number below 1.
  it.each([
    [{ quantity: 3, diamond_value: 30 }, true, 'x3  赠送礼物消耗：30钻石'],
    [{ quantity: 3, diamond_value: 30 }, false, 'x3  收到礼物'],
    [{ quantity: 1, candy_value: 12 }, false, '收到礼物获得：12糖果'],
    [{ quantity: 1 }, true, '已赠送'],
  ])('%o (own %s) reads %s', (fields, isMe, text) => {
    expect(giftDetailsText(new GiftMessageModel(fields), isMe)).toBe(text);
  });

  it('titles a gift without name "礼物"', () => {
    expect(new GiftMessageModel({ gift_name: ' ' }).displayName).toBe('礼物');
  });
});

describe('file texts', () => {
  // 1023 is the last size shown in bytes; 1536 / 1024 gives 1.5 KB.
  it.each([
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
  ])('%i bytes read %s', (size, text) => {
    expect(chatBubbleFileSizeText(size)).toBe(text);
  });

  // With no file name the extension comes from the path, its query dropped. A missing size or
  // extension also drops the separator.
  it.each([
    ['report.PDF', '', 2048, 'PDF · 2.0 KB'],
    ['archive.tar.gz', '', undefined, 'GZ'],
    ['', 'https://oss.test/a/notes.txt?x=1', 10, 'TXT · 10 B'],
    ['README', '', undefined, ''],
  ])('%s %s %s gives %s', (name, path, size, meta) => {
    expect(chatBubbleFileMetaText(name, path, size)).toBe(meta);
  });
});

describe('voiceBubbleLabel', () => {
  // A missing duration falls back to 7 while a real 0 stays 0. Progress is floored, so 0.999 reads
  // 99%, and playback counts remainingSeconds instead of the duration.
  it.each([
    [{ phase: 'idle', remainingSeconds: 0 }, undefined, '7s'],
    [{ phase: 'idle', remainingSeconds: 0 }, 0, '0s'],
    [{ phase: 'downloading', remainingSeconds: 5 }, 5, '加载中'],
    [{ phase: 'downloading', downloadProgress: 0, remainingSeconds: 5 }, 5, '加载中'],
    [{ phase: 'downloading', downloadProgress: 0.999, remainingSeconds: 5 }, 5, '99%'],
    [{ phase: 'downloading', downloadProgress: 1, remainingSeconds: 5 }, 5, '加载中'],
    [{ phase: 'preparing', remainingSeconds: 5 }, 5, '准备中'],
    [{ phase: 'playing', remainingSeconds: 3 }, 5, '3s'],
    [{ phase: 'failed', remainingSeconds: 0 }, 5, '重试'],
  ] as const)('%o with duration %s reads %s', (view, duration, label) => {
    expect(voiceBubbleLabel(view, duration)).toBe(label);
  });

  // At t = 0.25 the first bar's sine is 1, so its base of 8 grows by the full 40 % to 11.2; the
  // idle bar keeps its base of 18.
  it('keeps the wave bars between 6 and 22', () => {
    const heights = voiceWaveHeights(true, 0.25);
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(6);
    expect(Math.max(...heights)).toBeLessThanOrEqual(22);
    expect(voiceWaveHeights(false, 0.25)[5]).toBe(18);
    expect(voiceWaveHeights(true, 0.25)[0]).toBeCloseTo(8 * (1 + 0.4), 5);
  });
});
