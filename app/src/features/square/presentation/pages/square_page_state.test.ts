/*
 * Runs SquarePageState against stubbed ports and checks both the view it publishes and the calls
 * it makes. The page tests build a fresh fixture, start the page with init and then move it
 * through the stubs: a promise settled by hand, an event pushed into a subject, a field changed on
 * the session or notices object. A flush between the steps lets the started loads end, because
 * init returns no promise to wait for. Call counts of fetchLatestMoments include the load from
 * init, so one reload reads as 2.
 */
import { describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, Subject } from 'rxjs';
import type { CarouselModel } from '@/core/model/discovery/discovery_models';
import { MomentModel } from '@/core/model/moment/moment_model';
import type { ImCommandEvent } from '@/core/ports/im_command_events_port';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import { badgeText, SquarePageState, type SquarePageDeps } from './square_page_state';
import { deferred } from '@/testing/deferred';

type Over = Partial<SquarePageDeps>;

/**
 * Goes through fromJson, so the tests depend on the wire names of the fields. Likes are given as
 * bare uids, and extra is spread last so it can replace a default.
 */
const moment = (no: string, likes: string[] = [], extra: Record<string, unknown> = {}) =>
  MomentModel.fromJson({
    moment_no: no,
    publisher: 'u2',
    publisher_name: '陈默',
    privacy_type: 'public',
    created_at: '2026-05-01 08:03:00',
    likes: likes.map((uid) => ({ uid, name: uid })),
    ...extra,
  });

/**
 * Overrides replace whole ports, not fields inside them. The returned deps are still the default
 * stubs, so a port given in over must be changed through the caller's own object.
 */
function fixture(over: Over = {}) {
  const commands = new Subject<ImCommandEvent>();
  // A BehaviorSubject, because the page skips the first lifecycle value it receives. With a plain
  // Subject the first value a test pushes would be the one skipped.
  const lifecycle = new BehaviorSubject<AppLifecycleState>('resumed');
  // Tasks meant for after the frame wait here until a test calls them, which lets it check that
  // nothing reloads earlier.
  const frames: (() => void)[] = [];
  const deps = {
    session: { accessToken: 't' as string | undefined, userId: 'u1' as string | undefined },
    momentService: {
      fetchLatestMoments: vi.fn(async (_token: string) => [moment('m1')]),
      likeMoment: vi.fn(async () => {}),
      unlikeMoment: vi.fn(async () => {}),
    },
    carouselService: {
      fetchAdCarousel: vi.fn(async (_token: string): Promise<CarouselModel[]> => []),
    },
    notices: {
      startForCurrentUser: vi.fn(async () => {}),
      unreadCount: 0,
      unreadCountStream: new Subject<number>(),
    },
    commands: { commandEvents: commands, isCurrentSession: () => true },
    lifecycle,
    push: vi.fn(async (_location: string): Promise<unknown> => undefined),
    showErrorToast: vi.fn(),
    afterFrame: (task: () => void) => {
      frames.push(task);
    },
  };
  const page = new SquarePageState({ ...deps, ...over });
  // A zero timeout fires after the queued promise callbacks, so chains over stubs that have
  // already answered are finished when it resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { page, deps, commands, lifecycle, frames, flush };
}

describe('SquarePageState loading', () => {
  it('opens on the skeleton, then shows the moments; a failed reload keeps the list hidden', async () => {
    const { page, deps, flush } = fixture();
    page.init();
    // Checked without a flush: loadMoments raises isLoading before its first await.
    expect(page.state.value.isLoading).toBe(true);
    await flush();
    expect(page.state.value).toMatchObject({
      isLoading: false,
      hasLoaded: true,
      errorMessage: null,
    });
    expect(page.feedItems().map((item) => item.momentNo)).toEqual(['m1']);

    deps.momentService.fetchLatestMoments.mockRejectedValueOnce(new Error('服务器错误'));
    const reload = page.loadFriendCircleData();
    // A reload after a finished load leaves isLoading false, so the skeleton does not come back.
    expect(page.state.value.isLoading).toBe(false);
    await reload;
    expect(page.state.value.errorMessage).toBe('加载失败');
    // The rejection was queued for one call only, so this load gets the default answer and clears
    // the error.
    await page.loadMoments();
    expect(page.state.value.errorMessage).toBeNull();
  });

  it('shows "未登录" without a token and sends nothing', async () => {
    const { page, deps, flush } = fixture({
      session: { accessToken: undefined, userId: undefined },
    });
    page.init();
    await flush();
    expect(page.state.value.errorMessage).toBe('未登录');
    expect(deps.momentService.fetchLatestMoments).not.toHaveBeenCalled();
  });

  it('lets only the reload started last write the feed', async () => {
    const { page, deps } = fixture();
    const first = deferred<MomentModel[]>();
    const second = deferred<MomentModel[]>();
    // Handed out in call order: init takes the first promise, the explicit loadMoments the second.
    deps.momentService.fetchLatestMoments
      .mockImplementationOnce(() => first.promise)
      .mockImplementationOnce(() => second.promise);
    page.init();
    const later = page.loadMoments();
    second.resolve([moment('new')]);
    await later;
    first.resolve([moment('old')]);
    // These two waits give the older load its turns to pass both of its awaits and reach the
    // generation check. Without them the expectation could run before a late write had its chance
    // to happen.
    await first.promise;
    await Promise.resolve();
    expect(page.state.value.moments.map((m) => m.momentNo)).toEqual(['new']);
  });

  it('drops the carousel on its failure and still shows the moments', async () => {
    const { page, deps, flush } = fixture();
    // loadMoments turns this rejection into an empty list before it awaits the moments, so the
    // error path is not taken.
    deps.carouselService.fetchAdCarousel.mockRejectedValueOnce(new Error('x'));
    page.init();
    await flush();
    expect(page.state.value).toMatchObject({ carousels: [], errorMessage: null });
    expect(page.state.value.moments).toHaveLength(1);
  });
});

describe('SquarePageState reasons to reload', () => {
  it('reloads on a counter change after the frame, but not while the skeleton is shown', async () => {
    const { page, deps, frames, flush } = fixture();
    page.init();
    // The skeleton is up, so nothing is scheduled, yet the counter is remembered. That is why the
    // same 1 after the flush is ignored as a repeat and only the 2 queues a task.
    page.onRefreshVersion(1);
    expect(frames).toHaveLength(0);
    await flush();
    page.onRefreshVersion(1);
    page.onRefreshVersion(2);
    expect(frames).toHaveLength(1);
    frames[0]!();
    await flush();
    expect(deps.momentService.fetchLatestMoments).toHaveBeenCalledTimes(2);
  });

  it('returns to the skeleton on an account switch and restarts the notices at once', async () => {
    const { page, deps, commands, flush } = fixture();
    page.init();
    await flush();
    // A command with another name passes the session filter, as the stub accepts all events, and
    // must leave the state alone.
    commands.next({ cmd: 'other' } as ImCommandEvent);
    commands.next({ cmd: 'accountSwitchRefresh' } as ImCommandEvent);
    // No flush before this: the reset happens inside next(), before the reload has an answer.
    expect(page.state.value).toMatchObject({ isLoading: true, hasLoaded: false, moments: [] });
    expect(deps.notices.startForCurrentUser).toHaveBeenLastCalledWith({ syncImmediately: true });
    await flush();
    expect(deps.momentService.fetchLatestMoments).toHaveBeenCalledTimes(2);
    expect(page.state.value.isLoading).toBe(false);
  });

  it('reloads when the app comes back and when a detail reports a change', async () => {
    const { page, deps, lifecycle, flush } = fixture();
    page.init();
    await flush();
    // Going to the background must not load. Only the return does, so the count is 2: init and one
    // resume.
    lifecycle.next('paused');
    lifecycle.next('resumed');
    await flush();
    expect(deps.momentService.fetchLatestMoments).toHaveBeenCalledTimes(2);
    // The default push resolves to undefined, which means no change. Only true makes openDetail
    // reload, and it awaits that reload, so the count of 3 needs no flush.
    deps.push.mockResolvedValueOnce(true);
    await page.openDetail(page.feedItems()[0]!);
    expect(deps.push).toHaveBeenLastCalledWith('/feed-detail?feedId=m1');
    expect(deps.momentService.fetchLatestMoments).toHaveBeenCalledTimes(3);
    await page.openDetail({ ...page.feedItems()[0]!, momentNo: null });
    expect(deps.push).toHaveBeenCalledTimes(1);
  });

  it('recounts the badge after the interaction page closes', async () => {
    const { page, deps, flush } = fixture();
    page.init();
    await flush();
    // The notices object is passed on by reference, so the page reads the new count when it
    // recounts.
    deps.notices.unreadCount = 120;
    await page.openInteractionMessages();
    expect(deps.push).toHaveBeenCalledWith('/interaction-messages');
    expect(badgeText(page.state.value.badgeCount)).toBe('99+');
  });
});

describe('SquarePageState likes', () => {
  it('sends one request per moment while it runs, and the state comes from the reload', async () => {
    const { page, deps, flush } = fixture();
    page.init();
    await flush();
    const answer = deferred<void>();
    // Keeps the like request open, so the second tap arrives while the first is still running.
    deps.momentService.likeMoment.mockImplementationOnce(() => answer.promise);
    deps.momentService.fetchLatestMoments.mockResolvedValueOnce([moment('m1', ['u1'])]);
    const item = page.feedItems()[0]!;
    const first = page.toggleLike(item);
    // Dropped, because the first call marked the moment before its first await.
    void page.toggleLike(item);
    expect(deps.momentService.likeMoment).toHaveBeenCalledTimes(1);
    // The card stays unliked until the reload brings the like; nothing is shown ahead of the
    // server's answer.
    expect(page.feedItems()[0]).toMatchObject({ isLiked: false, likes: 0 });
    answer.resolve();
    await first;
    expect(page.feedItems()[0]).toMatchObject({ isLiked: true, likes: 1 });
    expect(page.state.value.likingMomentNos.size).toBe(0);
    // The item now counts as liked by u1, so the same call takes the other branch and sends the
    // unlike.
    await page.toggleLike(page.feedItems()[0]!);
    expect(deps.momentService.unlikeMoment).toHaveBeenCalledWith('m1', 't');
  });

  it.each([
    [false, '点赞失败'],
    [true, '取消点赞失败'],
  ])('liked %s: a failed request shows %s', async (liked, text) => {
    const { page, deps, flush } = fixture();
    // Set for each load rather than once, so the starting like decides which of the two failing
    // requests is sent.
    deps.momentService.fetchLatestMoments.mockResolvedValue([moment('m1', liked ? ['u1'] : [])]);
    deps.momentService.likeMoment.mockRejectedValue(new Error('服务器说不'));
    deps.momentService.unlikeMoment.mockRejectedValue(new Error('服务器说不'));
    page.init();
    await flush();
    await page.toggleLike(page.feedItems()[0]!);
    // The fixed text is expected, not the message of the rejected error.
    expect(deps.showErrorToast).toHaveBeenCalledWith(text);
  });

  it('shows "未登录" when signed out', async () => {
    const { page, deps, flush } = fixture();
    page.init();
    await flush();
    const item = page.feedItems()[0]!;
    // toggleLike reads the session at each call, so signing out takes effect without building a
    // new page.
    deps.session.accessToken = undefined;
    await page.toggleLike(item);
    expect(deps.showErrorToast).toHaveBeenCalledWith('未登录');
    expect(deps.momentService.likeMoment).not.toHaveBeenCalled();
  });
});

describe('badgeText', () => {
  // The rows sit on the edges: 0 hides the badge, 99 is the last exact number and 100 the first
  // shortened one.
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('%i reads %s', (count, text) => expect(badgeText(count)).toBe(text));
});
