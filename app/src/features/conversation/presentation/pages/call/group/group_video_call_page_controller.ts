// The group video call page's controller: the shared group call page with the video texts, and
// whose picture fills the main view. The choice lives only in the page: once a participant is
// chosen (by the first synchronisation, the switch or a tile tap) it stays.
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import type { GroupAgoraCallParticipantModel } from '@/core/model/call/call_sessions';
import {
  GroupCallPageController,
  type GroupCallPageArgs,
  type GroupCallPageDeps,
} from './group_call_page_controller';
import {
  groupVideoStatusLine,
  mainParticipant,
  nextMainViewUserId,
} from './group_video_call_rules';

export class GroupVideoCallPageController extends GroupCallPageController {
  private mainViewUserId: string | undefined;

  constructor(args: GroupCallPageArgs, deps: GroupCallPageDeps) {
    super(
      args,
      {
        callType: AgoraCallType.video,
        startPurpose: '发起群视频通话',
        acceptPurpose: '加入群视频通话',
        statusLine: groupVideoStatusLine,
      },
      deps,
    );
  }

  /** The participant in the main view (none while the call has no participant). */
  get main(): GroupAgoraCallParticipantModel | undefined {
    return mainParticipant(this.snapshot.participants, this.mainViewUserId);
  }

  /**
   * The picture of a participant: the own camera while it is on, or a joined member's stream by
   * its RTC uid; only once the local user is in the channel and the engine exists.
   */
  videoOf(participant: GroupAgoraCallParticipantModel): MediaStream | undefined {
    const engine = this.media;
    const s = this.snapshot;
    if (!engine || !s.isJoined) return undefined;
    if (participant.isSelf) return s.isCameraEnabled ? engine.localStream : undefined;
    if (participant.status !== 'joined' || participant.rtcUid === undefined) return undefined;
    return engine.remoteStream(participant.rtcUid);
  }

  protected override syncFromService(): void {
    super.syncFromService();
    this.mainViewUserId ??= this.main?.userId;
  }

  /** The control's switch: the next participant in order, wrapping round. */
  toggleMainView(): void {
    this.choose(nextMainViewUserId(this.snapshot.participants, this.mainViewUserId));
  }

  /** A tile tap: that participant fills the main view. */
  showInMainView(userId: string): void {
    this.choose(userId);
  }

  private choose(userId: string | undefined): void {
    if (userId === this.mainViewUserId) return;
    this.mainViewUserId = userId;
    // The view reads the choice through a new snapshot.
    this.patch({});
  }
}
