// "/video-call": the peer's video over the whole screen and the own camera in a small tile that
// can be dragged and swapped; before the peer's video flows, the peer over the call background
// with the call phase. The controls of the phase sit at the bottom; the top-left button turns
// the call into the floating video window.
import { useLayoutEffect, useRef, useState } from 'react';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { commonAssetPath } from '@/shared/widgets/images/theme_asset_path';
import type { CallPageArgs, CallPageSnapshot } from './call_page_controller';
import { useCallPage } from './call_page_deps';
import { useTapOrDrag } from './shared/use_tap_or_drag';
import { VideoCallPageController } from './video_call_page_controller';
import type { TileScreen } from './video_call_tile';
import { CallPeer, FloatingWindowButton } from './widgets/call_peer';
import {
  VideoCallSwitchControls,
  VideoCallHangupButton,
  VideoCallIncomingButtons,
} from './shared/widgets/call_panels';
import { CallVideoView, CameraOffIcon } from './shared/widgets/call_video_view';
import './shared/call_pages.css';
import { absoluteAcross, absoluteFill } from '@/core/theme/box_styles';

/** The screen and its safe insets, as the tile's clamps need them. */
function useTileScreen(): [TileScreen, React.RefObject<HTMLDivElement | null>] {
  const probe = useRef<HTMLDivElement>(null);
  // Script cannot read env() insets directly, so the page puts them on a hidden element as padding
  // and the computed style gives them back in pixels: "47px" parses to 47. A missing probe or a
  // value that does not parse counts as 0.
  const read = (): TileScreen => {
    const style = probe.current ? getComputedStyle(probe.current) : undefined;
    return {
      width: window.innerWidth,
      height: window.innerHeight,
      top: parseFloat(style?.paddingTop ?? '0') || 0,
      bottom: parseFloat(style?.paddingBottom ?? '0') || 0,
    };
  };
  // The probe is not mounted during the first render, so the insets start at 0. The fixed 390 ×
  // 844 serves only where there is no window.
  const [screen, setScreen] = useState<TileScreen>(() => ({
    width: typeof window === 'undefined' ? 390 : window.innerWidth,
    height: typeof window === 'undefined' ? 844 : window.innerHeight,
    top: 0,
    bottom: 0,
  }));
  // A layout effect runs before the browser paints, so the tile is not seen first at its
  // zero-inset place and then jumping down. The empty dependency list is enough because `read`
  // uses only the ref and the window.
  useLayoutEffect(() => {
    const update = () => setScreen(read());
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return [screen, probe];
}

function LocalView({ page, state }: { page: VideoCallPageController; state: CallPageSnapshot }) {
  const stream = page.media?.localStream;
  // The camera flag is checked as well as the stream, so a stream that is still there is not shown
  // once the camera is off.
  if (!state.isCameraEnabled || !stream) {
    return (
      <div className="call-camera-off" data-testid="local-video-placeholder">
        <CameraOffIcon />
      </div>
    );
  }
  // Only the front camera is mirrored, the way people expect to see themselves; the back camera
  // keeps its true sides.
  return <CallVideoView stream={stream} muted mirror={state.isFrontCamera} testId="local-video" />;
}

function RemoteView({
  page,
  state,
  args,
}: {
  page: VideoCallPageController;
  state: CallPageSnapshot;
  args: CallPageArgs;
}) {
  const uid = state.remoteUid;
  // Compared with undefined and not by truthiness, so a uid of 0 would still be looked up.
  const stream = uid !== undefined ? page.media?.remoteStream(uid) : undefined;
  // Needs both the connected state and a stream: once the call has ended the peer's card returns,
  // even if a stream is still at hand.
  if (state.callState === 'connected' && stream) {
    return <CallVideoView stream={stream} muted testId="remote-video" />;
  }
  // The same card stands in while a connected peer has no stream yet, and it appears inside the
  // tile when the views are swapped.
  return (
    <>
      <div
        className="call-page__bg"
        style={{ backgroundImage: `url(${commonAssetPath('call_bg.png')})` }}
      />
      <div className="call-page__stage" style={{ paddingBottom: 160 }}>
        <CallPeer
          uid={page.args.userId}
          name={args.userName}
          avatarUrl={args.avatarUrl}
          status={page.statusLine}
          statusKey={state.callState}
        />
      </div>
    </>
  );
}

export function VideoCallPage({ args }: { args: CallPageArgs }) {
  const page = useCallPage(true, (deps) => new VideoCallPageController(args, deps));
  const state = useBehaviorValue(page.state);
  const layout = useBehaviorValue(page.layout);
  const [screen, probe] = useTileScreen();
  const connected = state.callState === 'connected';
  // Until the first drag no position is stored, so the tile follows the screen: 390 wide with a
  // top inset of 47 gives x = 390 − 112 − 16 = 262 and y = 47 + 56 + 16 = 119. After a drag the
  // stored position is returned.
  const tile = page.tilePositionOn(screen);

  // Dragging gets the measured screen because the controller clamps each step against it; a press
  // that never became a drag swaps the views.
  const tileGesture = useTapOrDrag({
    onDrag: (delta) => page.dragTile(delta, screen),
    onTap: () => page.swapViews(),
  });

  // Each view sits in one slot at a time, full screen or tile, chosen by isLocalViewMain. A swap
  // changes the component type in both slots, so React mounts the views afresh with new video
  // elements.
  const local = <LocalView page={page} state={state} />;
  const remote = <RemoteView page={page} state={state} args={args} />;
  // The probe is hidden with visibility and not display, so it keeps its computed padding. The
  // tile exists only while connected; in other phases only the main slot is drawn. The controls
  // are keyed by phase, so a new phase remounts them and their entrance plays again. 'ended'
  // borrows the key 'connected', which leaves the running panel in place as the call closes. Any
  // state besides ringing and connecting gets that full panel.
  return (
    <div className="call-page" data-testid="video-call-page" data-call-state={state.callState}>
      <div
        ref={probe}
        aria-hidden="true"
        style={{
          position: 'absolute',
          visibility: 'hidden',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      />
      <div style={absoluteFill} data-testid="video-main">
        {layout.isLocalViewMain ? local : remote}
      </div>
      <div className="call-page__bar">
        <FloatingWindowButton onTap={() => page.toggleFloating()} />
      </div>
      {connected ? (
        <div
          className="call-tile"
          data-testid="video-tile"
          role="button"
          aria-label="切换画面"
          style={{ left: tile.x, top: tile.y }}
          {...tileGesture}
        >
          {layout.isLocalViewMain ? remote : local}
        </div>
      ) : null}
      {connected && !state.isCameraEnabled ? (
        <div className="call-badge" style={{ top: 'calc(env(safe-area-inset-top, 0px) + 64px)' }}>
          {state.isFrontCamera ? '前置已关闭' : '后置已关闭'}
        </div>
      ) : null}
      <div
        style={{
          ...absoluteAcross,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 40px)',
          zIndex: 3,
        }}
      >
        {connected ? (
          <div
            className="call-status"
            role="status"
            style={{
              textAlign: 'center',
              marginBottom: 20,
              textShadow: '0 1px 4px rgba(0,0,0,0.6)',
            }}
          >
            {page.statusLine}
          </div>
        ) : null}
        <div
          key={state.callState === 'ended' ? 'connected' : state.callState}
          className="call-controls call-controls--fade"
        >
          {state.callState === 'ringing' ? (
            <VideoCallIncomingButtons
              onAccept={() => void page.acceptCall()}
              onReject={() => void page.endCall()}
            />
          ) : state.callState === 'connecting' ? (
            <VideoCallHangupButton onHangup={() => void page.endCall()} />
          ) : (
            <VideoCallSwitchControls
              switches={page.switches}
              state={state}
              onHangup={() => void page.endCall()}
              onSwapViews={() => page.swapViews()}
            />
          )}
        </div>
      </div>
    </div>
  );
}
