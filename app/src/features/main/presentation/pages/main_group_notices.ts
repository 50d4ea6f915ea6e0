// The hub's notices about groups: the banner saying the user was removed from a group (once
// per login, held back while the app is in the background, dropped when the login changes)
// and the banner of a changed group announcement (one waits for the foreground at most).
import { map } from 'rxjs';
import { ChannelDB } from 'quorvex_sdk';
import type { Observable, Subscription } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { ApiConstants } from '@/core/constants/api_constants';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { GroupAnnouncementService } from '@/core/service/group/group_announcement_service';
import { GroupMembershipService } from '@/core/service/group/group_membership_service';
import type { GroupMembershipSnapshot } from '@/core/service/group/group_membership_snapshot';
import { GroupAnnouncementNotificationService } from '@/core/service/message_notification/group_announcement_notification_service';
import { MessageNotificationService } from '@/core/service/message_notification/message_notification_service';
import { bannerPageContext } from './main_banner_context';
import { debugLog, describeError } from '@/core/utils/app_logger';
import type { MainPageHost, MainPageReaction } from './main_page_state';
import { groupAnnouncementAddress } from '@/core/navigation/addresses/chat_route_arguments';

/**
 * An "unknown" status changes nothing: neither a banner nor a restored conversation follows from
 * it.
 */
type GroupMembershipStatus = 'active' | 'removed' | 'unknown';

/** What the notices read of a membership snapshot of the signed-in user. */
export interface MembershipNoticeSnapshot {
  /**
   * May carry surrounding spaces; the code trims it before using it as a key or an argument.
   */
  readonly groupNo: string;
  readonly ownerUid: string;
  readonly status: GroupMembershipStatus;
  /** "voluntaryExit", "removalMessage", "sendRejected", … */
  readonly source: string;
  /**
   * Must be true before a removal is announced. An active status or the user's own exit is acted
   * on without it.
   */
  readonly authoritativelyVerified: boolean;
  /**
   * May be blank; the banner text then names no operator.
   */
  readonly operatorName: string;
}

export interface GroupAnnouncementUpdate {
  /**
   * The login the update belongs to. An update whose identity is no longer current is ignored,
   * also when it waited for the foreground.
   */
  readonly identity: AuthSessionIdentitySnapshot;
  readonly groupNo: string;
  readonly groupName: string;
  readonly avatarUrl: string;
  readonly text: string;
  /**
   * False, like a blank text, makes the update withdraw an announcement instead of showing one.
   */
  readonly notify: boolean;
}

export interface RemovalBanner {
  groupNo: string;
  avatarUrl: string;
  title: string;
  text: string;
  /** Asked again by the banner service right before it shows. */
  shouldShow(): boolean;
}

export interface AnnouncementBanner {
  groupNo: string;
  groupName: string;
  avatarUrl: string;
  text: string;
  identity: AuthSessionIdentitySnapshot;
  onDismissed(): void;
  onTap(): void;
}

/**
 * Everything the notices reach outside themselves, so that tests can replace it piece by piece.
 * Only `push` has no default and must come from the caller.
 */
export interface MainGroupNoticeDeps {
  session: AuthSession;
  membershipChanges(): Observable<MembershipNoticeSnapshot>;
  currentUserSnapshots(): readonly MembershipNoticeSnapshot[];
  snapshotOf(groupNo: string): MembershipNoticeSnapshot | undefined;
  hasVoluntaryExit(groupNo: string): boolean;
  announcementUpdates(): Observable<GroupAnnouncementUpdate>;
  restoreRemovedGroup(groupNo: string): void;
  groupName(groupNo: string): string;
  readChannel(groupNo: string): Promise<{ name: string; avatar: string } | null>;
  showRemovalBanner(banner: RemovalBanner, host: MainPageHost): void;
  /** Message banners wait while an announcement is decided and shown. */
  pauseMessageBanners(): void;
  resumeMessageBanners(): void;
  /** True when a banner was shown. */
  showAnnouncementIfNew(banner: AnnouncementBanner, host: MainPageHost): Promise<boolean>;
  /**
   * Asked after a banner was not shown, to decide whether message banners may resume.
   */
  announcementHasActivity(): boolean;
  invalidateAnnouncement(groupNo: string, identity: AuthSessionIdentitySnapshot): void;
  push(location: string): void;
  afterFrame(callback: () => void): void;
}

function noticeSnapshotOf(s: GroupMembershipSnapshot): MembershipNoticeSnapshot {
  return {
    groupNo: s.groupId,
    ownerUid: s.ownerUid,
    status: s.status,
    source: s.source,
    authoritativelyVerified: s.authoritativelyVerified,
    operatorName: s.operatorName,
  };
}

/**
 * The services are looked up when a function is called, not when the object is built. The session
 * is the exception: it is read at once, even if the caller then overrides it.
 */
function defaultDeps(): Omit<MainGroupNoticeDeps, 'push'> {
  const membership = () => GroupMembershipService.instance;
  return {
    session: AuthSession.instance,
    membershipChanges: () => membership().changes.pipe(map(noticeSnapshotOf)),
    currentUserSnapshots: () => membership().currentUserSnapshots().map(noticeSnapshotOf),
    snapshotOf: (groupNo) => noticeSnapshotOf(membership().snapshotOf(groupNo)),
    hasVoluntaryExit: (groupNo) => membership().hasVoluntaryExit(groupNo),
    announcementUpdates: () =>
      GroupAnnouncementService.instance.updates.pipe(
        map((u) => ({
          identity: u.identity,
          groupNo: u.groupId,
          groupName: u.groupName,
          avatarUrl: u.groupAvatar,
          text: u.notice,
          notify: u.notify,
        })),
      ),
    restoreRemovedGroup: (groupNo) => ConversationService.instance.restoreRemovedGroup(groupNo),
    // A missing conversation and a blank name both end in the generic title. The 2 is the channel
    // type used for groups throughout these calls.
    groupName: (groupNo) =>
      ConversationService.instance.listItemFor(groupNo, 2)?.channelName.trim() || '群聊',
    readChannel: async (groupNo) => {
      const channel = await ChannelDB.instance.queryOne(groupNo, 2);
      return channel ? { name: channel.channel_name, avatar: channel.avatar } : null;
    },
    showRemovalBanner: (banner, host) => {
      const service = MessageNotificationService.instance;
      const groupNo = banner.groupNo.trim();
      // The open chat is read when the banner is requested, so the tap behaviour is settled then
      // and does not follow later navigation.
      const active = ConversationService.instance.activeChatTarget;
      void service.showMessageNotification({
        avatarUrl: banner.avatarUrl,
        channelId: groupNo,
        channelType: 2,
        context: bannerPageContext(host),
        // On the removed group's own chat a tap only puts the banner away.
        onTap:
          active.channelId === groupNo && active.channelType === 2
            ? () => service.hide()
            : undefined,
        previewText: banner.text,
        senderName: banner.title,
        timestamp: Math.floor(Date.now() / 1000),
        bypassPreferences: true,
        critical: true,
        forceShow: true,
        priority: true,
        playSound: false,
        playVibration: false,
        shouldShow: banner.shouldShow,
      });
    },
    pauseMessageBanners: () => MessageNotificationService.instance.pause(),
    resumeMessageBanners: () => MessageNotificationService.instance.resume(),
    showAnnouncementIfNew: (banner, host) =>
      GroupAnnouncementNotificationService.instance.showIfNew({
        context: bannerPageContext(host),
        groupId: banner.groupNo,
        groupName: banner.groupName,
        avatarUrl: banner.avatarUrl,
        text: banner.text,
        identity: banner.identity,
        onTap: banner.onTap,
        onClosed: banner.onDismissed,
      }),
    announcementHasActivity: () => GroupAnnouncementNotificationService.instance.hasActivity(),
    invalidateAnnouncement: (groupNo, identity) =>
      GroupAnnouncementNotificationService.instance.cancelForGroup(groupNo, identity),
    // Runs the callback in a later task, after the current call has returned, so callbacks must
    // check again whether the page is still mounted.
    afterFrame: (callback) => void setTimeout(callback, 0),
  };
}

/** The owner uid, U+0000 and the trimmed group number. */
export function removalKeyOf(snapshot: MembershipNoticeSnapshot): string {
  // The separator keeps pairs apart: owner "ab" with group "c" and owner "a" with group "bc" would
  // both give "abc" without it.
  return `${snapshot.ownerUid}\u0000${snapshot.groupNo.trim()}`;
}

/**
 * Sources that may lead to a banner; a removal from another source is ignored even when it is
 * verified.
 */
const VERIFIED_SOURCES = new Set(['removalMessage', 'sendRejected']);

/**
 * Turns two streams into banners. A removal passes `onGroupMembershipChange`, which ignores it,
 * defers it or hands it to `showRemovalNotice`; an announcement passes `onGroupAnnouncementUpdate`
 * on its way to `showAnnouncementBanner`. Whatever had to wait for the foreground is replayed by
 * `onResumed`. Since the login, the membership and the page can change during each wait, the
 * conditions are tested again after it.
 */
export class MainGroupNotices implements MainPageReaction {
  private readonly deps: MainGroupNoticeDeps;
  /**
   * Null before `start` and after `dispose`, which makes `mounted` false and stops late callbacks.
   */
  private host: MainPageHost | null = null;
  private subscriptions: Subscription[] = [];
  private removeSessionListener: (() => void) | null = null;
  /**
   * Removals already announced, being announced, or settled as the user's own exit. A key leaves
   * when the membership is active again, the login changes, or a notice is given up before
   * showing.
   */
  private readonly handledRemovalKeys = new Set<string>();
  /**
   * Keyed like the handled removals, so a later snapshot of the same group replaces the waiting
   * one. Entries here are not marked as handled, otherwise their replay would be refused.
   */
  private readonly deferredRemovals = new Map<string, MembershipNoticeSnapshot>();
  /**
   * Identity the two removal collections belong to; an empty uid and generation -1 mean nobody is
   * signed in.
   */
  private removalIdentityUid = '';
  private removalIdentityGeneration = -1;
  /**
   * A single slot: a newer update replaces the waiting one, whichever group it is for.
   */
  private pendingAnnouncementUpdate: GroupAnnouncementUpdate | null = null;

  constructor(deps: Partial<MainGroupNoticeDeps> & Pick<MainGroupNoticeDeps, 'push'>) {
    // The caller's entries win because they are spread last; a key passed as undefined replaces
    // its default too.
    this.deps = { ...defaultDeps(), ...deps };
  }

  /**
   * Call `dispose` before starting again, since the subscriptions and the session listener are
   * overwritten here.
   */
  start(host: MainPageHost): void {
    this.host = host;
    this.subscriptions = [
      this.deps.announcementUpdates().subscribe((u) => this.onGroupAnnouncementUpdate(u)),
      this.deps.membershipChanges().subscribe((s) => this.onGroupMembershipChange(s)),
    ];
    const identity = this.deps.session.identitySnapshot();
    this.removalIdentityUid = identity?.userId ?? '';
    this.removalIdentityGeneration = identity?.generation ?? -1;
    this.removeSessionListener = this.deps.session.addListener(() =>
      this.onAuthSessionChangedForGroupRemoval(),
    );
    // The stream reports changes from now on, so removals known earlier are read once from the
    // current snapshots. A removal arriving both ways shows once, thanks to the handled keys.
    this.deps.afterFrame(() => {
      if (!this.mounted) return;
      for (const snapshot of this.deps.currentUserSnapshots())
        this.onGroupMembershipChange(snapshot);
    });
  }

  onResumed(): void {
    const pending = this.pendingAnnouncementUpdate;
    // Taken out before the frame runs, so a second resume does not show the same announcement
    // again.
    this.pendingAnnouncementUpdate = null;
    if (pending) this.deps.afterFrame(() => this.showAnnouncementBanner(pending));
    this.deps.afterFrame(() => {
      // If the app has gone back to the background by this frame, the deferred removals stay for
      // the next resume.
      if (!this.mounted || !this.host?.isForeground || this.deferredRemovals.size === 0) return;
      const deferred = [...this.deferredRemovals.values()];
      // Emptied before the replay, so a snapshot that has to be deferred again during it is not
      // wiped.
      this.deferredRemovals.clear();
      for (const snapshot of deferred) this.onGroupMembershipChange(snapshot);
    });
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.removeSessionListener?.();
    this.removeSessionListener = null;
    this.host = null;
  }

  private get mounted(): boolean {
    return this.host?.isMounted ?? false;
  }

  /**
   * Listens to session changes in general, so one that keeps both uid and generation returns early
   * and the handled keys survive. The waiting announcement needs no clearing here: it carries its
   * own identity, which is checked before showing.
   */
  onAuthSessionChangedForGroupRemoval(): void {
    const identity = this.deps.session.identitySnapshot();
    const uid = identity?.userId ?? '';
    const generation = identity?.generation ?? -1;
    if (uid === this.removalIdentityUid && generation === this.removalIdentityGeneration) return;
    this.removalIdentityUid = uid;
    this.removalIdentityGeneration = generation;
    this.handledRemovalKeys.clear();
    this.deferredRemovals.clear();
  }

  /** A removal of the user by someone else (not the user's own exit). */
  private isRemovalByOthers(snapshot: MembershipNoticeSnapshot | undefined, uid: string): boolean {
    // Used on a freshly read snapshot, after the channel read and again just before display. It
    // does not ask for verification, which was tested when the removal came in.
    return (
      !!snapshot &&
      snapshot.status === 'removed' &&
      snapshot.ownerUid === uid &&
      snapshot.source !== 'voluntaryExit' &&
      !this.deps.hasVoluntaryExit(snapshot.groupNo.trim())
    );
  }

  onGroupMembershipChange(snapshot: MembershipNoticeSnapshot): void {
    const identity = this.deps.session.identitySnapshot();
    if (!identity) return;
    const groupNo = snapshot.groupNo.trim();
    // A snapshot of another account must not touch this login's keys, and a blank group number
    // identifies no group.
    if (snapshot.ownerUid !== identity.userId || groupNo === '') return;
    const key = removalKeyOf(snapshot);
    switch (snapshot.status) {
      case 'active':
        // Forgetting the key lets a later removal from the same group be announced again after the
        // user was invited back.
        this.handledRemovalKeys.delete(key);
        this.deferredRemovals.delete(key);
        this.deps.restoreRemovedGroup(groupNo);
        return;
      case 'removed':
        if (snapshot.source === 'voluntaryExit' || this.deps.hasVoluntaryExit(groupNo)) {
          // Marking the user's own exit as handled keeps a removal message that follows it silent
          // until the membership is active again.
          this.handledRemovalKeys.add(key);
          this.deferredRemovals.delete(key);
          return;
        }
        // Leaves the key untouched, so a verified snapshot of the same removal can still be
        // announced later.
        if (!snapshot.authoritativelyVerified || !VERIFIED_SOURCES.has(snapshot.source)) return;
        if (this.handledRemovalKeys.has(key)) return;
        if (this.host?.isForeground) void this.showRemovalNotice(snapshot, identity, key);
        else this.deferredRemovals.set(key, snapshot);
        return;
      default:
        return;
    }
  }

  private async showRemovalNotice(
    snapshot: MembershipNoticeSnapshot,
    identity: AuthSessionIdentitySnapshot,
    key: string,
  ): Promise<void> {
    if (this.handledRemovalKeys.has(key)) return;
    // Claimed before the first await: two snapshots in quick succession would otherwise both pass
    // the check and show two banners.
    this.handledRemovalKeys.add(key);
    const groupNo = snapshot.groupNo.trim();
    // Fallback title and avatar, replaced below by non-blank channel values. A failed or empty
    // read therefore still gives a complete banner.
    let title = this.deps.groupName(groupNo);
    let avatarUrl = ApiConstants.groupAvatarUrl(groupNo);
    try {
      const channel = await this.deps.readChannel(groupNo);
      if (channel?.name.trim()) title = channel.name.trim();
      if (channel?.avatar.trim()) avatarUrl = channel.avatar.trim();
    } catch (error) {
      debugLog(`[MainPage] 读取群资料失败: ${describeError(error)}`);
    }
    if (!this.mounted) return;
    const session = this.deps.session;
    // The login may have changed during the read, and a removal of the previous account must not
    // appear under the new one.
    if (!session.isCurrentIdentity(identity)) {
      this.handledRemovalKeys.delete(key);
      return;
    }
    if (!this.host?.isForeground) {
      // The key has to be released together with the deferral, since the replay on resume would
      // otherwise stop at the handled check.
      this.handledRemovalKeys.delete(key);
      this.deferredRemovals.set(key, snapshot);
      return;
    }
    // Read again because the user may have been invited back, or have left on their own, while the
    // channel was loading.
    const current = this.deps.snapshotOf(groupNo);
    if (!this.isRemovalByOthers(current, identity.userId)) {
      this.handledRemovalKeys.delete(key);
      return;
    }
    // The fresh name wins and the original event fills a gap: a blank current name with "群主" in
    // the event gives "你已被群主移出群聊".
    const operator = current?.operatorName.trim() || snapshot.operatorName.trim();
    this.deps.showRemovalBanner(
      {
        groupNo,
        avatarUrl,
        title,
        text: operator ? `你已被${operator}移出群聊` : '你已被移出群聊',
        // Runs later than this method, so it reads the membership anew instead of reusing
        // `current`.
        shouldShow: () =>
          session.isCurrentIdentity(identity) &&
          this.isRemovalByOthers(this.deps.snapshotOf(groupNo), identity.userId),
      },
      this.host,
    );
  }

  /**
   * A non-blank text with `notify` set is shown at once or kept for the foreground. Otherwise the
   * update acts as a withdrawal, which also goes through in the background.
   */
  onGroupAnnouncementUpdate(update: GroupAnnouncementUpdate): void {
    if (!this.mounted || !this.deps.session.isCurrentIdentity(update.identity)) return;
    if (update.text.trim() !== '' && update.notify) {
      if (this.host?.isForeground) this.showAnnouncementBanner(update);
      else this.pendingAnnouncementUpdate = update;
      return;
    }
    // The waiting update is dropped only for the same group and login; a withdrawal for g3 leaves
    // a waiting g2 in place.
    const pending = this.pendingAnnouncementUpdate;
    if (
      pending &&
      pending.groupNo === update.groupNo &&
      pending.identity.userId === update.identity.userId &&
      pending.identity.generation === update.identity.generation
    ) {
      this.pendingAnnouncementUpdate = null;
    }
    this.deps.invalidateAnnouncement(update.groupNo, update.identity);
  }

  private showAnnouncementBanner(update: GroupAnnouncementUpdate): void {
    const session = this.deps.session;
    // Repeated here because the call may come from a frame after resuming, when the page or the
    // foreground may be gone again.
    if (!this.mounted || !this.host?.isForeground || update.text.trim() === '') return;
    if (!session.isCurrentIdentity(update.identity)) return;
    // Paused before the request, since the answer comes asynchronously and a message banner could
    // slip in meanwhile. From here on, one of the paths below has to resume.
    this.deps.pauseMessageBanners();
    const shown = this.deps.showAnnouncementIfNew(
      {
        groupNo: update.groupNo,
        groupName: update.groupName,
        avatarUrl: update.avatarUrl,
        text: update.text,
        identity: update.identity,
        onDismissed: () => this.deps.resumeMessageBanners(),
        onTap: () => {
          // The banner can outlive the page or the login, so the tap checks both before
          // navigating.
          if (this.mounted && session.isCurrentIdentity(update.identity)) {
            this.deps.push(groupAnnouncementAddress({ groupId: update.groupNo }));
          }
        },
      },
      this.host,
    );
    // A failed request counts as "not shown", so it cannot leave the message banners paused. They
    // also stay paused while the announcement service still reports activity.
    void shown
      .catch(() => false)
      .then((wasShown) => {
        if (!wasShown && !this.deps.announcementHasActivity()) this.deps.resumeMessageBanners();
      });
  }
}
