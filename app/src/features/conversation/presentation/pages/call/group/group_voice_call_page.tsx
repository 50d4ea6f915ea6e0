// "/group-voice-call": the group's name and "<N>人 · <status>" under the close button, a tile
// for each participant with its status badge and text, and at the bottom the controls of the
// phase: accept and decline, the running call's microphone, hang-up and loudspeaker, a lone
// hang-up after the end, or the waiting hint above the hang-up.
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { useCallPageController } from '../shared/use_call_page_controller';
import {
  VoiceCallSwitchControls,
  VoiceCallHangupButton,
  VoiceCallIncomingButtons,
} from '../shared/widgets/call_panels';
import type { GroupCallPageArgs } from './group_call_page_controller';
import { appGroupCallPageDeps } from './group_call_page_deps';
import { GroupCallHeader, ParticipantBadgeDot, useGridColumns } from './group_call_parts';
import { GroupVoiceCallPageController } from './group_voice_call_page_controller';
import { GROUP_TILE_WIDTH, participantBadge } from './group_voice_call_rules';
import '../shared/call_pages.css';
import './group_call_pages.css';

/**
 * Renders from the controller's state and keeps none of the call's own. The phase, the joined flag
 * and the participants come from `page.state`, while taps go back as `acceptCall`, `endCall` or
 * `closePage`. Closing by the header is a separate path from ending the call.
 */
export function GroupVoiceCallPage({ args }: { args: GroupCallPageArgs }) {
  const page = useCallPageController(
    (pop) => new GroupVoiceCallPageController(args, appGroupCallPageDeps(pop)),
  );
  const state = useBehaviorValue(page.state);
  const [columns, gridRef] = useGridColumns(GROUP_TILE_WIDTH.voice);
  const { callState } = state;
  // Decline, hang-up and leaving the waiting phase share this handler. `void` drops the promise,
  // so a rejection of `endCall` is not handled here.
  const end = () => void page.endCall();

  // The order of the branches decides overlapping states: with `callState` 'ended' and `isJoined`
  // still true, the lone hang-up wins over the switches.
  let bottom;
  // `args.isIncoming` stays true after the call is accepted, so the phase is tested too. An
  // outgoing call that is 'ringing' falls through to the waiting hint.
  if (args.isIncoming && callState === 'ringing') {
    bottom = <VoiceCallIncomingButtons onAccept={() => void page.acceptCall()} onReject={end} />;
  } else if (callState === 'ended') {
    bottom = <VoiceCallHangupButton onHangup={end} />;
  } else if (state.isJoined) {
    bottom = <VoiceCallSwitchControls switches={page.switches} state={state} onHangup={end} />;
  } else {
    // Reached by an outgoing call before the join, and by an incoming one that has left 'ringing'
    // but is not joined yet.
    bottom = (
      <div className="group-call__waiting">
        <p>
          {args.isIncoming ? '接受后将直接加入房间并开始语音收发' : '已创建房间，正在等待成员加入'}
        </p>
        <VoiceCallHangupButton onHangup={end} />
      </div>
    );
  }

  // The bottom container's key has just two values: leaving 'ringing' remounts the controls, while
  // moves between the other phases keep the same element.
  return (
    <div
      className="call-page group-call"
      data-testid="group-voice-call-page"
      data-call-state={callState}
    >
      <GroupCallHeader
        groupName={args.groupName}
        headerLine={page.headerLine}
        onClose={() => page.closePage()}
      />
      <div
        ref={gridRef}
        className="group-call__grid"
        role="list"
        aria-label="通话成员"
        data-columns={columns}
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {state.participants.map((p) => {
          // Worked out once per tile so that the dot and the text agree. It takes the local join
          // flag because the own tile ignores its status until then.
          const badge = participantBadge(p, state.isJoined);
          return (
            <div key={p.userId} className="group-call__member" role="listitem" aria-label={p.name}>
              <span className="group-call__avatar">
                <UserAvatar uid={p.userId} avatar={p.avatarUrl} radius={28} />
                <ParticipantBadgeDot badge={badge} />
              </span>
              <span className="group-call__member-name">{p.name}</span>
              <span className="group-call__member-status" style={{ color: badge.colour }}>
                {badge.text}
              </span>
            </div>
          );
        })}
      </div>
      <div
        key={callState === 'ringing' ? 'ringing' : 'call'}
        className="group-call__bottom call-controls"
      >
        {bottom}
      </div>
    </div>
  );
}
