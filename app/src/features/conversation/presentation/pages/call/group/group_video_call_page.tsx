// "/group-video-call": the header as on the voice page; the main view (four tenths of the space
// between the header and the controls) with the chosen participant's picture or its
// placeholder and a caption; below it the grid of video tiles, the main one framed in green,
// each tap choosing the main view; and the controls of the phase at the bottom.
import type { GroupAgoraCallParticipantModel } from '@/core/model/call/call_sessions';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { useCallPageController } from '../shared/use_call_page_controller';
import {
  VideoCallSwitchControls,
  VideoCallHangupButton,
  VideoCallIncomingButtons,
} from '../shared/widgets/call_panels';
import { CallVideoView, CameraOffIcon } from '../shared/widgets/call_video_view';
import type { GroupCallPageArgs, GroupCallPageSnapshot } from './group_call_page_controller';
import { appGroupCallPageDeps } from './group_call_page_deps';
import { GroupCallHeader, ParticipantBadgeDot, useGridColumns } from './group_call_parts';
import { GroupVideoCallPageController } from './group_video_call_page_controller';
import { videoParticipantBadge } from './group_video_call_rules';
import { GROUP_TILE_WIDTH } from './group_voice_call_rules';
import '../shared/call_pages.css';
import './group_call_pages.css';

/**
 * Both are needed: the chosen participant and the streams are read from the controller, while a
 * new state snapshot is what makes React render again. The controller therefore emits an empty
 * patch when only the choice changes.
 */
interface ViewProps {
  page: GroupVideoCallPageController;
  state: GroupCallPageSnapshot;
}

/**
 * Picks the content in a fixed order: the group's avatar when there is no participant, then live
 * video, then a placeholder that differs for the local user and for another member.
 */
function MainView({ page, state, avatarUrl }: ViewProps & { avatarUrl: string | null }) {
  const main = page.main;
  let content;
  if (!main) {
    content = (
      <div className="group-video__placeholder">
        <UserAvatar avatar={avatarUrl ?? ''} radius={32} />
        <strong>等待成员加入</strong>
        <span>暂无远端视频</span>
      </div>
    );
  } else {
    // Undefined covers several cases at once: the local user is not in the channel yet, the own
    // camera is off, or the member has not joined or has no RTC uid. Each of them falls through to
    // a placeholder.
    const stream = page.videoOf(main);
    if (stream) {
      // Only the own front camera is mirrored, so users see themselves as in a mirror; the rear
      // camera and remote pictures keep their true orientation.
      content = (
        <CallVideoView
          stream={stream}
          muted
          mirror={main.isSelf && state.isFrontCamera}
          testId={main.isSelf ? 'group-main-local-video' : 'group-main-remote-video'}
        />
      );
    } else if (main.isSelf) {
      content = (
        <div className="group-video__placeholder">
          <CameraOffIcon size={44} />
          <span>我的画面</span>
        </div>
      );
    } else {
      const badge = videoParticipantBadge(main, state.isJoined);
      // The avatar chain uses || so that an empty member avatar also falls back to the group's; ??
      // would stop at the empty string.
      content = (
        <div className="group-video__placeholder">
          <UserAvatar uid={main.userId} avatar={main.avatarUrl || avatarUrl || ''} radius={32} />
          <strong>{main.name}</strong>
          <span style={{ color: badge.colour }}>{badge.text}</span>
        </div>
      );
    }
  }
  const caption = !main ? '等待成员加入' : main.isSelf ? '我' : main.name;
  return (
    <section className="group-video__main" aria-label="主画面" data-main-user={main?.userId}>
      {content}
      <span className="group-video__caption">{caption}</span>
    </section>
  );
}

/**
 * A tap passes the user id to the controller, which ignores it if that participant is already the
 * chosen one. The same stream can play here and in the main view at once, and both are muted.
 */
function VideoTile({
  page,
  state,
  participant,
  isMain,
}: ViewProps & { participant: GroupAgoraCallParticipantModel; isMain: boolean }) {
  const badge = videoParticipantBadge(participant, state.isJoined);
  const stream = page.videoOf(participant);
  return (
    <div className="group-video__member" role="listitem" aria-label={participant.name}>
      <button
        type="button"
        className={`group-video__tile${isMain ? ' group-video__tile--main' : ''}`}
        aria-label={participant.name}
        aria-pressed={isMain}
        onClick={() => page.showInMainView(participant.userId)}
      >
        {stream ? (
          <CallVideoView
            stream={stream}
            muted
            mirror={participant.isSelf && state.isFrontCamera}
            testId="group-tile-video"
          />
        ) : (
          <UserAvatar uid={participant.userId} avatar={participant.avatarUrl} radius={22} />
        )}
        <ParticipantBadgeDot badge={badge} size={18} />
      </button>
      <span className="group-call__member-name">{participant.name}</span>
      <span className="group-call__member-status" style={{ color: badge.colour }}>
        {badge.text}
      </span>
    </div>
  );
}

export function GroupVideoCallPage({ args }: { args: GroupCallPageArgs }) {
  // The hook supplies pop, which goes into the dependencies so that the controller can leave the
  // page by itself, for example after a failed start.
  const page = useCallPageController(
    (pop) => new GroupVideoCallPageController(args, appGroupCallPageDeps(pop)),
  );
  const state = useBehaviorValue(page.state);
  // The grid element below is rendered even with no participants, which the hook relies on because
  // it looks for the element only at mount.
  const [columns, gridRef] = useGridColumns(GROUP_TILE_WIDTH.video);
  const { callState } = state;
  // Reject, hang up and the button of an ended call share this handler. The controller catches a
  // failing service call itself and then closes the page, so the promise can be dropped.
  const end = () => void page.endCall();
  // Taken from the participant really shown, not from the stored choice, so the frame follows the
  // fallback when the chosen member has left the list.
  const mainId = page.main?.userId;

  // Ringing counts only for an incoming call; an outgoing page in that state gets the switch
  // controls, as do the connecting and connected phases.
  let bottom;
  if (args.isIncoming && callState === 'ringing') {
    bottom = <VideoCallIncomingButtons onAccept={() => void page.acceptCall()} onReject={end} />;
  } else if (callState === 'ended') {
    bottom = <VideoCallHangupButton onHangup={end} />;
  } else {
    bottom = (
      <VideoCallSwitchControls
        switches={page.switches}
        state={state}
        onHangup={end}
        onSwapViews={() => page.toggleMainView()}
      />
    );
  }

  // The bottom bar's key changes only when ringing starts or stops, so React builds a new element
  // at that point, while going from connecting to connected or ended keeps the existing one.
  return (
    <div
      className="call-page group-call"
      data-testid="group-video-call-page"
      data-call-state={callState}
    >
      <GroupCallHeader
        groupName={args.groupName}
        headerLine={page.headerLine}
        onClose={() => page.closePage()}
      />
      <div className="group-video__body">
        <MainView page={page} state={state} avatarUrl={args.avatarUrl} />
        <div
          ref={gridRef}
          className="group-call__grid group-video__grid"
          role="list"
          aria-label="通话成员"
          data-columns={columns}
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        >
          {state.participants.map((p) => (
            <VideoTile
              key={p.userId}
              page={page}
              state={state}
              participant={p}
              isMain={p.userId === mainId}
            />
          ))}
        </div>
      </div>
      <div
        key={callState === 'ringing' ? 'ringing' : 'call'}
        className="group-call__bottom call-controls call-controls--fade"
      >
        {bottom}
      </div>
    </div>
  );
}
