/*
 * Checks that held log lines reach the sink later, once, in order and masked, whether the hold
 * ends by a release or by 500 waiting lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { debugLog, holdLogLines, setLogLineSanitizer, setLogSink } from './app_logger';

describe('holdLogLines', () => {
  let lines: string[] = [];
  let restore: () => void = () => {};
  let release: () => void = () => {};
  const capture = () => {
    lines = [];
    restore = setLogSink((line) => lines.push(line));
  };
  // Releasing comes before restoring the sink, so lines still held go to this test's array and not
  // to the earlier sink.
  afterEach(() => {
    release();
    release = () => {};
    restore();
    setLogLineSanitizer(undefined);
  });

  it('writes nothing while held, then every line in order, masked, and later lines at once', () => {
    capture();
    let rewrites = 0;
    setLogLineSanitizer((line) => {
      rewrites += 1;
      return line;
    });
    release = holdLogLines();
    debugLog('[Bootstrap] token=abcdefghij');
    debugLog('[Bootstrap] failed', new Error('password=secret123'));
    expect(lines).toEqual([]);
    // The sanitizer waits for the release too; the count reaches 3 below with two held lines and
    // one direct.
    expect(rewrites).toBe(0);

    release();
    expect(lines).toEqual([
      '[Bootstrap] token=abcd***ghij',
      '[Bootstrap] failed password=secr***t123',
    ]);
    debugLog('[MyApp] after');
    expect(lines.at(-1)).toBe('[MyApp] after');
    expect(rewrites).toBe(3);
  });

  it('keeps the text of an error as it was when the line was logged', () => {
    capture();
    release = holdLogLines();
    const error = new Error('first');
    debugLog('[Bootstrap] failed', error);
    // The text was taken when the line was logged, so this later change must not show.
    error.message = 'changed';
    release();
    expect(lines).toEqual(['[Bootstrap] failed first']);
  });

  it('writes the held lines once 500 are waiting even if nobody releases them', () => {
    capture();
    release = holdLogLines();
    // Logs 499 lines, one short of the limit; the next lets all 500 out and ends the hold.
    for (let i = 1; i < 500; i += 1) debugLog(`[Loop] ${i}`);
    expect(lines).toEqual([]);
    debugLog('[Loop] 500');
    expect(lines).toHaveLength(500);
    expect(lines.at(-1)).toBe('[Loop] 500');
    debugLog('[Loop] 501');
    expect(lines).toHaveLength(501);
  });

  it('joins a second hold to the open one, and a release after the first writes nothing twice', () => {
    capture();
    const first = holdLogLines();
    debugLog('[A] 1');
    // The first release writes both lines, so the second finds none left.
    const second = holdLogLines();
    debugLog('[A] 2');
    first();
    second();
    expect(lines).toEqual(['[A] 1', '[A] 2']);
  });
});
