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
  return `${crypto.randomUUID().replace(/-/g, '')}1`;
}
