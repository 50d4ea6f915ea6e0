/*
 * Drives a MainGroupNotices instance through hand-fed membership and announcement streams and
 * checks which banners, pauses, pushes and invalidations come out. Fakes stand for most of its
 * dependencies: banners land in two arrays, other side effects in the ordered list `calls`. The
 * `host` object is shared with the instance, so a test moves the app to the background by changing
 * a field. Removal banners appear after an asynchronous channel read, so tests flush before
 * looking at them, while announcements reach their fake within the same call.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthSessionFixture } from '@/core/auth/testing/auth_session_fixture';
import type { AuthSessionFixture } from '@/core/auth/testing/auth_session_fixture';
import { setLogSink } from '@/core/utils/app_logger';
import { MainGroupNotices, removalKeyOf } from './main_group_notices';
import type {
  AnnouncementBanner,
  GroupAnnouncementUpdate,
  MembershipNoticeSnapshot,
  RemovalBanner,
} from './main_group_notices';

describe('MainGroupNotices', () => {
  let fixture: AuthSessionFixture;
  let memberships: Subject<MembershipNoticeSnapshot>;
  let announcements: Subject<GroupAnnouncementUpdate>;
  let current: Map<string, MembershipNoticeSnapshot>;
  let removals: RemovalBanner[];
  let shownAnnouncements: AnnouncementBanner[];
  let calls: string[];
  let host: { isMounted: boolean; isForeground: boolean; currentRoutePath: string };
  let notices: MainGroupNotices;
  let restoreLog: () => void;

  // Builds a verified removal of "me" and also stores it in `current`, which `snapshotOf` reads.
  // The notice re-reads the membership before showing, so a snapshot emitted without being stored
  // would be dropped.
  const removed = (groupNo: string, more: Partial<MembershipNoticeSnapshot> = {}) => {
    const snapshot: MembershipNoticeSnapshot = {
      groupNo,
      ownerUid: 'me',
      status: 'removed',
      source: 'removalMessage',
      authoritativelyVerified: true,
      operatorName: '群主',
      ...more,
    };
    current.set(groupNo, snapshot);
    return snapshot;
  };
  const flush = async () => {
    // Several rounds are needed because a zero timer may start a promise chain, such as frame
    // callback, channel read, banner. Each round runs due timers and lets pending promises settle.
    for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(0);
  };

  beforeEach(async () => {
    vi.useFakeTimers();
    restoreLog = setLogSink(() => {});
    fixture = await createAuthSessionFixture();
    // The login comes before `start`, which records the current identity to notice later account
    // changes.
    await fixture.session.saveSession('tok', { uid: 'me' }, 'me');
    memberships = new Subject();
    announcements = new Subject();
    current = new Map();
    removals = [];
    shownAnnouncements = [];
    calls = [];
    host = { isMounted: true, isForeground: true, currentRoutePath: '/' };
    // Dependencies left out here, `currentUserSnapshots` and `hasVoluntaryExit`, fall back to the
    // real membership service.
    notices = new MainGroupNotices({
      session: fixture.session,
      membershipChanges: () => memberships,
      announcementUpdates: () => announcements,
      snapshotOf: (groupNo) => current.get(groupNo),
      restoreRemovedGroup: (groupNo) => void calls.push(`restore:${groupNo}`),
      groupName: () => '群聊',
      readChannel: async (groupNo) => ({ name: `群${groupNo}`, avatar: '' }),
      showRemovalBanner: (banner) => void removals.push(banner),
      pauseMessageBanners: () => void calls.push('pause'),
      resumeMessageBanners: () => void calls.push('resume'),
      // The comma expression records the banner and then resolves to true, meaning it was shown.
      showAnnouncementIfNew: async (banner) => (shownAnnouncements.push(banner), true),
      announcementHasActivity: () => false,
      invalidateAnnouncement: (groupNo) => void calls.push(`invalidate:${groupNo}`),
      push: (location) => void calls.push(`push ${location}`),
      afterFrame: (callback) => void setTimeout(callback, 0),
    });
    notices.start(host);
  });

  afterEach(() => {
    notices.dispose();
    fixture.dispose();
    restoreLog();
    vi.useRealTimers();
  });

  it('joins owner and group with U+0000', () => {
    // The spaces around the group number are trimmed, so " g1 " and "g1" share one key.
    expect(removalKeyOf(removed(' g1 '))).toBe('me\u0000g1');
  });

  describe('removals', () => {
    it('holds a removal back in the background and shows it once on return', async () => {
      host.isForeground = false;
      memberships.next(removed('g1'));
      await flush();
      expect(removals).toEqual([]);
      host.isForeground = true;
      notices.onResumed();
      await flush();
      expect(removals.map((b) => [b.title, b.text])).toEqual([['群g1', '你已被群主移出群聊']]);
      expect(removals[0]!.shouldShow()).toBe(true);
      // The key of g1 is now marked as handled, so neither the same removal again nor another
      // resume adds a banner.
      memberships.next(removed('g1'));
      notices.onResumed();
      await flush();
      expect(removals).toHaveLength(1);
    });

    // Each snapshot fails a different condition: g1 is the user's own exit, g2 is unverified, g3
    // has a source outside the accepted set, and g4 belongs to another uid.
    it('shows nothing for the user’s own exit or an unverified removal', async () => {
      memberships.next(removed('g1', { source: 'voluntaryExit' }));
      memberships.next(removed('g2', { authoritativelyVerified: false }));
      memberships.next(removed('g3', { source: 'verification' }));
      memberships.next(removed('g4', { ownerUid: 'someone' }));
      await flush();
      expect(removals).toEqual([]);
    });

    it('shows a second removal after the user was invited back', async () => {
      memberships.next(removed('g1', { operatorName: '' }));
      await flush();
      // The active status releases the handled key; without it the next removal would count as
      // already shown. The blank operator name selects the text that names nobody.
      memberships.next({ ...removed('g1'), status: 'active' });
      memberships.next(removed('g1', { operatorName: '' }));
      await flush();
      expect(removals.map((b) => b.text)).toEqual(['你已被移出群聊', '你已被移出群聊']);
      expect(calls).toContain('restore:g1');
    });

    it('drops deferred and handled removals when the login changes', async () => {
      memberships.next(removed('g1'));
      await flush();
      host.isForeground = false;
      memberships.next(removed('g2'));
      // Switching to "other" empties both the handled keys and the deferred g2, so coming back as
      // "me" does not revive g2.
      await fixture.session.saveSession('tok2', { uid: 'other' }, 'other');
      await fixture.session.saveSession('tok3', { uid: 'me' }, 'me');
      host.isForeground = true;
      notices.onResumed();
      await flush();
      expect(removals.map((b) => b.groupNo)).toEqual(['g1']);
      // The new login may see g1's removal again.
      memberships.next(removed('g1'));
      await flush();
      expect(removals.map((b) => b.groupNo)).toEqual(['g1', 'g1']);
    });

    it('gives the key back when the membership came back while the channel was read', async () => {
      memberships.next(removed('g1'));
      // The first removal is still waiting for its channel read here. The inner `removed` call
      // stores a removed snapshot, then the outer `set` overwrites it with the active one, which
      // the check after the read finds.
      current.set('g1', { ...removed('g1'), status: 'active' });
      await flush();
      expect(removals).toEqual([]);
      memberships.next(removed('g1'));
      await flush();
      expect(removals).toHaveLength(1);
    });
  });

  describe('announcements', () => {
    const update = (groupNo: string, text: string, notify = true): GroupAnnouncementUpdate => ({
      identity: fixture.session.identitySnapshot()!,
      groupNo,
      groupName: `群${groupNo}`,
      avatarUrl: '',
      text,
      notify,
    });

    it('pauses message banners while one shows and opens the announcement on tap', () => {
      // No flush is needed: the pause and the banner request both happen while `next` is running.
      announcements.next(update('g1', '明天开会'));
      expect(calls).toEqual(['pause']);
      shownAnnouncements[0]!.onTap();
      shownAnnouncements[0]!.onDismissed();
      expect(calls).toEqual(['pause', 'push /group-announcement?groupId=g1', 'resume']);
    });

    it('resumes once nothing was shown', async () => {
      // The instance from the setup listens to the same stream, so leaving it running would add a
      // second "pause".
      notices.dispose();
      notices = new MainGroupNotices({
        session: fixture.session,
        announcementUpdates: () => announcements,
        pauseMessageBanners: () => void calls.push('pause'),
        resumeMessageBanners: () => void calls.push('resume'),
        showAnnouncementIfNew: async () => false,
        announcementHasActivity: () => false,
        push: () => {},
      });
      notices.start(host);
      announcements.next(update('g1', '明天开会'));
      await flush();
      expect(calls).toEqual(['pause', 'resume']);
    });

    it('keeps only the later update in the background, and none once it was cleared', async () => {
      host.isForeground = false;
      announcements.next(update('g1', '一'));
      // One update at most waits for the foreground, so g2 replaces g1.
      announcements.next(update('g2', '二'));
      host.isForeground = true;
      notices.onResumed();
      await flush();
      expect(shownAnnouncements.map((b) => b.groupNo)).toEqual(['g2']);

      host.isForeground = false;
      announcements.next(update('g3', '三'));
      // A blank text withdraws the waiting g3 update and invalidates its banner, so the count
      // stays at the one shown for g2.
      announcements.next(update('g3', '', false));
      host.isForeground = true;
      notices.onResumed();
      await flush();
      expect(shownAnnouncements).toHaveLength(1);
      expect(calls).toContain('invalidate:g3');
    });
  });
});
