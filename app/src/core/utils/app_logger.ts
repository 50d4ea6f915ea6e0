// The app's one logger. Every line goes through the log sanitiser before it is written.
// (The sanitiser is plugged in by core/utils/log_sanitizer; until then lines pass as they are.)

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);
let sanitizeLine: (line: string) => string = (line) => line;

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

/** Installed once by the log sanitiser module. */
export function setLogLineSanitizer(fn: (line: string) => string): void {
  sanitizeLine = fn;
}
