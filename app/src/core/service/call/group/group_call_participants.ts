// The participants of a group call in the order they were added, keyed by trimmed user id,
// and the changes the engine's events and the members' signals make to them. Every change
// answers whether an entry changed, so the service notifies only then.
import {
  GroupAgoraCallParticipantModel,
  type GroupAgoraCallParticipantStatus,
} from '@/core/model/call/call_sessions';
import type { GroupCallSignalMessageModel } from '@/core/model/call/group_call_signal_message_model';

/** What a member's signal did: nothing, a member's change, or the end of the call. */
type SignalEffect = 'none' | 'changed' | 'ended';

export class GroupCallParticipants {
  private readonly entries = new Map<string, GroupAgoraCallParticipantModel>();

  get list(): readonly GroupAgoraCallParticipantModel[] {
    return [...this.entries.values()];
  }

  get(userId: string): GroupAgoraCallParticipantModel | undefined {
    return this.entries.get(userId.trim());
  }

  clear(): void {
    this.entries.clear();
  }

  /** Puts the entry under its trimmed id (a later one replaces an earlier in place); blank ids are skipped. */
  put(entry: GroupAgoraCallParticipantModel): void {
    const userId = entry.userId.trim();
    if (userId === '') return;
    this.entries.set(
      userId,
      userId === entry.userId ? entry : new GroupAgoraCallParticipantModel({ ...entry, userId }),
    );
  }

  /** Every other member refused or left: nobody is left in the call or still to come. */
  othersAllGone(): boolean {
    const others = this.list.filter((p) => !p.isSelf);
    return (
      others.length > 0 && others.every((p) => p.status === 'refused' || p.status === 'offline')
    );
  }

  /** Every member but the local user. */
  othersIds(): string[] {
    return this.list.filter((p) => !p.isSelf).map((p) => p.userId);
  }

  setStatus(userId: string, status: GroupAgoraCallParticipantStatus, rtcUid?: number): boolean {
    const entry = this.entries.get(userId);
    if (!entry) return false;
    const next = entry.copyWith(status, rtcUid);
    if (next.status === entry.status && next.rtcUid === entry.rtcUid) return false;
    this.entries.set(userId, next);
    return true;
  }

  /** After a successful invitation every other member is invited. */
  markOthersInvited(): void {
    for (const entry of this.entries.values()) {
      if (!entry.isSelf) this.entries.set(entry.userId, entry.copyWith('invited'));
    }
  }

  /**
   * A remote uid joined the channel: the other member carrying it, else the first other member
   * without an RTC uid (which takes it), becomes joined.
   */
  markRemoteJoined(remoteUid: number): boolean {
    const others = this.list.filter((p) => !p.isSelf);
    const target =
      others.find((p) => p.rtcUid === remoteUid) ?? others.find((p) => p.rtcUid === undefined);
    return target ? this.setStatus(target.userId, 'joined', remoteUid) : false;
  }

  /** A remote uid left or dropped out: the member carrying it goes offline. */
  markRemoteOffline(remoteUid: number): boolean {
    const target = this.list.find((p) => p.rtcUid === remoteUid);
    return target ? this.setStatus(target.userId, 'offline') : false;
  }

  /**
   * A signal of the current room. It counts only from its own sender: the user id it names must
   * be the sender the server stamped on the message. A "cancel" ends the call only when it comes
   * from the inviter; from anyone else it marks that member offline.
   */
  applySignal(
    signal: GroupCallSignalMessageModel,
    senderUid: string,
    inviterUid: string,
  ): SignalEffect {
    const userId = signal.userId;
    if (userId === '' || userId !== senderUid.trim() || !this.entries.has(userId)) return 'none';
    switch (signal.action) {
      case 'joined':
        return this.changed(
          this.setStatus(userId, 'joined', signal.rtcUid >= 1 ? signal.rtcUid : undefined),
        );
      case 'refused':
        return this.changed(this.setStatus(userId, 'refused'));
      case 'hangup':
      case 'left':
        return this.changed(this.setStatus(userId, 'offline'));
      case 'cancel': {
        const changed = this.setStatus(userId, 'offline');
        return userId === inviterUid ? 'ended' : this.changed(changed);
      }
    }
  }

  private changed(changed: boolean): SignalEffect {
    return changed ? 'changed' : 'none';
  }
}
