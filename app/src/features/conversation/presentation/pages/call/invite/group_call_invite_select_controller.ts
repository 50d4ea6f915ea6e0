// "/group-call-invite-select": loads the group's members once (member sync first, then the
// stored rows), filters them by the search text, toggles picks and closes with the picked
// members, or without a result by the back arrow.
import { BehaviorSubject } from 'rxjs';
import { ChannelMemberDB, type QXChannelMember } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { userAvatarUrl } from '@/core/constants/api_constants';
import type { GroupAgoraCallInviteMemberModel } from '@/core/model/call/call_sessions';
import { GroupMemberSyncService } from '@/core/service/group/group_member_sync_service';
import { confirmedMembers, inviteMemberSections, type LetterSections } from './call_invite_rules';

/**
 * Replaced as a whole on each change. The picks are kept apart from `members` and `query`, so a
 * search leaves them untouched.
 */
export interface GroupCallInviteSelectState {
  readonly isLoading: boolean;
  readonly members: LetterSections<GroupAgoraCallInviteMemberModel>;
  readonly selectedUserIds: ReadonlySet<string>;
  readonly query: string;
}

/**
 * `pop` without a result means the user went back; with one it carries the confirmed members.
 */
export interface GroupCallInviteSelectDeps {
  syncMembers(groupId: string): Promise<unknown>;
  queryMembers(groupId: string): Promise<QXChannelMember[]>;
  selfUid(): string;
  avatarUrlOf(uid: string): string;
  pop(result?: GroupAgoraCallInviteMemberModel[]): void;
  showErrorToast(message: string): void;
}

/**
 * Leaves out `pop` and `showErrorToast`, which the page has to supply.
 */
export function defaultGroupCallInviteSelectDeps(): Pick<
  GroupCallInviteSelectDeps,
  'syncMembers' | 'queryMembers' | 'selfUid' | 'avatarUrlOf'
> {
  return {
    syncMembers: (groupId) => GroupMemberSyncService.instance.getGroupMembers(groupId),
    queryMembers: (groupId) => ChannelMemberDB.instance.queryMembers(groupId),
    selfUid: () => AuthSession.currentUserId,
    avatarUrlOf: userAvatarUrl,
  };
}

const EMPTY: LetterSections<GroupAgoraCallInviteMemberModel> = {
  letters: [],
  firstSeen: [],
  sections: new Map(),
};

export class GroupCallInviteSelectController {
  readonly state = new BehaviorSubject<GroupCallInviteSelectState>({
    isLoading: true,
    members: EMPTY,
    selectedUserIds: new Set(),
    query: '',
  });
  /**
   * True between `init` and `dispose`; a load that finishes outside that span must not touch the
   * state or show a toast.
   */
  private shown = false;

  constructor(
    private readonly groupId: string,
    private readonly deps: GroupCallInviteSelectDeps,
  ) {}

  private patch(changes: Partial<GroupCallInviteSelectState>): void {
    this.state.next({ ...this.state.value, ...changes });
  }

  /**
   * The sync is awaited first so that the query reads the rows it stored. If either fails, the
   * previous members stay, loading ends and the error is shown.
   */
  async init(): Promise<void> {
    this.shown = true;
    this.patch({ isLoading: true });
    try {
      await this.deps.syncMembers(this.groupId);
      const rows = (await this.deps.queryMembers(this.groupId)) ?? [];
      // Checked after both awaits, since the page may have closed during either.
      if (!this.shown) return;
      const members = inviteMemberSections(rows, this.deps.selfUid(), this.deps.avatarUrlOf);
      this.patch({ members, isLoading: false });
    } catch (error) {
      if (!this.shown) return;
      this.patch({ isLoading: false });
      const text = error instanceof Error ? error.message : String(error);
      // "Exception: 网络不可用" is shown as "网络不可用"; the prefix is cut at the start of the text only.
      this.deps.showErrorToast(text.replace(/^Exception: /, ''));
    }
  }

  dispose(): void {
    this.shown = false;
  }

  setQuery(text: string): void {
    this.patch({ query: text.trim() });
  }

  /**
   * Works on a copy, so sets already emitted stay unchanged. `delete` returns false for a uid that
   * was not picked, which is then added: toggling "u6" twice leaves it unpicked.
   */
  toggle(uid: string): void {
    const selected = new Set(this.state.value.selectedUserIds);
    if (!selected.delete(uid)) selected.add(uid);
    this.patch({ selectedUserIds: selected });
  }

  /**
   * With nothing picked the page stays open. Otherwise members come from the full list, including
   * those hidden by the search.
   */
  confirm(): void {
    const { members, selectedUserIds } = this.state.value;
    if (selectedUserIds.size === 0) return;
    this.deps.pop(confirmedMembers(members, selectedUserIds));
  }

  back(): void {
    this.deps.pop();
  }
}
