// The two operations of the group-membership service that sit on the member synchronisation:
// a verification retried until the membership entry it was asked for still holds, and a
// member synchronisation followed by re-deriving the entry from the user's own row.
import {
  GroupMemberSyncService,
  type GroupMembershipVerificationResult,
} from './group_member_sync_service';

/** What the steps read of the membership store; a snapshot is known by its revision. */
interface Membership<S extends { readonly revision: number }> {
  isStoreCurrent(uid: string, epoch: number): boolean;
  snapshotOf(group: string): S | undefined;
  refreshFromLocalMember(group: string, uid: string, source: 'memberSync'): Promise<unknown>;
}
type MemberSync = Pick<GroupMemberSyncService, 'verifyMembership' | 'syncGroup'>;

export interface GroupMembershipSyncDeps<S extends { readonly revision: number }> {
  membership: () => Membership<S>;
  memberSync?: () => MemberSync;
}

const VERIFY_ROUNDS = 2;

export interface VerifiedAgainstBaseline<S> {
  readonly baseline: S;
  readonly result: GroupMembershipVerificationResult;
}

export class GroupMembershipSyncSteps<S extends { readonly revision: number }> {
  private readonly membership: () => Membership<S>;
  private readonly memberSync: () => MemberSync;

  constructor(deps: GroupMembershipSyncDeps<S>) {
    this.membership = deps.membership;
    this.memberSync = deps.memberSync ?? (() => GroupMemberSyncService.instance);
  }

  /** A verified answer for a baseline that still holds afterwards; undefined otherwise. */
  async verifyWithRetry(
    group: string,
    uid: string,
    storeEpoch: number,
    baseline: S,
    forceFresh: boolean,
  ): Promise<VerifiedAgainstBaseline<S> | undefined> {
    let current = baseline;
    for (let round = 0; round < VERIFY_ROUNDS; round++) {
      if (!this.membership().isStoreCurrent(uid, storeEpoch)) return undefined;
      const result = await this.memberSync().verifyMembership(group, current.revision, {
        forceFresh: round === 0 ? forceFresh : true,
      });
      if (!result.verified || !this.membership().isStoreCurrent(uid, storeEpoch)) {
        return undefined;
      }
      const now = this.membership().snapshotOf(group);
      // The entry went away meanwhile: no answer holds for it.
      if (now === undefined) return undefined;
      if (now.revision === current.revision) return { baseline: current, result };
      current = now;
    }
    return undefined;
  }

  async syncMembersAndRefresh(group: string, uid: string, storeEpoch: number): Promise<void> {
    const result = await this.memberSync().syncGroup(group);
    if (!result.success || !this.membership().isStoreCurrent(uid, storeEpoch)) return;
    await this.membership().refreshFromLocalMember(group, uid, 'memberSync');
  }
}
