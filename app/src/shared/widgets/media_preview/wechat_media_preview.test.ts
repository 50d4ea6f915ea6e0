/*
 * Checks the preview's number helpers, the video player pool and the controller without a DOM,
 * with in-memory players in place of real video elements. The pool creates players through
 * promises, so the tests that need one start the work, wait with settle and only then look at the
 * outcome. Each test builds its own pool or controller, and the fake factory's map still finds a
 * player by url after the pool has let it go.
 */
import { describe, expect, it, vi } from 'vitest';
import { MediaPreviewVideoPool, type PreviewVideoPlayer } from './media_preview_video_pool';
import { WechatMediaPreviewController } from './wechat_media_preview_controller';
import {
  backdropOpacity,
  clampPreviewIndex,
  previewAspectRatio,
  previewTimeText,
  type WechatMediaPreviewItem,
} from './wechat_media_preview_item';

/**
 * Keeps play state and disposal as separate flags: dispose leaves isPlaying alone, so a test can
 * tell a released player from a paused one.
 */
class FakePlayer implements PreviewVideoPlayer {
  isPlaying = false;
  disposed = false;
  aspectRatio = 0;
  constructor(readonly url: string) {}
  play() {
    this.isPlaying = true;
  }
  pause() {
    this.isPlaying = false;
  }
  dispose() {
    this.disposed = true;
  }
}

function fakeFactory() {
  // Keyed by the exact url the pool passes in; a second player for the same url would replace the
  // first entry.
  const made = new Map<string, FakePlayer>();
  const create = vi.fn(async (url: string) => {
    const player = new FakePlayer(url);
    made.set(url, player);
    return player;
  });
  return { made, create };
}

/**
 * The url has a space on both sides while the assertions ask for 'v0.webm', so these tests pass
 * only if the pool trims a url before using it as a key or creating a player.
 */
const video = (id: string): WechatMediaPreviewItem => ({ id, type: 'video', url: ` v${id}.webm ` });
const image = (id: string): WechatMediaPreviewItem => ({ id, type: 'image', url: `i${id}.png` });
/**
 * A zero timeout is a later task than promise callbacks, so those already queued have run when
 * this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('preview rules', () => {
  it.each([
    [0, '00:00'],
    [0.9, '00:00'],
    [1, '00:01'],
    [75, '01:15'],
    [75 * 60 + 3, '75:03'],
    [Number.NaN, '00:00'],
  ])('time text of %s s is %s', (seconds, text) => {
    // 75 * 60 + 3 is 4503 whole seconds, which gives 75 minutes and 3 seconds; 0.9 floors to 0,
    // and NaN is treated as 0.
    expect(previewTimeText(seconds)).toBe(text);
  });

  it.each([
    [5, 2, 1],
    [-3, 2, 0],
    [1, 2, 1],
    [0, 0, 0],
  ])('index %s in a list of %s is %s', (index, length, expected) => {
    // Index 5 of 2 becomes min(5, 1) = 1. An empty list needs its own early return, since the
    // clamp alone would give -1.
    expect(clampPreviewIndex(index, length)).toBe(expected);
  });

  it('takes the aspect ratio from the item, then the player, then 16:9', () => {
    expect(previewAspectRatio({ ...video('a'), width: 300, height: 600 }, 2)).toBe(0.5);
    // A width of 0 is below 1, so the item's size is dropped as a whole and the player's ratio of
    // 2 is used.
    expect(previewAspectRatio({ ...video('a'), width: 0, height: 600 }, 2)).toBe(2);
    expect(previewAspectRatio(video('a'), 0)).toBeCloseTo(16 / 9);
  });

  it('fades the background from 0.96 at rest to 0.18 at a full drag', () => {
    expect(backdropOpacity(0)).toBeCloseTo(0.96);
    // 600 / 300 is capped at a progress of 1, which leaves 0 * 0.78 + 0.18.
    expect(backdropOpacity(600)).toBeCloseTo(0.18);
  });
});

describe('video player pool', () => {
  it('keeps players only for the current video and its neighbours; only the first plays itself', async () => {
    const { made, create } = fakeFactory();
    const pool = new MediaPreviewVideoPool(create, () => undefined);
    const items = [video('0'), video('1'), video('2'), video('3')];
    pool.activate(items, 0, true);
    await settle();
    expect(pool.urls.sort()).toEqual(['v0.webm', 'v1.webm']);
    expect(made.get('v0.webm')?.isPlaying).toBe(true);
    expect(made.get('v1.webm')?.isPlaying).toBe(false);

    // Moving to page 1 without autoplay pauses v0, leaves v1 ready but still, and adds v2 as the
    // new neighbour.
    pool.activate(items, 1, false);
    await settle();
    expect(made.get('v0.webm')?.isPlaying).toBe(false);
    expect(made.get('v1.webm')?.isPlaying).toBe(false);
    expect(pool.urls.sort()).toEqual(['v0.webm', 'v1.webm', 'v2.webm']);

    pool.activate(items, 3, false);
    await settle();
    expect(made.get('v0.webm')?.disposed).toBe(true);
    expect(made.get('v1.webm')?.disposed).toBe(true);
    expect(pool.urls.sort()).toEqual(['v2.webm', 'v3.webm']);
    // Four creations cover three activations: v0 and v1, then v2, then v3. The v2 player is kept
    // when the page jumps from 1 to 3.
    expect(create).toHaveBeenCalledTimes(4);
  });

  it('prepares a url once at a time, keeps no failed player and retries later', async () => {
    let fail = true;
    const create = vi.fn(async (url: string) => {
      await settle();
      if (fail) throw new Error('no video');
      return new FakePlayer(url);
    });
    const pool = new MediaPreviewVideoPool(create, () => undefined);
    const items = [video('0')];
    pool.activate(items, 0, true);
    // The second call arrives while the first creation is still waiting on its timer, so it must
    // join that one instead of starting another.
    pool.activate(items, 0, true);
    await settle();
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    // The failed url leaves no entry behind, which is what lets the next activate call the factory
    // again.
    expect(pool.urls).toEqual([]);
    fail = false;
    pool.activate(items, 0, true);
    await settle();
    await settle();
    expect(pool.playerFor('v0.webm')?.isPlaying).toBe(true);
  });

  it('releases a player that arrives after the view went away', async () => {
    const { made, create } = fakeFactory();
    const pool = new MediaPreviewVideoPool(create, () => undefined);
    pool.activate([video('0')], 0, true);
    // Runs before the factory's promise has delivered, so the player turns up in a pool that is
    // already disposed and must be released without playing.
    pool.dispose();
    await settle();
    expect(made.get('v0.webm')?.disposed).toBe(true);
    expect(made.get('v0.webm')?.isPlaying).toBe(false);
  });

  it('creates no player for a list of images', async () => {
    const { create } = fakeFactory();
    const pool = new MediaPreviewVideoPool(create, () => undefined);
    pool.activate([image('0')], 0, true);
    await settle();
    expect(create).not.toHaveBeenCalled();
  });
});

function controllerOf(
  items: WechatMediaPreviewItem[],
  extra: Partial<{ onSave: () => Promise<void> }> = {},
) {
  const close = vi.fn();
  const { create, made } = fakeFactory();
  const controller = new WechatMediaPreviewController({
    items,
    initialIndex: 0,
    close,
    createPlayer: create,
    onSave: extra.onSave,
  });
  return { controller, close, made };
}

describe('preview controller', () => {
  // 100 stays within the 110 limit, 120 passes it, and a short drag of 30 closes through its
  // speed, 1200 against 900.
  it.each([
    [100, 0, false],
    [120, 0, true],
    [30, 1200, true],
  ])('a drag of %s at %s px/s closes: %s', (drag, speed, closes) => {
    const { controller, close } = controllerOf([image('0')]);
    controller.dragUpdate(drag);
    controller.dragEnd(speed);
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (!closes) expect(controller.state.value.dragOffset).toBe(0);
  });

  it('never drags above the rest position', () => {
    const { controller } = controllerOf([image('0')]);
    controller.dragUpdate(-50);
    expect(controller.state.value.dragOffset).toBe(0);
  });

  it('ignores vertical drags while the shown video plays, and takes them once paused', async () => {
    const { controller, close, made } = controllerOf([video('0')]);
    controller.init();
    await settle();
    expect(made.get('v0.webm')?.isPlaying).toBe(true);
    // The update is ignored while the video plays, so the offset stays 0; after the toggle the
    // same 200 counts and passes 110.
    controller.dragUpdate(200);
    controller.dragEnd(0);
    expect(close).not.toHaveBeenCalled();
    controller.toggleVideo('v0.webm');
    controller.dragUpdate(200);
    controller.dragEnd(0);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('saves once when pressed twice, and clears the flag after a failure', async () => {
    let finish: (error?: Error) => void = () => undefined;
    // The promise executor runs synchronously, so finish already points at this promise's
    // callbacks when handleSave returns.
    const onSave = vi.fn(
      () => new Promise<void>((resolve, reject) => (finish = (e) => (e ? reject(e) : resolve()))),
    );
    const { controller } = controllerOf([image('0')], { onSave });
    const first = controller.handleSave();
    const second = controller.handleSave();
    expect(controller.state.value.isSaving).toBe(true);
    await second;
    finish(new Error('保存失败'));
    // The failure reaches the caller of the first press, while the second press had resolved
    // without calling onSave.
    await expect(first).rejects.toThrow('保存失败');
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(controller.state.value.isSaving).toBe(false);
  });

  it('moves to a page, resets the drag and tells the page change', () => {
    const onPageChanged = vi.fn();
    const { create } = fakeFactory();
    const controller = new WechatMediaPreviewController({
      items: [image('0'), image('1')],
      initialIndex: 9,
      close: () => undefined,
      createPlayer: create,
      onPageChanged,
    });
    // The initial index 9 is clamped to the last of two items.
    expect(controller.state.value.currentIndex).toBe(1);
    controller.dragUpdate(40);
    controller.pageChanged(0);
    expect(controller.state.value).toMatchObject({ currentIndex: 0, dragOffset: 0 });
    expect(onPageChanged).toHaveBeenCalledWith(0);
  });
});
