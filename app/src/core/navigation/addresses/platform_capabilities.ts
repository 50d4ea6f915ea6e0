// What this platform can run, for the routes whose page depends on it.

/** Group video calls need WebRTC and camera access. */
export function canRunGroupVideoCalls(): boolean {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return (
    typeof (globalThis as { RTCPeerConnection?: unknown }).RTCPeerConnection === 'function' &&
    typeof nav?.mediaDevices?.getUserMedia === 'function'
  );
}
