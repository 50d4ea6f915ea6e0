// Regular expressions on a linear-time engine. Patterns that come from a server, and the
// built-in ones that run over text a peer wrote, are matched here instead of on the
// browser's backtracking engine, so no pattern and no input can stall the page: a match
// costs at most the input length times the compiled program's size, and the program
// size is capped.
import { RE2JS } from 're2js';

/** Compiled programs above this many instructions are refused (e.g. `a{1000}b{1000}`). */
const MAX_PROGRAM_INSTRUCTIONS = 512;

export interface LinearRegExpOptions {
  readonly ignoreCase?: boolean;
  /** Allows captureless look-behind, which the engine runs in linear time. */
  readonly lookBehind?: boolean;
  readonly maxInstructions?: number;
}

export interface LinearMatch {
  readonly text: string;
  readonly index: number;
}

export class LinearRegExpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LinearRegExpError';
  }
}

export class LinearRegExp {
  private constructor(
    readonly source: string,
    private readonly compiled: RE2JS,
  ) {}

  /** Compiles `source`; throws `LinearRegExpError` when the engine cannot run it. */
  static compile(source: string, options: LinearRegExpOptions = {}): LinearRegExp {
    let flags = 0;
    if (options.ignoreCase) flags |= RE2JS.CASE_INSENSITIVE;
    if (options.lookBehind) flags |= RE2JS.LOOKBEHINDS;
    let compiled: RE2JS;
    try {
      compiled = RE2JS.compile(source, flags);
    } catch (error) {
      throw new LinearRegExpError(error instanceof Error ? error.message : String(error));
    }
    const size = programSize(compiled);
    const limit = options.maxInstructions ?? MAX_PROGRAM_INSTRUCTIONS;
    if (size > limit) {
      throw new LinearRegExpError(`program of ${size} instructions is above ${limit}`);
    }
    return new LinearRegExp(source, compiled);
  }

  /** Whether the pattern matches anywhere in `input`. */
  test(input: string): boolean {
    return this.compiled.test(input);
  }

  /** Every non-overlapping match, left to right. */
  *matchAll(input: string): Generator<LinearMatch> {
    const matcher = this.compiled.matcher(input);
    while (matcher.find()) {
      const text = matcher.group() ?? '';
      yield { text, index: matcher.start() };
    }
  }

  /** `input` with the match at its end (if any) removed. */
  stripEnd(input: string): string {
    let last: LinearMatch | undefined;
    for (const match of this.matchAll(input)) last = match;
    return last && last.index + last.text.length === input.length
      ? input.slice(0, last.index)
      : input;
  }
}

function programSize(compiled: RE2JS): number {
  const prog = (compiled.re2() as { prog?: { inst?: readonly unknown[] } }).prog;
  return prog?.inst?.length ?? 0;
}
