// The log lines a test writes, caught instead of printed.
import { afterEach, beforeEach } from 'vitest';
import { setLogSink } from '@/core/utils/app_logger';

/** The lines logged during the current test; emptied before each test, the sink given back after. */
export function logLinesOfEachTest(): string[] {
  const lines: string[] = [];
  let restore: () => void = () => {};
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => restore());
  return lines;
}
