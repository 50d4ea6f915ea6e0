/*
 * Checks the own profile page from two sides: the pure function that turns a scroll fraction into
 * header measures, and the controller run against an in-memory session and recorded services. The
 * harness builds the controller with its dependencies and two logs, one for calls and one for
 * toasts, and the tests compare those logs with the controller's state. Most scenarios call init,
 * let the pending promises settle and then act. Several swap a dependency afterwards to make the
 * next request fail, hang or be declined.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/model/common/value_reading';
import { MomentModel } from '@/core/model/moment/moment_model';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import { setLogSink } from '@/core/utils/app_logger';
import { FakeMineSession } from '@/features/profile/presentation/shared/testing/fake_mine_session';
import { MyProfileController, type MyProfileDeps } from './my_profile_controller';
import { myProfileHeaderBlendsOf } from './my_profile_header_rules';

// The table pins both ends and the middle. The middle row is the halfway value of each measure:
// radius (44 + 20) / 2 = 32, left (24 + 70) / 2 = 47, strip 110 / 2 = 55.
describe('the header blends', () => {
  it.each([
    [
      0,
      {
        avatarRadius: 44,
        avatarLeft: 24,
        avatarBottom: 14,
        stripHeight: 110,
        buttonOpacity: 1,
        themeIconMix: 0,
      },
    ],
    [
      0.5,
      {
        avatarRadius: 32,
        avatarLeft: 47,
        avatarBottom: 12,
        stripHeight: 55,
        buttonOpacity: 0.5,
        themeIconMix: 0.5,
      },
    ],
    [
      1,
      {
        avatarRadius: 20,
        avatarLeft: 70,
        avatarBottom: 10,
        stripHeight: 0,
        buttonOpacity: 0,
        themeIconMix: 1,
      },
    ],
  ])('t = %f', (t, blends) => {
    const got = myProfileHeaderBlendsOf(t);
    // Compared with a tolerance, since interpolated values can carry rounding errors. Only the
    // measures listed in the table are checked.
    for (const [key, value] of Object.entries(blends))
      expect(got[key as keyof typeof got]).toBeCloseTo(value, 5);
  });

  // The table alone would accept a linear mix, which also gives 0, 0.5 and 1. These two points
  // tell the curve apart: below the line at a quarter, above it at three quarters.
  it('eases the icon cross-fade in and out', () => {
    expect(myProfileHeaderBlendsOf(0.25).themeIconMix).toBeLessThan(0.25);
    expect(myProfileHeaderBlendsOf(0.75).themeIconMix).toBeGreaterThan(0.75);
  });
});

/**
 * The likes are given as uids. Passing 'u1', the uid of the harness's default session, makes a
 * moment the user has already liked.
 */
const moment = (no: number, likes: string[] = []) =>
  MomentModel.fromJson({
    moment_no: String(no),
    publisher: 'u1',
    publisher_name: '林晓',
    privacy_type: 'public',
    text: `m${no}`,
    created_at: '2024-05-01 08:03:00',
    likes: likes.map((uid) => ({ uid, name: uid })),
  });

interface Harness {
  controller: MyProfileController;
  session: FakeMineSession;
  calls: string[];
  toasts: string[];
  /**
   * The same object the controller holds. Replacing a function on it in the middle of a test takes
   * effect because the controller looks the function up when it calls it.
   */
  deps: MyProfileDeps;
  /**
   * Answers by page number, to be filled before the load that reads them. A page not set here
   * counts as empty.
   */
  pages: Map<number, MomentModel[]>;
  commands: Subject<ImCommandEvent>;
}

/**
 * The overrides replace whole top-level entries. A test that passes its own profiles, for
 * instance, has to bring both of its methods.
 */
function harness(
  over: Partial<MyProfileDeps> = {},
  data: JsonMap = { uid: 'u1', name: '林晓' },
): Harness {
  const session = new FakeMineSession(data);
  const calls: string[] = [];
  const toasts: string[] = [];
  const pages = new Map<number, MomentModel[]>();
  const commands = new Subject<ImCommandEvent>();
  const deps: MyProfileDeps = {
    session,
    decorations: {
      fetchMyDecorations: async () => ({}),
      fetchShop: async () => {
        throw new Error('offline');
      },
    },
    cache: { configFor: () => undefined },
    moments: {
      // The comma expression records the request first and then returns the page, so a request for
      // an empty page is logged as well.
      fetchUserMoments: async (page) => (calls.push(`page ${page}`), pages.get(page) ?? []),
      likeMoment: async (no) => void calls.push(`like ${no}`),
      unlikeMoment: async (no) => void calls.push(`unlike ${no}`),
      deleteMoment: async (no) => void calls.push(`delete ${no}`),
    },
    profiles: {
      fetchProfile: async () => ({ uid: 'u1', name: '林晓', pretty_no: '8888' }),
      uploadMomentCover: async () => '',
    },
    commandEvents: () => commands,
    compress: async () => undefined,
    readFile: async (path) => new File(['x'], path),
    cacheCover: async () => undefined,
    pickImage: async () => undefined,
    push: async () => undefined,
    openEditProfile: async () => undefined,
    confirmDelete: async () => true,
    dismissPopover: () => void calls.push('dismiss'),
    scrollToTop: () => void calls.push('top'),
    successToast: (text) => void toasts.push(text),
    // Errors share the list with successes and carry a prefix, so one comparison checks the text,
    // the kind and the order.
    errorToast: (text) => void toasts.push(`error ${text}`),
    ...over,
  };
  const controller = new MyProfileController(deps);
  return { controller, session, calls, toasts, deps, pages, commands };
}

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run. Some tests
 * wait twice, to give a further turn to work that starts later in the chain.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the own profile page', () => {
  // The decoration load of the fixture fails and logs; its lines are not shown.
  let restoreLog = () => {};
  beforeEach(() => {
    restoreLog = setLogSink(() => undefined);
  });
  // Wrapped in a function because restoreLog is assigned anew before each test. Passing the
  // variable itself would register the empty function it starts with.
  afterEach(() => restoreLog());

  it('loads twelve a page: a full page keeps has-more, an empty next page ends it', async () => {
    const h = harness();
    h.pages.set(
      1,
      Array.from({ length: 12 }, (_, i) => moment(i + 1)),
    );
    // One moment is fewer than twelve, so this page already ends the list: 12 + 1 = 13 moments and
    // has-more false.
    h.pages.set(2, [moment(13)]);
    h.controller.init();
    await settle();
    await settle();
    expect(h.controller.state.value).toMatchObject({ page: 1, hasMore: true, loading: false });
    expect(h.controller.state.value.profile?.name).toBe('林晓');
    await h.controller.loadMoments({ loadMore: true, silent: true });
    expect(h.controller.state.value.moments).toHaveLength(13);
    expect(h.controller.state.value.hasMore).toBe(false);
    // With has-more down this call must send nothing, which the two recorded pages confirm.
    await h.controller.loadMoments({ loadMore: true, silent: true });
    expect(h.calls).toEqual(['page 1', 'page 2']);
  });

  it('keeps the list over a failed silent refresh and shows the error only without moments', async () => {
    const h = harness();
    h.pages.set(1, [moment(1)]);
    h.controller.init();
    await settle();
    await settle();
    // Swapped after the first load, so the failure meets a list that already holds a moment. The
    // expected text lacks the "Exception: " prefix of the thrown error.
    h.deps.moments.fetchUserMoments = async () => {
      throw new Error('Exception: 动态列表加载失败');
    };
    await h.controller.loadMoments({ refresh: true, silent: true });
    expect(h.controller.state.value).toMatchObject({
      errorText: '动态列表加载失败',
      page: 1,
      hasMore: true,
    });
    expect(h.controller.state.value.moments).toHaveLength(1);
  });

  it('resets the list when signed out', async () => {
    const h = harness();
    h.pages.set(1, [moment(1)]);
    h.controller.init();
    await settle();
    await settle();
    // Dropping the token is what signs the user out here. The next refresh has to empty the list
    // and not keep the moment loaded before.
    h.session.accessToken = undefined;
    await h.controller.loadMoments({ refresh: true });
    expect(h.controller.state.value).toMatchObject({ moments: [], page: 1, hasMore: true });
  });

  it('sends one like at a time, unlikes an own like and reloads silently', async () => {
    const h = harness();
    h.controller.init();
    await settle();
    let release = () => {};
    // The request stays open until release is called, which leaves time for a second tap on the
    // same moment.
    h.deps.moments.likeMoment = (no) =>
      new Promise((resolve) => {
        h.calls.push(`like ${no}`);
        release = () => resolve();
      });
    const first = h.controller.handleLikeTap(moment(5));
    // Must return while the first like is still open; if it waited for that like, the test would
    // hang. The two taps use separate objects with the same number, so the lock has to go by the
    // number.
    await h.controller.handleLikeTap(moment(5));
    expect(h.controller.state.value.likesInFlight.has('5')).toBe(true);
    release();
    await first;
    await h.controller.handleLikeTap(moment(6, ['u1']));
    // The pattern matches both "like" and "unlike". The second tap on 5 leaves no entry, and
    // moment 6, liked by u1, goes out as an unlike.
    expect(h.calls.filter((call) => /like/.test(call))).toEqual(['like 5', 'unlike 6']);
    expect(h.controller.state.value.likesInFlight.size).toBe(0);
  });

  it('names the failed action of a like', async () => {
    const h = harness();
    h.controller.init();
    h.deps.moments.unlikeMoment = async () => {
      throw new Error('服务器错误');
    };
    // The toast must name the action that failed and not pass on the server's own text.
    await h.controller.handleLikeTap(moment(6, ['u1']));
    expect(h.toasts).toEqual(['error 取消点赞失败']);
  });

  it('deletes after the confirmation and keeps everything when it is declined', async () => {
    const h = harness();
    h.controller.init();
    await settle();
    await h.controller.confirmDeleteMoment('7');
    h.deps.confirmDelete = async () => false;
    await h.controller.confirmDeleteMoment('8');
    // The second dismiss belongs to the declined deletion of 8: the popover closes in both cases,
    // but no delete and no toast follow. Page loads are filtered out, as they are not the subject
    // here.
    expect(h.calls.filter((call) => !call.startsWith('page'))).toEqual([
      'dismiss',
      'delete 7',
      'dismiss',
    ]);
    expect(h.toasts).toEqual(['删除成功']);
  });

  it('reads the profile again on the account-switch command', async () => {
    const h = harness();
    h.controller.init();
    await settle();
    h.commands.next({ cmd: 'accountSwitchRefresh' } as ImCommandEvent);
    await settle();
    await settle();
    // The session starts without a pretty number, so 8888 can only have come from the profile
    // service.
    expect(h.controller.state.value.profile?.prettyNo).toBe('8888');
  });

  it('shows the picked cover at once and puts the previous one back when the upload fails', async () => {
    const h = harness({
      pickImage: async () => '/tmp/cover.png',
      compress: async (path) => `${path}.jpg`,
    });
    h.controller.init();
    await settle();
    await h.controller.showBackgroundPicker();
    // The path ends in .jpg because the compressed file is shown, not the picked one.
    expect(h.controller.state.value.localCoverPath).toBe('/tmp/cover.png.jpg');
    h.deps.profiles.uploadMomentCover = async () => {
      throw new Error('背景上传失败，状态码：500');
    };
    h.deps.pickImage = async () => '/tmp/other.png';
    await h.controller.showBackgroundPicker();
    // The second upload fails, so the first cover returns and not the stored one, and the upload
    // flag is down again.
    expect(h.controller.state.value).toMatchObject({
      localCoverPath: '/tmp/cover.png.jpg',
      coverUploading: false,
    });
    expect(h.toasts).toEqual(['背景已更新', 'error 背景上传失败，状态码：500']);
  });
});
