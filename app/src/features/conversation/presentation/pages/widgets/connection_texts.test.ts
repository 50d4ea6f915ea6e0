/*
 * Checks the wording functions behind the connection banner, its menu and the unread badge with
 * tables of inputs and expected results, without rendering anything. The object results are
 * compared whole, so a changed text and a changed colour both fail.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerFormOf,
  bannerLatency,
  probeLatency,
  LATENCY_GREEN,
  LATENCY_RED,
} from './connection_texts';
import { unreadBadgeText } from './unread_badge';

describe('connection banner', () => {
  // The first row pairs status 1, which counts as connected once reported, with no report: the
  // missing report must win.
  it.each([
    [false, 1, { kind: 'spinner' }],
    [true, 0, { kind: 'retry', text: '无网络连接，点击重试' }],
    [true, 5, { kind: 'retry', text: '未连接，点击重试' }],
    [true, 2, { kind: 'retry', text: '未连接，点击重试' }],
    [true, 4, { kind: 'connecting' }],
    [true, 3, { kind: 'connected' }],
    [true, 6, { kind: 'connected' }],
  ])('reported %s, status %i', (has, status, form) => {
    expect(bannerFormOf(has, status)).toEqual(form);
  });

  // 200 and 201 sit on either side of the colour limit, and 0 still counts as not measured.
  it.each([
    [undefined, '检测中', LATENCY_GREEN],
    [0, '检测中', LATENCY_GREEN],
    [200, '200ms', LATENCY_GREEN],
    [201, '201ms', LATENCY_RED],
  ])('banner latency %s', (ms, text, color) => {
    expect(bannerLatency(ms)).toEqual({ text, color });
  });

  // Here 0 is a real result, unlike in the banner, and a negative value means failure.
  it.each([
    [undefined, '检测中', null],
    [-1, '不可用', null],
    [0, '0ms', LATENCY_GREEN],
    [350, '350ms', LATENCY_RED],
  ])('probe latency %s', (ms, text, color) => {
    expect(probeLatency(ms)).toEqual({ text, color });
  });

  // 99 is the last count written out in full.
  it.each([
    [99, '99'],
    [100, '99+'],
  ])('unread %i reads %s', (n, text) => expect(unreadBadgeText(n)).toBe(text));
});
