// The app log lines each test of a file or group writes, gathered from a fresh sink per test.
import { afterEach, beforeEach } from 'vitest';
import { setLogSink } from '@/core/utils/app_logger';

/** Call in a file or `describe` body: the returned list holds the current test's lines. */
export function collectLogLines(): string[] {
  const lines: string[] = [];
  let restore: () => void = () => undefined;
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => restore());
  return lines;
}
