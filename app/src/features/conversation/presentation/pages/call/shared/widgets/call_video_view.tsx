// A <video> element playing one of the engine's streams, cropped to fill its box.
import { useStreamVideo } from '@/shared/widgets/hooks/use_stream_video';

export function CallVideoView({
  stream,
  muted,
  mirror = false,
  testId,
}: {
  stream: MediaStream;
  /** The engine plays the audio itself; the views stay silent. */
  muted: boolean;
  mirror?: boolean;
  testId: string;
}) {
  const ref = useStreamVideo(stream);
  return (
    <video
      ref={ref}
      className={`call-video${mirror ? ' call-video--mirror' : ''}`}
      data-testid={testId}
      autoPlay
      playsInline
      muted={muted}
    />
  );
}

/** The crossed-out camera shown where no camera picture is. */
export function CameraOffIcon({ size = 40 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect
        x="2.5"
        y="6.5"
        width="13"
        height="11"
        rx="2.5"
        fill="none"
        stroke="rgba(255,255,255,0.7)"
        strokeWidth="1.8"
      />
      <path
        d="M15.5 10.5l5-3v9l-5-3z"
        fill="none"
        stroke="rgba(255,255,255,0.7)"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path
        d="M3.5 3.5l17 17"
        stroke="rgba(255,255,255,0.7)"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}
