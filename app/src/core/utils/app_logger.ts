// The app's one logger. Every line goes through the log sanitiser before it is written.
import { setPlatformLogger } from '@/platform/platform_log';
import { LogSanitizer } from './log_sanitizer';

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);
let extraSanitizer: ((line: string) => string) | undefined;
/** Lines taken while start-up holds the log back, not yet sanitised or written. */
let held: string[] | null = null;
/**
 * A hold that nobody releases writes its lines once this many are waiting, so a start-up that
 * never shows a frame still logs.
 */
const MAX_HELD_LINES = 500;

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
  if (held) {
    held.push(text);
    if (held.length >= MAX_HELD_LINES) writeHeldLines();
    return;
  }
  sink(sanitizeLine(text));
}

function writeHeldLines(): void {
  const lines = held;
  held = null;
  for (const line of lines ?? []) sink(sanitizeLine(line));
}

/**
 * Holds the log's lines back until the returned function is called, which then sanitises and
 * writes them in order: start-up writes its lines once the first screen has been drawn rather
 * than before it. A second hold while one is open joins it.
 */
export function holdLogLines(): () => void {
  held ??= [];
  return writeHeldLines;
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
