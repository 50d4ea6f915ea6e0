// The two operations of the group-membership service that sit on the member synchronisation:
// a verification retried until the membership entry it was asked for still holds, and a
// member synchronisation followed by re-deriving the entry from the user's own row.
import {
  GroupMembershipService,
  type GroupMembershipServicePort,
  type GroupMembershipSnapshot,
} from '../../ports/group_membership_port';
import {
  GroupMemberSyncService,
  type GroupMembershipVerificationResult,
} from './group_member_sync_service';

type Membership = Pick<
  GroupMembershipServicePort,
  'isStoreCurrent' | 'snapshotOf' | 'refreshFromLocalMember'
>;
type MemberSync = Pick<GroupMemberSyncService, 'verifyMembership' | 'syncGroup'>;

export interface GroupMembershipSyncDeps {
  membership?: () => Membership;
  memberSync?: () => MemberSync;
}

const VERIFY_ROUNDS = 2;

export interface VerifiedAgainstBaseline {
  readonly baseline: GroupMembershipSnapshot;
  readonly result: GroupMembershipVerificationResult;
}

export class GroupMembershipSyncSteps {
  private readonly membership: () => Membership;
  private readonly memberSync: () => MemberSync;

  constructor(deps: GroupMembershipSyncDeps = {}) {
    this.membership = deps.membership ?? (() => GroupMembershipService.current);
    this.memberSync = deps.memberSync ?? (() => GroupMemberSyncService.instance);
  }

  /** A verified answer for a baseline that still holds afterwards; undefined otherwise. */
  async verifyWithRetry(
    group: string,
    uid: string,
    storeEpoch: number,
    baseline: GroupMembershipSnapshot,
    forceFresh: boolean,
  ): Promise<VerifiedAgainstBaseline | undefined> {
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
