// "/voice-call": the peer over the call background, the call phase or the running time below
// the name, and the controls of the phase: decline and accept, hang-up, or the running call's
// microphone, hang-up and loudspeaker. The top-left button turns the call into the floating window.
import { useAppTheme } from '@/core/theme/app_theme_context';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import {
  assetUrl,
  commonAssetPath,
  resolveThemeAssetPath,
} from '@/shared/widgets/images/theme_asset_path';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import type { CallPageArgs } from './call_page_controller';
import { useCallPage } from './use_call_page';
import { VoiceCallPageController } from './voice_call_page_controller';
import {
  VoiceCallControlButtons,
  VoiceCallHangupButton,
  VoiceCallIncomingButtons,
} from './widgets/call_panels';
import { VoiceCallParticipantTile } from './widgets/voice_call_participant_tile';
import './call_pages.css';

export function FloatingWindowButton({ onTap }: { onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <button type="button" className="call-page__icon-button" aria-label="悬浮窗" onClick={onTap}>
      <img src={assetUrl(resolveThemeAssetPath(theme, 'icon_float_window.png'))} alt="" />
    </button>
  );
}

export function CallPeer({
  uid,
  name,
  avatarUrl,
  status,
  statusKey,
}: {
  uid: string;
  name: string;
  avatarUrl: string | null;
  status: string;
  statusKey: string;
}) {
  return (
    <div className="call-peer">
      <span className="call-peer__ring">
        <UserAvatar uid={uid} avatar={avatarUrl ?? ''} radius={50} />
      </span>
      <div className="call-peer__name">{name}</div>
      <div key={statusKey} className="call-status" role="status">
        {status}
      </div>
    </div>
  );
}

export function VoiceCallPage({ args }: { args: CallPageArgs }) {
  const page = useCallPage(false, (deps) => new VoiceCallPageController(args, deps));
  const state = useBehaviorValue(page.state);
  const { callState } = state;
  const participants = page.participants;
  return (
    <div className="call-page" data-testid="voice-call-page" data-call-state={callState}>
      <div
        className="call-page__bg"
        style={{ backgroundImage: `url(${commonAssetPath('call_bg.png')})` }}
      />
      <div className="call-page__bar">
        <FloatingWindowButton onTap={() => page.toggleFloating()} />
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          paddingBottom: 120,
        }}
      >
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
          position: 'absolute',
          left: 0,
          right: 0,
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
          <VoiceCallControlButtons
            isMuted={state.isMuted}
            isSpeakerOn={state.isSpeakerOn}
            onToggleMute={() => void page.switches.toggleMute()}
            onToggleSpeaker={() => void page.switches.toggleSpeaker()}
            onHangup={() => void page.endCall()}
            showSpeaker
          />
        )}
      </div>
    </div>
  );
}
