// A voice message: play icon, wave and label, all following the app-wide playback state.
import { textSize } from '@/core/theme/app_text_styles';
import { useEffect, useRef, useState } from 'react';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { showErrorToast } from '@/shared/widgets/app_toast';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { RefreshIcon } from '@/shared/widgets/icons/app_icons';
import { voiceBubbleLabel, voiceWaveHeights } from './chat_bubble_content_texts';
import type { ChatBubbleVoicePlaybackController } from './internal/chat_bubble_voice_playback';
import {
  VOICE_FAILED_TEXT,
  type ChatBubbleVoicePlaybackState,
} from './internal/chat_bubble_voice_playback';
import { chatBubbleServices } from './chat_bubble_services';

export interface ChatBubbleVoiceContentProps {
  message: ChatMessage;
  isMe: boolean;
  /**
   * Changes colours only; it has no effect on playback.
   */
  highlighted: boolean;
  /** Tests and hosts may hand another controller; the app-wide one otherwise. */
  controller?: ChatBubbleVoicePlaybackController;
}

/** What this bubble takes of the published state. */
function voiceViewOf(state: ChatBubbleVoicePlaybackState, messageId: string) {
  // The published state describes one message at a time. Every other bubble sees itself as idle
  // with no progress, so starting one voice message resets the look of the one before.
  const mine = state.messageId === messageId;
  const playing = mine && state.phase === 'playing';
  const busy = mine && (state.phase === 'downloading' || state.phase === 'preparing');
  return {
    playing,
    busy,
    failed: mine && state.phase === 'failed',
    phase: mine ? state.phase : ('idle' as const),
    downloadProgress: busy ? state.downloadProgress : undefined,
    remainingSeconds: playing ? state.remainingSeconds : 0,
  };
}

/**
 * Runs a value from 0 to 1 and back while playing, one swing each 600 ms. The caller turns it into
 * bar heights.
 */
function useWave(playing: boolean): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    // Stopping puts the wave back to its rest position, and no frames are requested while idle.
    if (!playing) {
      setT(0);
      return;
    }
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const phase = ((now - start) / 600) % 2;
      // Folds the 0 to 2 phase into a triangle: 300 ms gives 0.5, 600 ms gives 1, and 900 ms gives
      // a phase of 1.5 and so 0.5 again. The bars therefore never jump at the end of a cycle.
      setT(phase <= 1 ? phase : 2 - phase);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Each tick requests the next, so without this the loop would go on after playback stops or
    // the bubble unmounts.
    return () => cancelAnimationFrame(frame);
  }, [playing]);
  return t;
}

function PlayMark({ color }: { color: string }) {
  return (
    <svg width={22} height={22} viewBox="0 0 22 22" aria-hidden="true">
      <circle cx="11" cy="11" r="10" fill="none" stroke={color} strokeWidth={1.6} />
      <path d="M9 7v8l6-4z" fill={color} />
    </svg>
  );
}

export function ChatBubbleVoiceContent({
  message,
  isMe,
  highlighted,
  controller,
}: ChatBubbleVoiceContentProps) {
  const playback = controller ?? chatBubbleServices.voicePlayback();
  // The bubble redraws from the controller's state and keeps no playing flag of its own, so a stop
  // or a failure started elsewhere shows here too.
  const state = useBehaviorValue(playback.state);
  const view = voiceViewOf(state, message.id);
  const t = useWave(view.playing);
  // Tells the asynchronous toggle whether the bubble is still mounted when playback answers.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then this effect once
    // more in development, which would otherwise leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const light = isMe || highlighted;
  const iconColor = light ? 'rgba(255,255,255,0.9)' : argbToCss(BRAND_COLOR);
  const waveColor = isMe
    ? 'rgba(255,255,255,0.7)'
    : highlighted
      ? 'rgba(255,255,255,0.92)'
      : 'rgba(166,98,255,0.6)';
  // The order differs from the wave's: for an own, highlighted message the label turns full white,
  // while the wave keeps its 0.7 white.
  const labelColor = highlighted ? '#ffffff' : isMe ? 'rgba(255,255,255,0.8)' : '#6f798d';
  const label = voiceBubbleLabel(view, message.voiceDuration);
  // A message still being sent cannot be played, and a second press during download or preparation
  // is blocked.
  const disabled = message.isSending || view.busy;
  const toggle = async () => {
    if (view.busy) return;
    chatBubbleServices.pressFeedback();
    // A press on the playing message stops it and returns before any file is looked up.
    if (view.playing) {
      void playback.stop();
      return;
    }
    // Either source is enough to play. Only when both are blank after trimming does the press end
    // in a toast, without touching the controller.
    const url = (message.voicePath ?? '').trim();
    const local = (message.voiceLocalPath ?? '').trim();
    if (url === '' && local === '') {
      showErrorToast('语音文件不可用');
      return;
    }
    const result = await playback.toggle(message.id, message.voiceDuration ?? 7, url, local);
    // Read afresh after the wait, because the state captured by this render dates from the press.
    // The toast appears only if the bubble is still mounted and the failure is still this
    // message's; if another message has taken over the player meanwhile, it stays quiet.
    const now = playback.state.value;
    if (
      shown.current &&
      result === 'failed' &&
      now.messageId === message.id &&
      now.phase === 'failed'
    ) {
      showErrorToast(now.errorMessage ?? VOICE_FAILED_TEXT);
    }
  };
  return (
    <button
      type="button"
      data-testid="chat-voice"
      data-phase={view.phase}
      aria-label={`语音 ${label}`}
      disabled={disabled}
      onClick={(event) => {
        // Keeps the press from also counting as a tap on the bubble around the button.
        event.stopPropagation();
        void toggle();
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        border: 0,
        padding: 0,
        background: 'none',
        cursor: disabled ? 'default' : 'pointer',
        font: 'inherit',
      }}
    >
      <span
        style={{
          width: 22,
          height: 22,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {view.busy ? (
          <AppLoadingIndicator size={18} strokeWidth={1.8} color={iconColor} />
        ) : view.failed ? (
          <RefreshIcon size={22} color={iconColor} />
        ) : (
          <PlayMark color={iconColor} />
        )}
      </span>
      <span
        aria-hidden="true"
        style={{ display: 'inline-flex', alignItems: 'center', gap: 2, height: 22 }}
      >
        {voiceWaveHeights(view.playing, t).map((h, i) => (
          <span key={i} style={{ width: 2, height: h, borderRadius: 1, background: waveColor }} />
        ))}
      </span>
      <span
        style={{
          fontSize: textSize(12),
          fontWeight: 600,
          color: labelColor,
          minWidth: 28,
          textAlign: 'left',
        }}
      >
        {label}
      </span>
      {message.isSending ? (
        <AppLoadingIndicator size={12} strokeWidth={1.6} color={labelColor} />
      ) : null}
    </button>
  );
}
