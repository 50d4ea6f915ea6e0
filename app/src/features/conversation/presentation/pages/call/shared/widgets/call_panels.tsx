// The control panels of the one-to-one call pages: the incoming pair (decline, accept), the
// lone hang-up button, and the full panels of a running call with the media switches. Cells
// enter with a 400 ms fade and an upward slide, staggered in reading order.
import type { ReactNode } from 'react';
import { commonAssetPath } from '@/shared/widgets/images/theme_asset_path';
import type { CallMediaSwitches } from '../call_media_switches';

/**
 * A switch with its label as visible text. `highlighted` sets both the lit class and aria-pressed,
 * so the look and the announced state move together. The image has an empty alt, which leaves the
 * label as the button's only accessible name.
 */
function ControlButton({
  icon,
  label,
  highlighted,
  onTap,
}: {
  icon: string;
  label: string;
  highlighted: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`call-button${highlighted ? ' call-button--on' : ''}`}
      aria-pressed={highlighted}
      onClick={onTap}
    >
      <span className="call-button__disc">
        <img src={commonAssetPath(icon)} alt="" draggable={false} />
      </span>
      <span>{label}</span>
    </button>
  );
}

/**
 * Shows no text, so the label goes into aria-label; without it the button would have no accessible
 * name. There is no aria-pressed because it triggers an action and holds no on or off state.
 */
function SmallControlButton({
  icon,
  label,
  onTap,
}: {
  icon: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="call-button call-button--small"
      aria-label={label}
      onClick={onTap}
    >
      <span className="call-button__disc">
        <img src={commonAssetPath(icon)} alt="" draggable={false} />
      </span>
    </button>
  );
}

/**
 * Used both in the running panels and alone while a call connects, so a change here reaches voice
 * and video in both phases.
 */
function HangupButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="call-button call-button--hangup"
      aria-label="挂断"
      onClick={onTap}
    >
      <span className="call-button__disc">
        <img src={commonAssetPath('call_end.png')} alt="" draggable={false} />
      </span>
    </button>
  );
}

function IncomingButton({
  variant,
  label,
  onTap,
}: {
  variant: 'accept' | 'decline';
  label: string;
  onTap: () => void;
}) {
  // Declining shares the hang-up icon; the variant also becomes the class suffix, so a new variant
  // needs a matching style as well as an icon.
  const icon = variant === 'accept' ? 'call_accept.png' : 'call_end.png';
  return (
    <button type="button" className={`call-button call-button--${variant}`} onClick={onTap}>
      <span className="call-button__disc">
        <img src={commonAssetPath(icon)} alt="" draggable={false} />
      </span>
      <span>{label}</span>
    </button>
  );
}

/**
 * The wrapper is rendered even without children. A hidden switch therefore leaves an empty cell in
 * its row, and the other cells keep their order and delays. Only the delay is set here; the
 * animation itself hangs on the class.
 */
function Cell({ delayMs, children }: { delayMs: number; children?: ReactNode }) {
  return (
    <div className="call-panel-cell" style={{ animationDelay: `${delayMs}ms` }}>
      {children}
    </div>
  );
}

interface IncomingButtonsProps {
  onAccept: () => void;
  onReject: () => void;
}

/**
 * Decline comes first in the document, so it is also first in keyboard and reading order.
 */
function IncomingPair({ onAccept, onReject }: IncomingButtonsProps) {
  return (
    <div className="call-incoming">
      <IncomingButton variant="decline" label="拒绝" onTap={onReject} />
      <IncomingButton variant="accept" label="接听" onTap={onAccept} />
    </div>
  );
}

/**
 * Voice and video have their own exported names over one shared pair, so a change meant for only
 * one kind of call belongs here and not in IncomingPair.
 */
export function VoiceCallIncomingButtons(props: IncomingButtonsProps) {
  return <IncomingPair {...props} />;
}

export function VideoCallIncomingButtons(props: IncomingButtonsProps) {
  return <IncomingPair {...props} />;
}

/**
 * Uses no Cell, so the lone button gets no entrance delay of its own.
 */
function LoneHangup({ onHangup }: { onHangup: () => void }) {
  return (
    <div className="call-hangup-only">
      <HangupButton onTap={onHangup} />
    </div>
  );
}

export function VoiceCallHangupButton(props: { onHangup: () => void }) {
  return <LoneHangup {...props} />;
}

export function VideoCallHangupButton(props: { onHangup: () => void }) {
  return <LoneHangup {...props} />;
}

/**
 * The highlight is the inverse of the flag: isMuted false gives a lit button reading "麦克风已开". The
 * label names the present state, not what a tap will do.
 */
function MicrophoneButton({ isMuted, onTap }: { isMuted: boolean; onTap: () => void }) {
  return (
    <ControlButton
      icon={isMuted ? 'panel_microphone_off.png' : 'panel_microphone.png'}
      label={isMuted ? '麦克风已关' : '麦克风已开'}
      highlighted={!isMuted}
      onTap={onTap}
    />
  );
}

/**
 * Unlike the microphone, the flag is used as it is: isSpeakerOn true means lit.
 */
function SpeakerButton({ isSpeakerOn, onTap }: { isSpeakerOn: boolean; onTap: () => void }) {
  return (
    <ControlButton
      icon={isSpeakerOn ? 'panel_speaker.png' : 'panel_speaker_off.png'}
      label={isSpeakerOn ? '扬声器已开' : '扬声器已关'}
      highlighted={isSpeakerOn}
      onTap={onTap}
    />
  );
}

export interface VoiceCallControlButtonsProps {
  isMuted: boolean;
  isSpeakerOn: boolean;
  onToggleMute: () => void;
  onToggleSpeaker: () => void;
  onHangup: () => void;
  /**
   * False empties the third cell but keeps the cell itself.
   */
  showSpeaker: boolean;
}

/**
 * Three cells start 100 ms apart, so with a 400 ms entrance the last one settles at 600 ms. The
 * panel holds no state: a tap only calls its handler, and the look changes when new props arrive.
 */
export function VoiceCallControlButtons(props: VoiceCallControlButtonsProps) {
  return (
    <div className="call-panel-row">
      <Cell delayMs={0}>
        <MicrophoneButton isMuted={props.isMuted} onTap={props.onToggleMute} />
      </Cell>
      <Cell delayMs={100}>
        <HangupButton onTap={props.onHangup} />
      </Cell>
      <Cell delayMs={200}>
        {props.showSpeaker ? (
          <SpeakerButton isSpeakerOn={props.isSpeakerOn} onTap={props.onToggleSpeaker} />
        ) : null}
      </Cell>
    </div>
  );
}

export interface VideoCallControlButtonsProps {
  isMuted: boolean;
  isCameraEnabled: boolean;
  isSpeakerOn: boolean;
  onToggleMute: () => void;
  onToggleCamera: () => void;
  onToggleSpeaker: () => void;
  onFlipCamera: () => void;
  onHangup: () => void;
  onSwapViews: () => void;
  showSpeaker: boolean;
  showFlipCamera: boolean;
}

/**
 * Both rows share one run of delays: the second row goes on at 150 ms where the first stopped at
 * 100. The last cell starts at 250 ms and settles at 650 with a 400 ms entrance. Moving a cell
 * means renumbering the delays, since they are written out and not derived from position.
 */
export function VideoCallControlButtons(props: VideoCallControlButtonsProps) {
  return (
    <>
      <div className="call-panel-row">
        <Cell delayMs={0}>
          <MicrophoneButton isMuted={props.isMuted} onTap={props.onToggleMute} />
        </Cell>
        <Cell delayMs={50}>
          <ControlButton
            icon={props.isCameraEnabled ? 'panel_camera.png' : 'panel_camera_off.png'}
            label={props.isCameraEnabled ? '摄像头已开' : '摄像头已关'}
            highlighted={props.isCameraEnabled}
            onTap={props.onToggleCamera}
          />
        </Cell>
        <Cell delayMs={100}>
          {props.showSpeaker ? (
            <SpeakerButton isSpeakerOn={props.isSpeakerOn} onTap={props.onToggleSpeaker} />
          ) : null}
        </Cell>
      </div>
      <div className="call-panel-row">
        <Cell delayMs={150}>
          <SmallControlButton icon="panel_bg_blur.png" label="切换画面" onTap={props.onSwapViews} />
        </Cell>
        <Cell delayMs={200}>
          <HangupButton onTap={props.onHangup} />
        </Cell>
        <Cell delayMs={250}>
          {props.showFlipCamera ? (
            <SmallControlButton
              icon="panel_flip_camera.png"
              label="翻转摄像头"
              onTap={props.onFlipCamera}
            />
          ) : null}
        </Cell>
      </div>
    </>
  );
}

interface SwitchControlsProps {
  switches: CallMediaSwitches;
  /**
   * Names just the three flags the panels read, so a page can pass its whole state snapshot, which
   * has more fields.
   */
  state: {
    readonly isMuted: boolean;
    readonly isSpeakerOn: boolean;
    readonly isCameraEnabled: boolean;
  };
  onHangup: () => void;
}

/** The running voice call's controls over the page's media switches. */
export function VoiceCallSwitchControls({ switches, state, onHangup }: SwitchControlsProps) {
  // The buttons hand onTap straight to onClick, which calls it with the click event. These arrows
  // drop that event, keep `switches` as the receiver, and discard the returned value, so nothing
  // here waits for a toggle to finish.
  return (
    <VoiceCallControlButtons
      isMuted={state.isMuted}
      isSpeakerOn={state.isSpeakerOn}
      onToggleMute={() => void switches.toggleMute()}
      onToggleSpeaker={() => void switches.toggleSpeaker()}
      onHangup={onHangup}
      showSpeaker
    />
  );
}

/** The running video call's controls over the page's media switches. */
export function VideoCallSwitchControls({
  switches,
  state,
  onHangup,
  onSwapViews,
}: SwitchControlsProps & { onSwapViews: () => void }) {
  // Both show flags are set, so all six cells are filled. Hang-up and swap are passed through from
  // the page because they act on the call and the layout, not on the media switches.
  return (
    <VideoCallControlButtons
      isMuted={state.isMuted}
      isCameraEnabled={state.isCameraEnabled}
      isSpeakerOn={state.isSpeakerOn}
      onToggleMute={() => void switches.toggleMute()}
      onToggleCamera={() => void switches.toggleCamera()}
      onToggleSpeaker={() => void switches.toggleSpeaker()}
      onFlipCamera={() => void switches.flipCamera()}
      onHangup={onHangup}
      onSwapViews={onSwapViews}
      showSpeaker
      showFlipCamera
    />
  );
}
