// The platform layer's log line. The platform sits below the app's core and cannot import its
// logger, so the core installs it here when it loads (every line still passes its sanitiser).
// Until then lines are dropped rather than written unsanitised.
export type PlatformLogger = (message: string, error?: unknown) => void;

let logger: PlatformLogger | null = null;

/** The core's logger installs itself; `null` removes it. */
export function setPlatformLogger(next: PlatformLogger | null): void {
  logger = next;
}

/** Writes one platform log line through the installed logger, e.g. `platformLog('[Preferences] …')`. */
export function platformLog(message: string, error?: unknown): void {
  logger?.(message, error);
}
