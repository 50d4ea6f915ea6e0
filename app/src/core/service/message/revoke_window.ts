// The server's revoke window: an author may revoke an own message for `revoke_second`
// seconds after it was sent (-1 no limit, 0 the default of 120 s).
const DEFAULT_REVOKE_WINDOW_SECONDS = 120;

/** Whether a message sent at `sentSeconds` may still be revoked by its author at `atSeconds`. */
export function isWithinRevokeWindow(
  sentSeconds: number,
  windowSetting: number,
  atSeconds: number,
): boolean {
  if (windowSetting === -1) return true;
  const limit = windowSetting === 0 ? DEFAULT_REVOKE_WINDOW_SECONDS : windowSetting;
  return Math.floor(atSeconds) - sentSeconds <= limit;
}
