/** The clock and numbering new messages take their defaults from. */

let serverTimeDiffMs: () => number = () => 0;

/** Binds the connection's server time difference (milliseconds, server minus local). */
export function bindServerTimeDiff(source: () => number): void {
  serverTimeDiffMs = source;
}

/** The server-corrected current time in whole seconds. */
export function serverNowSeconds(): number {
  let diff = 0;
  try {
    diff = serverTimeDiffMs();
  } catch {
    diff = 0;
  }
  return Math.trunc((Date.now() + (Number.isFinite(diff) ? diff : 0)) / 1000);
}

/** A fresh client message number: a random UUID without dashes, followed by "1". */
export function generateClientMsgNo(): string {
  // The dashes stand at 8, 13, 18 and 23 of every UUID text.
  const id = crypto.randomUUID();
  return `${id.slice(0, 8)}${id.slice(9, 13)}${id.slice(14, 18)}${id.slice(19, 23)}${id.slice(24)}1`;
}
