// The group announcement page: owners and managers edit and publish (or clear) it, everyone
// else reads it. A removal while the page is open turns the editor into the viewer of the
// published text at once; a return to the group loads again.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { ChannelDB, QXChannelMemberManager, type QXChannelMember } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { GroupAnnouncementService } from '@/core/service/group/group_announcement_service';
import { GroupMemberSyncService } from '@/core/service/group/group_member_sync_service';
import { GroupMembershipService } from '@/core/service/group/group_membership_service';
import { GroupService } from '@/core/service/group/group_service';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import type { GroupMembershipSnapshot } from '@/core/service/group/group_membership_snapshot';

/**
 * Counted in code points by setText and by the page's counter, so an emoji made of a surrogate
 * pair takes one place, while one joined from several code points takes several.
 */
export const ANNOUNCEMENT_MAX = 400;

export interface GroupAnnouncementState {
  /**
   * Serves both as the editor's draft and as the viewer's text. It is kept untrimmed; save trims
   * its own copy.
   */
  text: string;
  loading: boolean;
  saving: boolean;
  /**
   * Stays false until a load has found the user's own member row, and goes back to false on a
   * removal.
   */
  canEdit: boolean;
  removed: boolean;
}

export interface GroupAnnouncementDeps {
  fetchNotice(groupId: string): Promise<string>;
  syncMembers(groupId: string): Promise<unknown>;
  findOwnMember(groupId: string, uid: string): Promise<QXChannelMember | undefined>;
  cachedNotice(groupId: string): Promise<string>;
  membershipChanges: Observable<GroupMembershipSnapshot>;
  loadMembershipSnapshot(groupId: string): Promise<GroupMembershipSnapshot | undefined>;
  signedInUid(): string;
  publish(groupId: string, notice: string): Promise<void>;
  confirmClear(): Promise<boolean>;
  successToast(text: string): void;
  errorToast(text: string): void;
  /** Closes the page: with the published text, or without a result. */
  close(text?: string): void;
  blur(): void;
}

/** The services, dialogs and toasts by default; the page gives how it closes and blurs. */
export function defaultGroupAnnouncementDeps(
  view: Pick<GroupAnnouncementDeps, 'close' | 'blur'>,
): GroupAnnouncementDeps {
  const groups = new GroupService();
  // Looks the instance up at each call. The changes stream below is the exception: it is read
  // once, when the dependencies are built.
  const membership = () => GroupMembershipService.instance;
  return {
    fetchNotice: async (id) =>
      (await groups.syncGroupDetail(id, { notifyAnnouncement: false })).notice,
    syncMembers: (id) => GroupMemberSyncService.instance.getGroupMembers(id),
    findOwnMember: async (id, uid) =>
      (await QXChannelMemberManager.instance.findMember(id, 2, uid)) ?? undefined,
    cachedNotice: async (id) =>
      GroupAnnouncementService.noticeFromExtra(
        (await ChannelDB.instance.queryOne(id, 2))?.localExtra,
      ),
    membershipChanges: membership().changes,
    // The refresh starts only after the store has loaded. A rejection of either step reaches init,
    // which treats it as having no snapshot.
    loadMembershipSnapshot: async (id) => {
      await membership().ensureStoreLoaded();
      return membership().refreshFromLocalMember(id);
    },
    signedInUid: () => AuthSession.currentUserId,
    publish: (id, notice) => groups.updateGroupProfile(id, { notice }),
    // Nothing but an explicit true counts as consent, so any other result of the dialog keeps the
    // announcement.
    confirmClear: async () =>
      (await showConfirmDialog('清空后群成员将不再看到该公告，确定继续吗？', '清空群公告', {
        confirmText: '确认清空',
      })) === true,
    successToast: showSuccessToast,
    errorToast: (text) => showErrorToast(text),
    ...view,
  };
}

export class GroupAnnouncementController {
  readonly state = new BehaviorSubject<GroupAnnouncementState>({
    text: '',
    loading: true,
    saving: false,
    canEdit: false,
    removed: false,
  });
  /**
   * The trimmed text of the last load, from the server or the cache. save compares the draft with
   * it, and a removal puts it back on screen.
   */
  private loaded = '';
  /**
   * Cleared by dispose and not set again. Code that resumes after an await checks it before it
   * touches the page.
   */
  private shown = true;
  private subscription: Subscription | undefined;

  constructor(
    readonly groupId: string,
    private readonly deps: GroupAnnouncementDeps,
  ) {}

  /**
   * Merges the patch into the current state and emits the result. After dispose it does nothing,
   * so a late answer cannot change the state.
   */
  private set(patch: Partial<GroupAnnouncementState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...patch });
  }

  /**
   * Subscribes before it asks for the stored snapshot, so a change that arrives during that read
   * is not missed. Both sources end in applySnapshot, which drops a status it already knows. The
   * load runs alongside and is not awaited, so its result can arrive before or after a snapshot.
   */
  init(): void {
    this.subscription = this.deps.membershipChanges.subscribe((s) => this.applySnapshot(s));
    void this.deps
      .loadMembershipSnapshot(this.groupId)
      .then((s) => s && this.applySnapshot(s))
      .catch(() => undefined);
    void this.load();
  }

  dispose(): void {
    this.shown = false;
    this.subscription?.unsubscribe();
  }

  /**
   * Ignored while a publish is running, so the text on screen stays the one being sent. The cut is
   * made on code points: 500 characters become 400, and a surrogate pair is not split in half.
   */
  setText(text: string): void {
    if (this.state.value.saving) return;
    this.set({ text: Array.from(text).slice(0, ANNOUNCEMENT_MAX).join('') });
  }

  async load(): Promise<void> {
    this.set({ loading: true });
    try {
      const notice = await this.deps.fetchNotice(this.groupId);
      // The own member row is looked up after this sync, so the role comes from the refreshed
      // members. If the sync fails, the cached text is shown even though the notice was already
      // fetched.
      await this.deps.syncMembers(this.groupId);
      const uid = this.deps.signedInUid().trim();
      // Without a signed-in uid there is no lookup; own stays undefined and the page is read-only.
      const own = uid === '' ? undefined : await this.deps.findOwnMember(this.groupId, uid);
      if (!this.shown) return;
      // The baseline is trimmed while the state keeps the text as fetched, so spaces around it do
      // not count as an edit.
      this.loaded = notice.trim();
      // removed is read now, not when the load began, because a snapshot may have arrived during
      // the awaits. Editing also needs a member row that is not deleted and has a role other than
      // 0: roles 1 and 2 may edit, 0 may not.
      this.set({
        text: notice,
        canEdit:
          !this.state.value.removed && own !== undefined && own.is_deleted !== 1 && own.role !== 0,
        loading: false,
      });
    } catch {
      // An unreadable cache counts as an empty announcement. The patch below leaves canEdit alone,
      // so a failed first load stays read-only.
      const cached = await this.deps.cachedNotice(this.groupId).catch(() => '');
      if (!this.shown) return;
      this.loaded = cached.trim();
      this.set({ text: cached, loading: false });
    }
  }

  /**
   * Acts only on a snapshot of the signed-in user and of this group, compared after trimming,
   * since the stream may carry others.
   */
  private applySnapshot(snapshot: GroupMembershipSnapshot): void {
    if (!this.shown) return;
    if (
      snapshot.ownerUid.trim() !== this.deps.signedInUid().trim() ||
      snapshot.groupId.trim() !== this.groupId.trim()
    )
      return;
    const removed = snapshot.status === 'removed';
    const was = this.state.value.removed;
    // A repeated status ends here. Otherwise each further snapshot of a current member would start
    // another load and overwrite the draft.
    if (removed === was) return;
    if (removed) {
      // The viewer shows what was published, never the unsaved draft.
      this.set({ removed, canEdit: false, text: this.loaded });
      this.deps.blur();
    } else {
      // The flag has to be cleared before load runs, because load reads it when it decides
      // canEdit. Until that load ends, the page stays read-only.
      this.set({ removed });
      void this.load();
    }
  }

  async save(): Promise<void> {
    const s = this.state.value;
    if (s.saving || !s.canEdit) return;
    const text = s.text.trim();
    if (text === this.loaded) {
      this.deps.close();
      return;
    }
    // Asks only when there is a published text to lose; blank against blank has already closed the
    // page above. The page may also have gone away while the dialog was open, hence the second
    // check.
    if (this.loaded !== '' && text === '') {
      if (!(await this.deps.confirmClear()) || !this.shown) return;
    }
    // Set after the question, so a cancelled clearing leaves the editor usable.
    this.set({ saving: true });
    try {
      await this.deps.publish(this.groupId, text);
      if (!this.shown) return;
      this.deps.successToast(text === '' ? '群公告已清空' : '群公告已发布');
      this.deps.close(text);
    } catch (error) {
      // Removes the first 'Exception: ' from the message, so 'Exception: 网络异常' is shown as '网络异常'.
      if (this.shown)
        this.deps.errorToast(
          (error instanceof Error ? error.message : String(error)).replace('Exception: ', ''),
        );
    } finally {
      // Runs after success, failure and the early return alike; once the page is disposed, set
      // ignores it.
      this.set({ saving: false });
    }
  }
}
