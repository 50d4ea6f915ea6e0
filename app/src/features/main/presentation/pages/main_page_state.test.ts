/*
 * Drives MainPageState through sign-in, start-up, tab switches, profile and notice answers, app
 * lifecycle and disposal, without rendering a page. A fresh session fixture, task runner, tab
 * controller and in-memory preferences are wired to fakes that write what happens into shared
 * arrays: task keys, calls, routes and toasts. A typical test signs in first, then calls init,
 * moves fake time so queued tasks start, settles the parked answers and reads those arrays.
 * Sign-in comes before init because the task keys carry the uid and session generation of that
 * moment.
 */
import { NoticeModel } from '@/core/model/notice/notice_model';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthSessionFixture } from '@/core/auth/testing/auth_session_fixture';
import type { AuthSessionFixture } from '@/core/auth/testing/auth_session_fixture';
import { StartupTaskRunner } from '@/core/lifecycle/startup_task_runner';
import type { JsonMap } from '@/core/model/common/value_reading';
import { JPushService } from '@/core/service/push/jpush_service';
import { installFakeJPushService } from '@/core/service/push/testing/fake_jpush_service';
import { FloatingChatService, NoticeDialog, NoticeService } from '@/core/ports/main_shell_ports';
import { VoiceCallNotificationService } from '@/core/ports/call_invitation_ports';
import { FriendRequestNotificationService } from '@/core/service/message_notification/friend_request_notification_service';
import { GroupAnnouncementNotificationService } from '@/core/service/message_notification/group_announcement_notification_service';
import { MessageNotificationService } from '@/core/ports/message_services_port';
import type { NoticeRecord } from '@/core/ports/main_shell_ports';
import { UnauthenticatedProfileException } from '@/core/service/account/profile_fetch_service';
import { setLogSink } from '@/core/utils/app_logger';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import { MemoryPreferencesBackend, Preferences } from '@/platform/preferences';
import { MainPageController } from '@/core/navigation/main_page_controller';
import { MainPageState } from './main_page_state';
import type { MainPageReaction } from './main_page_state';
import { deferred, type Deferred } from '@/testing/deferred';

describe('MainPageState', () => {
  let fixture: AuthSessionFixture;
  let runner: StartupTaskRunner;
  // Network and native task keys share this one list, so it shows the order across both kinds of
  // queue.
  let keys: string[];
  // Each profile fetch parks here unanswered until a test resolves or rejects it, which lets a
  // test change the session or close the page in between.
  let fetches: Array<{ token: string; answer: Deferred<JsonMap> }>;
  let toasts: string[];
  let routes: string[];
  let lifecycle: BehaviorSubject<AppLifecycleState>;
  let controller: MainPageController;
  let preferences: Preferences;
  let calls: string[];
  // Answers are used up front to back, one per notice fetch; once the list is empty a fetch yields
  // no notices.
  let noticeAnswers: Array<() => Promise<NoticeRecord[]>>;
  let dialogAnswer: number | null;
  let consent: { agreed: boolean; listeners: Array<() => void> };
  let state: MainPageState;
  let reaction: MainPageReaction & { events: string[] };
  let restoreLog: () => void;

  beforeEach(async () => {
    // Fake time is installed before the runner and the state exist, so that the timers they set
    // are moved by the tests and not by the clock.
    vi.useFakeTimers();
    restoreLog = setLogSink(() => {});
    fixture = await createAuthSessionFixture();
    runner = new StartupTaskRunner();
    runner.start();
    keys = [];
    calls = [];
    // The original method is bound before the spy replaces it; looked up inside the mock, it would
    // be the mock itself and recurse.
    const enqueue = runner.enqueueNetworkTask.bind(runner);
    vi.spyOn(runner, 'enqueueNetworkTask').mockImplementation((task, key, priority, options) => {
      // Recorded before the runner sees the task, so a request that is joined to one already
      // queued still adds its key.
      keys.push(key);
      const result = enqueue(task, key, priority, options);
      // Marks a rejection as handled so that a failing task does not end the run as an unhandled
      // rejection. The original promise is still what is returned, so the caller sees the failure.
      result.catch(() => {});
      return result;
    });
    const enqueueNative = runner.enqueueNativeTask.bind(runner);
    vi.spyOn(runner, 'enqueueNativeTask').mockImplementation((task, key, priority, options) => {
      keys.push(key);
      const result = enqueueNative(task, key, priority, options);
      result.catch(() => {});
      return result;
    });
    fetches = [];
    toasts = [];
    routes = [];
    noticeAnswers = [];
    dialogAnswer = null;
    // A BehaviorSubject hands its current value to a new subscriber, so init meets 'resumed' at
    // once. That first value must not count as a return to the app: the start-up test expects the
    // reaction to have heard only 'start'.
    lifecycle = new BehaviorSubject<AppLifecycleState>('resumed');
    controller = new MainPageController();
    preferences = new Preferences(new MemoryPreferencesBackend());
    consent = { agreed: false, listeners: [] };
    NoticeService.install({
      fetchNotices: (version, token) => {
        // The version and token are part of the entry, so a test can tell which stored version was
        // sent, as in 'fetchNotices:3:tok1'.
        calls.push(`fetchNotices:${version}:${token}`);
        const answer = noticeAnswers.shift();
        return answer ? answer() : Promise.resolve([]);
      },
    });
    NoticeDialog.install({
      show: async (notices) => {
        calls.push(`dialog:${notices.length}`);
        return dialogAnswer;
      },
    });
    installFakeJPushService({
      recordAppState() {},
      registerLifecycleObserver() {},
      configure() {},
      ensureInitialized: async () => {
        calls.push('ensureInitialized');
        return true;
      },
      prepareForCurrentSession: async () => void calls.push('prepareForCurrentSession'),
    });
    reaction = {
      events: [],
      start() {
        // Written through `this`, so the hooks work only when called as methods of the reaction
        // object.
        this.events.push('start');
      },
      onResumed() {
        this.events.push('resumed');
      },
      dispose() {
        this.events.push('dispose');
      },
    };
    state = new MainPageState(
      {
        session: fixture.session,
        runner,
        controller,
        lifecycle: { states: lifecycle },
        preferences: () => preferences,
        router: {
          push: (location) => void routes.push(`push ${location}`),
          go: (location) => void routes.push(`go ${location}`),
          currentPath: () => '/',
          subscribe: () => () => {},
        },
        fetchProfile: (token) => {
          const answer = deferred<JsonMap>();
          fetches.push({ token, answer });
          return answer.promise;
        },
        showError: (text) => void toasts.push(text),
        refreshOwnUserDetail: async () => void calls.push('refreshOwnUserDetail'),
        reportClientVersion: async () => void calls.push('reportIfNeeded'),
        checkForUpdate: async () => null,
        consent: {
          // A getter, so that a test which flips the flag later is seen; a plain property would
          // keep the value copied here, false.
          get agreed() {
            return consent.agreed;
          },
          // The returned remover does nothing, so listeners stay in the list and a test can call
          // them by hand.
          addListener: (listener) => {
            consent.listeners.push(listener);
            return () => {};
          },
        },
        // Stands in for the next frame with a zero timer, which runs only when a test advances
        // time.
        afterFrame: (callback) => void setTimeout(callback, 0),
      },
      [reaction],
    );
  });

  afterEach(() => {
    // Also runs after tests that have disposed the state themselves, so dispose has to bear a
    // second call.
    state.dispose();
    runner.dispose();
    fixture.dispose();
    for (const port of [NoticeService, NoticeDialog]) port.reset();
    JPushService.overrideInstanceForTesting(undefined);
    restoreLog();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** Lets queued tasks start and every settled answer run through. */
  const settle = async (ms = 0) => {
    // Passes the asked time first, then five empty rounds: an answer that settles may queue
    // another zero timer, and each round runs what the previous one set up.
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(0);
  };

  const signIn = (uid: string, token: string, data: JsonMap = {}) =>
    fixture.session.saveSession(token, { uid, ...data }, uid);

  describe('start-up', () => {
    it('queues its keyed tasks in order and merges the profile without notifying', async () => {
      await signIn('u1', 'tok1');
      // Read after the sign-in, because the expected keys must carry the generation that init will
      // find.
      const g = fixture.session.generation;
      const notificationsBefore = fixture.notifications();
      state.init();
      // Checked before time moves, so this is the order of queueing, not of running. The push key
      // carries the uid but no generation.
      expect(keys).toEqual([
        `network:main-profile:u1:${g}`,
        `network:main-notice-update:u1:${g}`,
        `network:self-risk-refresh:u1:${g}`,
        'native:jpush-prepare:u1',
        `network:client-version-report:u1:${g}`,
      ]);
      expect(reaction.events).toEqual(['start']);

      // The fetch is made only once the queued task starts; before this step fetches[0] would be
      // undefined.
      await vi.advanceTimersByTimeAsync(0);
      fetches[0]!.answer.resolve({ uid: 'u1', name: '林晓' });
      await settle(1500);
      expect(fixture.session.userData?.name).toBe('林晓');
      expect(fixture.notifications()).toBe(notificationsBefore);
      // The order of running differs from that of queueing: the own-detail refresh comes before
      // the notice fetch. With nothing stored the version sent is 0, and no push call appears
      // because consent has not been given.
      expect(calls).toEqual(['refreshOwnUserDetail', 'fetchNotices:0:tok1', 'reportIfNeeded']);
    });

    it('queues nothing keyed by identity while signed out', () => {
      state.init();
      // The uid is empty here, so the push key ends in its colon.
      expect(keys).toEqual(['native:jpush-prepare:']);
    });

    it('prepares push only with consent, and again once consent is given', async () => {
      await signIn('u1', 'tok1');
      state.init();
      await settle();
      expect(calls).not.toContain('ensureInitialized');
      consent.agreed = true;
      // The flag is set before the listeners are called, since a listener that reads it must find
      // true.
      for (const listener of consent.listeners) listener();
      await settle();
      expect(calls).toContain('ensureInitialized');
      expect(calls).toContain('prepareForCurrentSession');
    });
  });

  describe('tabs', () => {
    // 2 is the centre button, which has no page of its own, and -1 and 7 lie outside the bar; each
    // falls back to tab 0.
    it.each([2, -1, 7])('opens the home tab when the controller holds %i', (index) => {
      controller.currentIndex = index;
      state.init();
      expect(state.currentIndex.value).toBe(0);
      expect(state.builtSlots.value).toEqual([true, false, false, false]);
    });

    it('pushes "/publish" for the centre button and keeps the tab', () => {
      state.init();
      state.handleNavigation(2);
      expect(routes).toEqual(['push /publish']);
      expect(state.currentIndex.value).toBe(0);
    });

    it('switches on a bar tap without notifying the controller, and builds each page once', () => {
      state.init();
      const heard = vi.fn();
      controller.addListener(heard);
      state.handleNavigation(3);
      expect(state.currentIndex.value).toBe(3);
      expect(controller.currentIndex).toBe(3);
      expect(heard).not.toHaveBeenCalled();
      // The bar tap has already put 3 into the controller, so switching to 3 again is no change
      // and its listener stays silent.
      MainPageController.prototype.switchTab.call(controller, 3);
      expect(heard).not.toHaveBeenCalled();

      state.handleNavigation(0);
      state.handleNavigation(3);
      // Slots are not tab numbers: tab 3 sits in slot 2, as the centre button takes no slot. Its
      // second selection leaves the flags as they were.
      expect(state.builtSlots.value).toEqual([true, false, true, false]);
      // The taps on 3, 0 and 3 each count as a switch, although only the first of them built a
      // page.
      expect(state.switchCount.value).toBe(3);
    });

    it('follows switches made through the controller', () => {
      state.init();
      controller.switchTab(4);
      expect(state.currentIndex.value).toBe(4);
      expect(state.builtSlots.value).toEqual([true, false, false, true]);
    });

    it('queues the self-risk refresh again on a return home, joined while one is queued', async () => {
      await signIn('u1', 'tok1');
      state.init();
      state.handleNavigation(1);
      state.handleNavigation(0);
      controller.switchTab(3);
      controller.switchTab(0);
      const riskKeys = keys.filter((k) => k.startsWith('network:self-risk-refresh:'));
      // One key comes from init and one from each of the two returns to tab 0. All three are
      // equal, so the runner joins them and the refresh runs once.
      expect(riskKeys).toHaveLength(3);
      expect(new Set(riskKeys).size).toBe(1);
      fetches.length = 0;
      await settle(1500);
      expect(calls.filter((c) => c === 'refreshOwnUserDetail')).toHaveLength(1);
    });
  });

  describe('profile refresh', () => {
    // The three cases cover an exception's own text, the fallback for an empty text, and a plain
    // Error known by its message, whose "Exception: " prefix is dropped from the toast.
    it.each([
      { error: new UnauthenticatedProfileException('token失效'), toast: 'token失效' },
      { error: new UnauthenticatedProfileException(''), toast: '请先登录！' },
      { error: new Error('Exception: 请先登录'), toast: '请先登录' },
    ])('signs out on an unauthenticated answer ($toast)', async ({ error, toast }) => {
      await signIn('u1', 'tok1');
      state.init();
      await vi.advanceTimersByTimeAsync(0);
      fetches[0]!.answer.reject(error);
      await settle();

      expect(toasts).toEqual([toast]);
      expect(fixture.session.isLoggedIn).toBe(false);
      expect(routes).toEqual(['go /loginEntry']);
    });

    it('ignores other failures and keeps the session', async () => {
      await signIn('u1', 'tok1', { name: '旧名' });
      state.init();
      await vi.advanceTimersByTimeAsync(0);
      fetches[0]!.answer.reject(new Error('获取用户资料失败，状态码：500'));
      await settle();
      expect(toasts).toEqual([]);
      expect(routes).toEqual([]);
      expect(fixture.session.isLoggedIn).toBe(true);
    });

    it('adds nothing when the session was signed out or switched meanwhile', async () => {
      await signIn('u1', 'tok1');
      state.init();
      await vi.advanceTimersByTimeAsync(0);
      // The HTTP layer's expiry flow signed out (and toasted) before the answer came back.
      await fixture.session.logout({ shouldNotify: true });
      // The rejection would normally sign out and toast, but the session it was asked for is gone,
      // so a second toast and route change must not follow.
      fetches[0]!.answer.reject(new UnauthenticatedProfileException('请先登录'));
      await settle();
      expect(toasts).toEqual([]);
      expect(routes).toEqual([]);
    });

    it('does not sign out from a page that has closed meanwhile', async () => {
      await signIn('u1', 'tok1');
      state.init();
      await vi.advanceTimersByTimeAsync(0);
      // Closing the page while the fetch is pending leaves the session alone, even though the
      // answer says the user is not signed in.
      state.dispose();
      fetches[0]!.answer.reject(new UnauthenticatedProfileException('请先登录'));
      await settle();
      expect(toasts).toEqual([]);
      expect(fixture.session.isLoggedIn).toBe(true);
    });
  });

  describe('notices', () => {
    it('shows the notices and stores the confirmed version under the user key', async () => {
      // The stored 3 goes out with the fetch, the dialog gets two notices and answers 5, and 5
      // replaces 3 under this user's key only.
      await preferences.setInt('notice_version_u1', 3);
      await signIn('u1', 'tok1');
      noticeAnswers.push(async () => [
        NoticeModel.fromJson({ id: 4 }),
        NoticeModel.fromJson({ id: 5 }),
      ]);
      dialogAnswer = 5;
      state.init();
      await settle(350);
      expect(calls.slice(0, 3)).toEqual([
        'refreshOwnUserDetail',
        'fetchNotices:3:tok1',
        'dialog:2',
      ]);
      expect(preferences.getInt('notice_version_u1')).toBe(5);
      expect(preferences.getInt('notice_version_u2')).toBeNull();
    });

    it('keeps the stored version when the dialog confirms nothing', async () => {
      await preferences.setInt('notice_version_u1', 3);
      await signIn('u1', 'tok1');
      noticeAnswers.push(async () => [NoticeModel.fromJson({ id: 4 })]);
      // dialogAnswer is still null here, which means nothing was confirmed, so the stored 3 must
      // survive.
      state.init();
      await settle(350);
      expect(calls).toContain('dialog:1');
      expect(preferences.getInt('notice_version_u1')).toBe(3);
    });

    it.each([
      { name: 'before its fetch completed', fail: 'fetch', repeated: true },
      { name: 'after the fetch', fail: 'dialog', repeated: false },
    ])('repeats a check on resume only when it failed $name', async ({ fail, repeated }) => {
      await signIn('u1', 'tok1');
      // A rejected fetch leaves the check undone, so the resume fetches again and the count is 2.
      // If only the dialog fails, the fetch has completed and the count stays 1.
      if (fail === 'fetch') noticeAnswers.push(() => Promise.reject(new Error('offline')));
      else {
        noticeAnswers.push(async () => [NoticeModel.fromJson({ id: 1 })]);
        NoticeDialog.install({ show: () => Promise.reject(new Error('broken')) });
      }
      state.init();
      await settle(1500);
      lifecycle.next('paused');
      lifecycle.next('resumed');
      await settle(1500);
      expect(calls.filter((c) => c.startsWith('fetchNotices'))).toHaveLength(repeated ? 2 : 1);
    });
  });

  describe('lifecycle', () => {
    it('counts moves to the background and drops resume tasks of an older count', async () => {
      await signIn('u1', 'tok1');
      // The first check fails before its fetch, so a resume would check again.
      noticeAnswers.push(() => Promise.reject(new Error('offline')));
      state.init();
      await settle(1500);
      lifecycle.next('inactive');
      lifecycle.next('paused');
      expect(state.isForeground).toBe(false);
      // 'inactive' and 'paused' count one move each, and the resume keys below end in that 2.
      expect(state.backgroundMoves).toBe(2);
      lifecycle.next('resumed');
      expect(state.isForeground).toBe(true);
      expect(reaction.events).toEqual(['start', 'resumed']);
      const g = fixture.session.generation;
      expect(keys).toContain(`network:main-profile-resume:u1:${g}:2`);
      expect(keys).toContain(`network:main-notice-resume:u1:${g}:2`);
      // Gone again before the delayed resume check ran: it does nothing.
      lifecycle.next('hidden');
      await settle(1500);
      // The one fetch is the failed start-up check. 'hidden' raised the count past the 2 that the
      // resume check was queued with, so that check gave up.
      expect(calls.filter((c) => c.startsWith('fetchNotices'))).toHaveLength(1);
    });

    it('ends its reactions, then its banners and windows, in order on dispose', () => {
      const order: string[] = [];
      GroupAnnouncementNotificationService.overrideInstanceForTesting(
        Object.assign(new GroupAnnouncementNotificationService(), {
          dismissAll: () => void order.push('announcement'),
        }),
      );
      MessageNotificationService.install({ reset: () => void order.push('messages') });
      FriendRequestNotificationService.overrideInstanceForTesting(
        Object.assign(new FriendRequestNotificationService(), {
          dismissAll: () => void order.push('friendRequests'),
        }),
      );
      VoiceCallNotificationService.install({
        show: () => {},
        dismiss: () => void order.push('call'),
      });
      FloatingChatService.install({ close: () => void order.push('floating') });
      // Replaced on the same object the state already holds, so dispose finds the new function
      // although the state was built earlier.
      reaction.dispose = () => void order.push('reaction');
      state.init();
      state.dispose();
      expect(order).toEqual([
        'reaction',
        'announcement',
        'messages',
        'friendRequests',
        'call',
        'floating',
      ]);
      // These overrides are undone here because afterEach resets only the notice ports and the
      // push service; left in place they would reach later tests.
      GroupAnnouncementNotificationService.overrideInstanceForTesting(undefined);
      FriendRequestNotificationService.overrideInstanceForTesting(undefined);
      for (const port of [
        MessageNotificationService,
        VoiceCallNotificationService,
        FloatingChatService,
      ])
        (port as { reset(): void }).reset();
      // After dispose the state no longer follows the controller, so its tab stays at 0.
      controller.switchTab(4);
      expect(state.currentIndex.value).toBe(0);
    });
  });
});
