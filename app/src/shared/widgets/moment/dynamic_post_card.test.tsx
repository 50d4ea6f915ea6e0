/*
 * Renders the moment card into a test DOM and checks what can be seen or pressed on it, plus two
 * pure helpers and the loading skeleton. The card tests build their card with one function that
 * supplies a complete text-only moment, so each names just the props it depends on. Queries go
 * through accessible names, which makes the Chinese labels and the list roles part of what the
 * card must keep. Preview tests wait for the dialog, because its code is loaded on the first tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { DynamicPostCard, type DynamicPostCardProps } from './dynamic_post_card';
import { DynamicPostCardSkeleton } from './dynamic_post_card_skeleton';
import { gridTileSide, momentPreviewItems, momentTagBase } from './moment_media';
import { refuseImageRequests } from '@/testing/no_image_server';

refuseImageRequests();
// The fold cases replace getters on the prototype shared by all HTML elements, so they must be
// restored or later cards would measure faked heights. Unmounting also matters because `screen`
// searches the whole body, where leftover cards would give duplicate matches.
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.test/p${i}.jpg`);

/**
 * Overrides are spread last and so win over the defaults. The fixed width of 390 keeps tile sizes
 * independent of the test window.
 */
function card(overrides: Partial<DynamicPostCardProps> = {}) {
  return render(
    <DynamicPostCard
      momentKey="moment_1"
      publisherUid="u2"
      publisherName="王雨"
      timeText="3分钟前"
      text="今天天气不错"
      pictures={[]}
      likeCount={2}
      commentCount={1}
      liked={false}
      screenWidth={390}
      {...overrides}
    />,
  );
}

describe('moment card media', () => {
  // Columns do not simply follow the count: four pictures stay at three columns, leaving one tile
  // on the second row.
  it.each([
    [2, 2, 2],
    [3, 3, 3],
    [4, 3, 4],
  ])('%s pictures make %s columns of %s tiles', (count, columns, tiles) => {
    card({ pictures: pics(count) });
    const grid = screen.getByRole('list', { name: '图片列表' });
    expect(grid.dataset.columns).toBe(String(columns));
    // The expected side comes from the same helper the card uses, so this checks the width and
    // column count passed to it, not a pixel value.
    expect(grid.style.gridTemplateColumns).toBe(
      `repeat(${columns}, ${gridTileSide(390, columns)}px)`,
    );
    expect(within(grid).getAllByRole('listitem')).toHaveLength(tiles);
  });

  it('shows six of nine pictures, the sixth with "+3"', () => {
    card({ pictures: pics(9) });
    const tiles = screen.getAllByRole('listitem');
    expect(tiles).toHaveLength(6);
    // Nine pictures less six tiles leaves three, written on the last tile (index 5) alone.
    expect(within(tiles[5]!).getByText('+3')).toBeTruthy();
    expect(within(tiles[4]!).queryByText(/^\+/)).toBeNull();
  });

  it('puts the video first; a picture tile opens the preview at its own index', async () => {
    card({ videoUrl: 'https://cdn.test/v.mp4', pictures: pics(3) });
    const tiles = screen.getAllByRole('listitem');
    expect(within(tiles[0]!).getByRole('button', { name: '播放视频' })).toBeTruthy();
    // Video plus three pictures makes four entries; index 2 is the second picture, hence "3/4" in
    // the preview.
    fireEvent.click(within(tiles[2]!).getByRole('button'));
    const preview = await screen.findByRole('dialog', { name: '媒体预览' });
    expect(within(preview).getByText('3/4')).toBeTruthy();
    expect(within(preview).queryByRole('button', { name: '转发' })).toBeNull();
  });

  it('neither shows nor previews pictures that are not http addresses', async () => {
    card({ pictures: ['file:///sdcard/a.jpg', 'https://cdn.test/b.jpg', '/local/c.png'] });
    // One address of three survives the filter, so the single-picture layout is used: no list, and
    // a label without a number.
    expect(screen.queryByRole('list')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '查看图片' }));
    const preview = await screen.findByRole('dialog', { name: '媒体预览' });
    expect(within(preview).queryByText(/\/\d/)).toBeNull();
  });

  it('shows no media block for a text-only moment, but the action row', () => {
    card();
    expect(screen.queryByRole('button', { name: /查看图片|播放视频/ })).toBeNull();
    expect(screen.getByRole('button', { name: '点赞 2' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '评论 1' })).toBeTruthy();
  });

  it('builds preview ids and hero tags after the video', () => {
    const items = momentPreviewItems(
      { videoUrl: 'https://v.test/a.mp4', pictures: ['x.png', 'https://p.test/1.jpg'] },
      'moment_1',
    );
    // "x.png" is dropped before numbering. The image id counts kept pictures (0), while the hero
    // tag counts the video too (1).
    expect(items.map((i) => [i.id, i.type, i.heroTag])).toEqual([
      ['video_https://v.test/a.mp4', 'video', 'moment_1_media_0'],
      ['image_https://p.test/1.jpg_0', 'image', 'moment_1_media_1'],
    ]);
  });

  it('takes the tag base from the other values when the key is blank', () => {
    const parts = {
      momentKey: ' ',
      publisherName: 'A',
      timeText: '',
      videoUrl: '',
      pictures: ['p'],
      text: 't',
    };
    // A key of one space counts as blank. Empty time and video values are skipped when joining;
    // with every part empty, the callback supplies the base.
    expect(momentTagBase({ ...parts, publisherUid: 'u1' }, () => 'hash')).toBe('u1_A_p_t');
    expect(
      momentTagBase({ ...parts, publisherName: '', pictures: [], text: '' }, () => 'hash'),
    ).toBe('hash');
  });
});

describe('moment card text and header', () => {
  // With 21 px lines, 189 against a 168 px box folds, while 168 against 168 does not.
  it.each([
    ['needs more than 8 lines', 9 * 21, true],
    ['fits 8 lines', 8 * 21, false],
  ])('a text that %s folds: %s', (_label, scrollHeight, folded) => {
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(scrollHeight);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(8 * 21);
    card({ text: '很长的一段文字' });
    expect(screen.queryByText('展开全文') !== null).toBe(folded);
  });

  it.each([
    ['u_10000', true],
    ['fileHelper', true],
    ['u2', false],
  ])('publisher %s shows the "官方" badge: %s', (uid, official) => {
    card({ publisherUid: uid });
    expect(screen.queryByText('官方') !== null).toBe(official);
  });

  it('a more button with an empty menu does nothing, and does not open the moment', () => {
    const onTap = vi.fn();
    card({ showMore: true, moreMenu: [], onTap });
    // The click must be swallowed even though no menu opens; otherwise it would bubble to the
    // card.
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(onTap).not.toHaveBeenCalled();
    expect(document.body.textContent).not.toContain('删除');
  });

  it('likes and comments call their own callbacks, the body opens the moment', () => {
    const onTap = vi.fn();
    const onLike = vi.fn();
    const onComment = vi.fn();
    card({ onTap, onLike, onComment, liked: true });
    fireEvent.click(screen.getByRole('button', { name: '已点赞 2' }));
    fireEvent.click(screen.getByRole('button', { name: '评论 1' }));
    // Checked before the body is tapped, since a click leaking from either button would already
    // have counted here.
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('今天天气不错'));
    expect([
      onLike.mock.calls.length,
      onComment.mock.calls.length,
      onTap.mock.calls.length,
    ]).toEqual([1, 1, 1]);
  });

  it('draws the skeleton in the card shape', () => {
    render(<DynamicPostCardSkeleton />);
    expect(
      screen.getByLabelText('动态加载中').querySelectorAll('[data-skeleton]').length,
    ).toBeGreaterThan(9);
  });
});
