/**
 * The library's log lines. Debug, info and error lines are written only while
 * the current options have `debug` on; plain lines are always written. All go
 * through one print function the host may redirect.
 */

/** Where the library's log lines go. */
export type QXPrinter = (line: string) => void;

let printer: QXPrinter = (line) => console.log(line);
let debugEnabled: () => boolean = () => true;

/** Redirects every log line of the library; returns the previous printer. */
export function setQXPrinter(next: QXPrinter): QXPrinter {
  const previous = printer;
  printer = next;
  return previous;
}

/** Binds the debug switch to the options the library currently uses. */
export function bindQXDebugSwitch(isEnabled: () => boolean): void {
  debugEnabled = isEnabled;
}

/** Writes a line whatever the debug switch says. */
export function logSdkPrint(message: string): void {
  printer(message);
}

/** Whether debug, info and error lines are written now (for lines costly to build). */
export function isQXDebugEnabled(): boolean {
  try {
    return debugEnabled();
  } catch {
    return false;
  }
}

function gated(prefix: string, message: string): void {
  if (isQXDebugEnabled()) printer(prefix + message);
}

/** Writes "debug:" and the message while debugging is on. */
export function logSdkDebug(message: string): void {
  gated('debug:', message);
}

/** Writes "info:" and the message while debugging is on. */
export function logSdkInfo(message: string): void {
  gated('info:', message);
}

/** Writes "error:" and the message while debugging is on. */
export function logSdkError(message: string): void {
  gated('error:', message);
}

/** Text form of a caught error for a log line. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
