// "/voice-call": the peer over the call background, the call phase or the running time below
// the name, and the controls of the phase: decline and accept, hang-up, or the running call's
// microphone, hang-up and loudspeaker. The top-left button turns the call into the floating window.
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { commonAssetPath } from '@/shared/widgets/images/theme_asset_path';
import type { CallPageArgs } from './call_page_controller';
import { useCallPage } from './call_page_deps';
import { VoiceCallPageController } from './voice_call_page_controller';
import {
  VoiceCallSwitchControls,
  VoiceCallHangupButton,
  VoiceCallIncomingButtons,
} from './shared/widgets/call_panels';
import { CallPeer, FloatingWindowButton } from './widgets/call_peer';
import { VoiceCallParticipantTile } from './widgets/voice_call_participant_tile';
import './shared/call_pages.css';
import { absoluteAcross } from '@/core/theme/box_styles';

export function VoiceCallPage({ args }: { args: CallPageArgs }) {
  const page = useCallPage(false, (deps) => new VoiceCallPageController(args, deps));
  // This subscription is what redraws the page. The participants and the status line are plain
  // reads from the controller during render, so a change to them shows when the state emits.
  const state = useBehaviorValue(page.state);
  const { callState } = state;
  // The grid starts at four participants; with three or fewer the page shows the single peer,
  // whose name and avatar come from the route arguments and not from this list.
  const participants = page.participants;
  // The controls are keyed by phase, so going from ringing to connecting mounts a new set. 'ended'
  // maps to the key 'connected', so when a running call ends, the panel keeps its elements and its
  // cells do not play their entrance again. The order of the checks matters too: only ringing and
  // connecting have their own controls, and every other state, 'ended' included, falls through to
  // the full panel. Decline and hang-up both go to endCall, so the controller has to tell them
  // apart by the phase.
  return (
    <div className="call-page" data-testid="voice-call-page" data-call-state={callState}>
      <div
        className="call-page__bg"
        style={{ backgroundImage: `url(${commonAssetPath('call_bg.png')})` }}
      />
      <div className="call-page__bar">
        <FloatingWindowButton onTap={() => page.toggleFloating()} />
      </div>
      <div className="call-page__stage" style={{ paddingBottom: 120 }}>
        {participants.length >= 4 ? (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, justifyContent: 'center' }}>
            {participants.map((p, i) => (
              <VoiceCallParticipantTile key={i} name={p.name} avatar={p.avatar} isWaiting={false} />
            ))}
          </div>
        ) : (
          <CallPeer
            uid={page.args.userId}
            name={args.userName}
            avatarUrl={args.avatarUrl}
            status={page.statusLine}
            statusKey={callState}
          />
        )}
      </div>
      <div
        key={callState === 'ended' ? 'connected' : callState}
        className="call-controls"
        style={{
          ...absoluteAcross,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 56px)',
        }}
      >
        {callState === 'ringing' ? (
          <VoiceCallIncomingButtons
            onAccept={() => void page.acceptCall()}
            onReject={() => void page.endCall()}
          />
        ) : callState === 'connecting' ? (
          <VoiceCallHangupButton onHangup={() => void page.endCall()} />
        ) : (
          <VoiceCallSwitchControls
            switches={page.switches}
            state={state}
            onHangup={() => void page.endCall()}
          />
        )}
      </div>
    </div>
  );
}
