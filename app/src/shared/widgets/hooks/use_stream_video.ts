// A <video> element that plays a live media stream while it is mounted.
import { useEffect, useRef } from 'react';

/** The ref to put on the <video>: it shows `stream` and lets go of it when unmounted. */
export function useStreamVideo(stream: MediaStream) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream;
    void video.play().catch(() => undefined);
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  return ref;
}
