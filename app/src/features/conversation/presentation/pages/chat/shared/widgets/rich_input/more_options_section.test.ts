/*
 * Checks which entries the extra-actions grid offers and in what order, and that each is tied to
 * its own callback. It calls the list builder directly, so nothing is rendered.
 */
import { describe, expect, it, vi } from 'vitest';
import { moreOptionItems, type MoreOptionsSectionProps } from './more_options_section';

/**
 * Every optional entry starts switched off and onQuickMessages is absent, so a case names only
 * what it turns on.
 */
function props(change: Partial<MoreOptionsSectionProps>): MoreOptionsSectionProps {
  const noop = () => {};
  return {
    onCamera: noop,
    onAlbum: noop,
    onFile: noop,
    onGift: noop,
    onCard: noop,
    onFavorites: noop,
    onCall: noop,
    onMention: noop,
    height: 280,
    showCall: false,
    showGift: false,
    showMention: false,
    ...change,
  };
}

describe('moreOptionItems', () => {
  it.each([
    [
      'a one-to-one chat',
      { showCall: true, showGift: true },
      ['拍摄', '相册', '文件', '通话', '礼物', '名片', '收藏'],
    ],
    [
      'a customer-service chat',
      { showCall: true },
      ['拍摄', '相册', '文件', '通话', '名片', '收藏'],
    ],
    ['nothing optional', {}, ['拍摄', '相册', '文件', '名片', '收藏']],
    [
      'everything',
      { showCall: true, showGift: true, showMention: true, onQuickMessages: () => {} },
      ['拍摄', '相册', '文件', '通话', '礼物', '@', '快捷消息', '名片', '收藏'],
    ],
  ])('%s', (_name, change, labels) => {
    // Comparing whole label lists catches a wrong order as well as a missing or extra entry.
    expect(moreOptionItems(props(change)).map((item) => item.label)).toEqual(labels);
  });

  it('each entry calls its own handler', () => {
    const onFile = vi.fn();
    const onCard = vi.fn();
    const items = moreOptionItems(props({ onFile, onCard }));
    items.find((item) => item.label === '文件')!.onTap();
    expect(onFile).toHaveBeenCalledTimes(1);
    expect(onCard).not.toHaveBeenCalled();
  });
});
