// The app's one logger. Every line goes through the log sanitiser before it is written.
import { setPlatformLogger } from '@/platform/platform_log';
import { LogSanitizer } from './log_sanitizer';

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);
let extraSanitizer: ((line: string) => string) | undefined;

// The built-in sanitiser always runs last, so an extra one can add masks but not lift them.
function sanitizeLine(line: string): string {
  let text = line;
  if (extraSanitizer) {
    try {
      text = extraSanitizer(text);
    } catch {
      text = line;
    }
  }
  return LogSanitizer.sanitizeLine(text);
}

/** Writes one debug line, e.g. `debugLog('[IM] connected')`. An error, when given, is appended. */
export function debugLog(message: string, error?: unknown): void {
  const text = error === undefined ? message : `${message} ${describeError(error)}`;
  sink(sanitizeLine(text));
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Tests capture lines here; returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/**
 * Adds a line rewrite that runs before the built-in sanitiser (which always runs);
 * `undefined` removes it.
 */
export function setLogLineSanitizer(fn: ((line: string) => string) | undefined): void {
  extraSanitizer = fn;
}

// The platform layer below the core logs through this logger too.
setPlatformLogger(debugLog);
