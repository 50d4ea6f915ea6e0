/*
 * Runs the publish controller against fake dependencies and checks its state, toasts, uploads,
 * requests and pops. setup builds a page whose defaults succeed or answer nothing, and each test
 * overrides just the answers it needs. Uploads settle at once when their path has an instant
 * answer and otherwise wait for the test to release them, so the state between two uploads can be
 * examined. The clock is fake throughout because init starts an interval; flush lets pending
 * promises run without reaching a tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PublishMomentRequest } from '@/core/model/moment/moment_model';
import type { MediaAsset } from '@/platform/media_library';
import type { ChatPickedMediaResult } from '@/shared/widgets/media_picker/chat_media_picker_models';
import {
  LOCATION_TICK_MS,
  PublishPageController,
  type PublishLocationSource,
  type PublishPageDeps,
} from './publish_page_controller';

/**
 * The fakes read only the type and the asset's path. A null path makes the default resolver in
 * setup reject, which plays the part of a file that is gone.
 */
const picked = (type: 'image' | 'video', path: string | null): ChatPickedMediaResult => ({
  type,
  width: 10,
  height: 10,
  duration: 0,
  asset: { path } as MediaAsset,
});

/** A deferred answer per upload, released by the test in any order. */
class Uploads {
  /**
   * Records each upload as it starts, instant or not, so pick-time and publish-time uploads appear
   * in one sequence.
   */
  readonly calls: string[] = [];
  /**
   * Each path has a queue because the same file may be uploaded more than once; the oldest waiting
   * upload is released first.
   */
  private readonly pending = new Map<
    string,
    { resolve(url: string): void; reject(e: Error): void }[]
  >();
  /** Paths that answer at once: their address, or a failure. */
  readonly instant = new Map<string, string | Error>();

  /**
   * An arrow property keeps `this` bound when setup hands the function over as uploadFile.
   */
  upload = (path: string): Promise<string> => {
    this.calls.push(path);
    // The answer is looked up at each call, so a test can change a path's address between the pick
    // and the publish.
    const instant = this.instant.get(path);
    if (instant instanceof Error) return Promise.reject(instant);
    if (instant !== undefined) return Promise.resolve(instant);
    return new Promise((resolve, reject) => {
      const list = this.pending.get(path) ?? [];
      list.push({ resolve, reject });
      this.pending.set(path, list);
    });
  };

  succeed(path: string): void {
    // Releasing a path that has no waiting upload throws here, so the call also proves that the
    // upload had started.
    this.pending.get(path)!.shift()!.resolve(`https://oss/${path}`);
  }
  fail(path: string): void {
    this.pending.get(path)!.shift()!.reject(new Error('存储拒绝'));
  }
}

function setup(overrides: Partial<PublishPageDeps> = {}) {
  const uploads = new Uploads();
  const toasts: string[] = [];
  const sent: PublishMomentRequest[] = [];
  const popped: unknown[] = [];
  const refreshes: string[] = [];
  // The same object goes to the controller and back to the test, so changing its fields later is
  // seen by the next location tick.
  const location: PublishLocationSource = {
    currentCity: undefined,
    isLocating: true,
    lastLocation: undefined,
    ensureLocation: () => Promise.resolve(),
  };
  const deps: PublishPageDeps = {
    pickChatMedia: () => Promise.resolve({ items: [], isOriginal: false }),
    resolvePickedMediaPath: (item) =>
      item.asset.path ? Promise.resolve(item.asset.path) : Promise.reject(new Error('gone')),
    compressImage: () => Promise.resolve(null),
    uploadFile: uploads.upload,
    generateVideoCover: (path) => Promise.resolve(`${path}.cover.jpg`),
    checkProhibitedWords: () => Promise.resolve(undefined),
    labelMemberUids: () => Promise.resolve([]),
    publishMoment: (request) => {
      sent.push(request);
      return Promise.resolve();
    },
    accessToken: () => 'token',
    location,
    // An undefined result is what the controller treats as a picker left without a choice.
    push: () => Promise.resolve(undefined),
    pop: (result) => popped.push(result),
    confirm: () => Promise.resolve(true),
    toast: (kind, message) => toasts.push(`${kind}:${message}`),
    notifyRefresh: (reason) => refreshes.push(reason),
    ...overrides,
  };
  const page = new PublishPageController(deps);
  // The controller ignores state changes until init has run, so without this call setText and the
  // picks would do nothing.
  page.init();
  return { page, uploads, toasts, sent, popped, refreshes, location };
}

/**
 * Moving the clock by 0 ms lets pending promise callbacks run, while the location interval of
 * LOCATION_TICK_MS stays untouched.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The tests do not dispose their pages, so an interval that is still running is dropped together
  // with the fake clock.
  vi.useRealTimers();
});

describe('picking media', () => {
  it('uploads the pictures one at a time in grid order, a failure marking its cell', async () => {
    const t = setup({
      pickChatMedia: () =>
        Promise.resolve({
          items: ['a', 'b', 'c'].map((p) => picked('image', p)),
          isOriginal: false,
        }),
    });
    // Not awaited yet: the pick ends only after its uploads have settled, and those wait for the
    // test.
    const pick = t.page.showMediaPicker();
    await flush();
    expect(t.page.state.value.imagePaths).toEqual(['a', 'b', 'c']);
    expect(t.page.state.value.uploadStatus).toEqual({ a: 'uploading', b: 'waiting', c: 'waiting' });
    expect(t.uploads.calls).toEqual(['a']);
    t.uploads.fail('a');
    await flush();
    expect(t.toasts).toEqual(['error:图片1上传失败']);
    // The failure of the first picture does not stop the run; the next waiting one has already
    // started.
    expect(t.uploads.calls).toEqual(['a', 'b']);
    // A picture moved while another uploads is taken where it stands then.
    t.page.reorderImages(2, 0);
    t.uploads.succeed('b');
    await flush();
    expect(t.uploads.calls).toEqual(['a', 'b', 'c']);
    t.uploads.succeed('c');
    await pick;
    // Moving index 2 to 0 turns a, b, c into c, a, b. The statuses are stored by path, so each one
    // stays with its picture through the move.
    expect(t.page.state.value.imagePaths).toEqual(['c', 'a', 'b']);
    expect(t.page.state.value.uploadStatus).toEqual({ a: 'fail', b: 'success', c: 'success' });

    await t.page.publish();
    expect(t.toasts.at(-1)).toBe('error:有图片上传失败，请重新选择图片');
    // Removing the failed picture also removes its status, which is what had blocked the publish.
    t.page.removeImage('a');
    expect(t.page.state.value.uploadStatus).toEqual({ b: 'success', c: 'success' });
  });

  it('keeps one video, cuts the pictures to the room left and shows the notes in one toast', async () => {
    const six = [0, 1, 2, 3, 4, 5].map((i) => picked('image', `x${i}`));
    const mixed = [
      picked('image', 'p1'),
      picked('image', null),
      picked('video', 'v1'),
      picked('video', 'v2'),
      picked('image', 'p2'),
      picked('image', 'p3'),
    ];
    const picks = [six, mixed, mixed];
    const asked: number[] = [];
    const t = setup({
      pickChatMedia: (max) => {
        asked.push(max);
        return Promise.resolve({ items: picks.shift()!, isOriginal: false });
      },
    });
    // Only the files expected to be taken have an instant answer. If p3 or v2 were uploaded by
    // mistake, that upload would wait forever and the test would time out.
    for (const path of ['x0', 'x1', 'x2', 'x3', 'x4', 'x5', 'p1', 'p2', 'v1']) {
      t.uploads.instant.set(path, `https://oss/${path}`);
    }
    await t.page.showMediaPicker();
    await t.page.showMediaPicker();
    // Six pictures already: three places left, of which the video takes one.
    expect(asked).toEqual([9, 3]);
    // Six of nine places are used, so three are left. The video v1 takes one, which leaves two for
    // p1 and p2, and p3 is cut.
    expect(t.page.state.value.imagePaths).toEqual(['x0', 'x1', 'x2', 'x3', 'x4', 'x5', 'p1', 'p2']);
    expect(t.page.state.value).toMatchObject({ videoPath: 'v1', videoCoverPath: 'v1.cover.jpg' });
    expect(t.page.state.value.uploadStatus['v1']).toBe('success');
    expect(t.toasts).toEqual([
      'info:仅支持上传一个视频，已自动保留第一个；图片和视频合计最多上传 9 个；部分媒体文件不可用，已自动忽略',
    ]);
    // Eight pictures and one video fill the nine places, so this call returns before the picker is
    // asked, and `asked` stays as it was.
    await t.page.showMediaPicker();
    expect(asked).toEqual([9, 3]);
    expect(t.toasts.at(-1)).toBe('info:最多只能上传 9 个媒体文件');
  });

  it('adds a file already in the grid only once, and a video while one is set not at all', async () => {
    // The picker's closure reads this variable at each call, so assigning it again sets the next
    // pick. Here one pick holds the same path twice.
    let items = [picked('image', 'a'), picked('image', 'a')];
    const t = setup({ pickChatMedia: () => Promise.resolve({ items, isOriginal: false }) });
    t.uploads.instant.set('a', 'https://oss/a').set('v', 'https://oss/v');
    await t.page.showMediaPicker();
    expect(t.page.state.value.imagePaths).toEqual(['a']);
    items = [picked('image', 'a')];
    await t.page.showMediaPicker();
    expect(t.toasts.at(-1)).toBe('info:未选择到可用的媒体文件');
    items = [picked('video', 'v')];
    await t.page.showMediaPicker();
    // A second video is not even resolved while one is set, so the pick has nothing usable left
    // and ends with the same notice as a duplicate picture.
    items = [picked('video', 'w')];
    await t.page.showMediaPicker();
    expect(t.page.state.value.videoPath).toBe('v');
    expect(t.toasts.at(-1)).toBe('info:未选择到可用的媒体文件');
  });

  it('drops the cover of a video removed while it was being made, and does not upload it', async () => {
    let release: (cover: string | null) => void = () => undefined;
    const t = setup({
      pickChatMedia: () => Promise.resolve({ items: [picked('video', 'v')], isOriginal: false }),
      // The cover stays pending until the test calls release, which leaves time to remove the
      // video in between.
      generateVideoCover: () => new Promise((resolve) => (release = resolve)),
    });
    const pick = t.page.showMediaPicker();
    await flush();
    expect(t.page.state.value.isGeneratingCover).toBe(true);
    t.page.removeVideo();
    // A null cover for the current video would bring a toast. The empty toast list below therefore
    // shows that the late answer was dropped before that step.
    release(null);
    await pick;
    expect(t.page.state.value).toMatchObject({ videoPath: null, videoCoverPath: null });
    expect(t.uploads.calls).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  it('says so when the picker itself fails', async () => {
    const t = setup({ pickChatMedia: () => Promise.reject(new Error('boom')) });
    await t.page.showMediaPicker();
    expect(t.toasts).toEqual(['error:选择媒体失败']);
  });
});

describe('publishing', () => {
  async function withPictures(overrides: Partial<PublishPageDeps> = {}) {
    const t = setup({
      pickChatMedia: () =>
        Promise.resolve({ items: ['a', 'b'].map((p) => picked('image', p)), isOriginal: false }),
      ...overrides,
    });
    // The files get one address at the pick and another before the publish, so the request reveals
    // which upload its addresses came from.
    t.uploads.instant.set('a', 'https://oss/a-first').set('b', 'https://oss/b-first');
    await t.page.showMediaPicker();
    t.page.reorderImages(1, 0);
    t.uploads.instant.set('a', 'https://oss/a2').set('b', 'https://oss/b2');
    return t;
  }

  it('uploads again in grid order, sends the second addresses and closes with true', async () => {
    const t = await withPictures();
    t.page.setText(' 今天天气不错 ');
    expect(await t.page.publish()).toBe(true);
    // The first a, b come from the pick. After the reorder, publishing uploads b and then a.
    expect(t.uploads.calls).toEqual(['a', 'b', 'b', 'a']);
    expect(t.sent[0]!.toJson()).toMatchObject({
      text: '今天天气不错',
      imgs: ['https://oss/b2', 'https://oss/a2'],
      privacy_type: 'public',
    });
    expect(t.refreshes).toEqual(['publishMomentSuccess']);
    expect(t.toasts.at(-1)).toBe('success:发布成功');
    expect(t.popped).toEqual([true]);
  });

  it('keeps every input after a refusal and shows its reason', async () => {
    const t = await withPictures({
      // The message carries the "Exception: " prefix to show that it is cut from the toast.
      publishMoment: () => Promise.reject(new Error('Exception: 动态发布失败')),
    });
    t.page.setText('hi');
    expect(await t.page.publish()).toBe(false);
    expect(t.toasts.at(-1)).toBe('error:发布失败: 动态发布失败');
    expect(t.page.state.value).toMatchObject({
      text: 'hi',
      imagePaths: ['b', 'a'],
      isPublishing: false,
    });
    expect(t.popped).toEqual([]);
  });

  // After the reorder b stands first in the grid, which is why its failure is reported as picture
  // 1. A null entry stands for the case without a token.
  it.each([
    ['a publish-time picture upload', 'b', '图片1上传失败'],
    ['no token', null, '发布失败: 未登录'],
  ])('stops on %s', async (_, failing, toast) => {
    const t = await withPictures(failing === null ? { accessToken: () => null } : {});
    if (failing) t.uploads.instant.set(failing, new Error('x'));
    expect(await t.page.publish()).toBe(false);
    expect(t.toasts.at(-1)).toBe(`error:${toast}`);
    expect(t.sent).toEqual([]);
  });

  it('refuses a prohibited word before anything is uploaded', async () => {
    const t = setup({ checkProhibitedWords: () => Promise.resolve('坏词') });
    t.page.setText('这是坏词');
    await t.page.publish();
    expect(t.toasts).toEqual(['error:内容包含违禁词「坏词」，请修改后再发布']);
    // The flag is raised only after the word check, so this refusal leaves it false.
    expect(t.page.state.value.isPublishing).toBe(false);
  });

  // Both rows choose the same friends and the same two tags, of which 'bad' cannot be read. Under
  // internal that tag is skipped, and u1, u2 joined with u2, u1, u3 gives u1, u2, u3 without
  // repeats. Under prohibit the publish stops.
  it.each([
    ['internal', ['u1', 'u2', 'u3'], null],
    ['prohibit', null, '发布失败: 标签成员获取失败，请重试'],
  ])('%s: tag members follow the chosen friends; an unreadable tag…', async (type, uids, toast) => {
    const t = setup({
      labelMemberUids: (tag) =>
        tag === 'bad' ? Promise.reject(new Error('x')) : Promise.resolve(['u2', 'u1', 'u3']),
      push: () =>
        Promise.resolve({
          type,
          uids: ['u1', 'u2'],
          friends: [{ uid: 'u1' }],
          tagIds: ['t', 'bad'],
        }),
    });
    await t.page.selectVisibility();
    t.page.setText('hi');
    await t.page.publish();
    if (toast === null) {
      // The tag ids are sent as chosen, including the one whose members could not be read.
      expect(t.sent[0]!.toJson()).toMatchObject({ privacy_uids: uids, label_ids: ['t', 'bad'] });
    } else {
      expect(t.sent).toEqual([]);
      expect(t.toasts.at(-1)).toBe(`error:${toast}`);
    }
  });
});

describe('the hand-offs, the place and the back arrow', () => {
  it('clears the mentions on switching to private and refuses new ones there', async () => {
    // Each push takes the next answer: first the mention picker's list, then the visibility
    // picker's choice.
    const answers: unknown[] = [[{ id: '7', name: '陈默', uid: 'u7' }], { type: 'private' }];
    const t = setup({ push: () => Promise.resolve(answers.shift()) });
    await t.page.selectMentions();
    expect(t.page.state.value.mentionedUsers).toEqual([{ id: '7', name: '陈默', uid: 'u7' }]);
    await t.page.selectVisibility();
    expect(t.page.state.value.mentionedUsers).toEqual([]);
    expect(t.toasts).toEqual(['plain:已清空提醒好友，仅自己可见时无法提醒']);
    await t.page.selectMentions();
    expect(t.toasts.at(-1)).toBe('info:仅自己可见时，无法使用提醒功能');
  });

  it('fills in the city once the location run has finished, and never again', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(LOCATION_TICK_MS * 2);
    expect(t.page.state.value.address).toBeNull();
    // The city is known here but the run is still going, so the next tick must leave the address
    // empty.
    Object.assign(t.location, { currentCity: ' 杭州市 ', isLocating: true });
    await vi.advanceTimersByTimeAsync(LOCATION_TICK_MS);
    expect(t.page.state.value.address).toBeNull();
    Object.assign(t.location, {
      isLocating: false,
      lastLocation: { longitude: 120.1, latitude: 30.2 },
    });
    await vi.advanceTimersByTimeAsync(LOCATION_TICK_MS);
    // The city is trimmed and the numeric coordinates are stored as text.
    expect(t.page.state.value).toMatchObject({
      address: '杭州市',
      longitude: '120.1',
      latitude: '30.2',
    });
    // No timer is left, so the address cannot be filled in a second time.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks before leaving with content and leaves at once without', async () => {
    const asked: string[] = [];
    const t = setup({
      confirm: (message, title) => {
        asked.push(`${title}/${message}`);
        return Promise.resolve(false);
      },
    });
    // Text made of spaces alone does not count as content, so the page closes without asking.
    t.page.setText('  ');
    await t.page.handleBack();
    expect(t.popped).toEqual([undefined]);
    const u = setup({
      confirm: (message, title) => {
        asked.push(`${title}/${message}`);
        return Promise.resolve(false);
      },
    });
    u.page.setText('写了点');
    await u.page.handleBack();
    // The list is shared by both pages, so a single entry also shows that the first page did not
    // ask.
    expect(asked).toEqual(['放弃发布？/编辑内容将被清空']);
    expect(u.popped).toEqual([]);
  });
});
