// A small test runner for the library's contract suites in the browser: it
// offers the part of the test framework's API those suites use (describe,
// it, each, hooks, expect, vi) and runs what they registered, in order, one
// test at a time. The test build aliases the framework's module to this one.
import {
  ASYMMETRIC_MATCHERS_OBJECT,
  chai,
  JestAsymmetricMatchers,
  JestChaiExpect,
  JestExtend,
  type ExpectStatic,
} from '@vitest/expect';
import { fn, spyOn, restoreAllMocks } from '@vitest/spy';

// Builds an `expect` from chai and the Jest-style plugins, then collects suites into a tree and
// later runs them. While the suite modules load, describe bodies run at once and hang tests, hooks
// and nested suites on the suite held in `current`; no test body runs yet. `runRegistered` then
// walks the tree from the root and awaits one test at a time. So registration must be over before
// the walk begins, and tests can share global state such as mocks and the faked timers without
// overlapping.
chai.use(JestExtend);
chai.use(JestChaiExpect);
chai.use(JestAsymmetricMatchers);

export const expect = ((value: unknown, message?: string) =>
  chai.expect(value, message)) as unknown as ExpectStatic;
Object.assign(expect, chai.expect);
// Matchers such as `expect.any` live on a global object under this symbol. Copying them makes them
// reachable as properties of this `expect`, as the suites write them.
Object.assign(
  expect,
  (globalThis as unknown as Record<symbol, object>)[ASYMMETRIC_MATCHERS_OBJECT],
);

type Hook = () => unknown | Promise<unknown>;
type Body = () => unknown | Promise<unknown>;

interface Suite {
  name: string;
  parent: Suite | undefined;
  beforeEach: Hook[];
  afterEach: Hook[];
  entries: Array<{ kind: 'test'; name: string; body: Body } | { kind: 'suite'; suite: Suite }>;
}

const root: Suite = { name: '', parent: undefined, beforeEach: [], afterEach: [], entries: [] };
/**
 * The suite whose describe body is running, or the root outside any describe. New tests, hooks and
 * suites attach here.
 */
let current = root;

function format(template: string, args: readonly unknown[], index: number): string {
  // `$key` reads only the first argument, and only if that is an object holding the key; otherwise
  // the token stays as written.
  const first = args[0];
  let out = template.replace(/\$(\w+)/g, (whole, key: string) =>
    first !== null && typeof first === 'object' && key in first
      ? String((first as Record<string, unknown>)[key])
      : whole,
  );
  // Value tokens take arguments from left to right, while `%%` and `%#` take none: `%#: %s is %d`
  // at index 0 with ['a', 2] gives `0: a is 2`.
  let next = 0;
  out = out.replace(/%[sdijo#%]/g, (token) => {
    if (token === '%%') return '%';
    if (token === '%#') return String(index);
    const value = args[next++];
    return token === '%j' || token === '%o' ? JSON.stringify(value) : String(value);
  });
  return out;
}

function asArgs(row: unknown): unknown[] {
  // An array row is spread over the parameters, so a test that wants one array argument needs the
  // row [[1, 2]].
  return Array.isArray(row) ? row : [row];
}

function defineSuite(name: string, body: () => void): void {
  const suite: Suite = { name, parent: current, beforeEach: [], afterEach: [], entries: [] };
  current.entries.push({ kind: 'suite', suite });
  const previous = current;
  current = suite;
  // The parent becomes current again even if the body throws. The body must register
  // synchronously: anything added after an await would land in whichever suite is current by then.
  try {
    body();
  } finally {
    current = previous;
  }
}

function defineTest(name: string, body: Body): void {
  current.entries.push({ kind: 'test', name, body });
}

type Each<F> = (rows: readonly unknown[]) => (name: string, body: F) => void;

function eachOf<F extends (...args: never[]) => unknown>(
  define: (name: string, body: () => unknown) => void,
): Each<F> {
  return (rows) => (name, body) => {
    rows.forEach((row, index) => {
      const args = asArgs(row);
      define(format(name, args, index), () =>
        (body as unknown as (...a: unknown[]) => unknown)(...args),
      );
    });
  };
}

export const describe = Object.assign(defineSuite, {
  each: eachOf<(...args: never[]) => void>(defineSuite as (n: string, b: () => unknown) => void),
});
export const it = Object.assign(defineTest, {
  each: eachOf<(...args: never[]) => unknown>(defineTest),
});
/** @alias it, as the suites may name it either way. */
export const test = it;

export function beforeEach(hook: Hook): void {
  current.beforeEach.push(hook);
}
export function afterEach(hook: Hook): void {
  current.afterEach.push(hook);
}

async function waitFor<T>(
  callback: () => T | Promise<T>,
  options: number | { timeout?: number; interval?: number } = {},
): Promise<T> {
  const { timeout = 1000, interval = 50 } =
    typeof options === 'number' ? { timeout: options } : options;
  // The deadline is tested only after a failed attempt, so the callback runs at least once, even
  // with a timeout of 0, and its last error is the one thrown.
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await callback();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, interval));
    }
  }
}

// Fake timeouts, as far as the suites use them: `setTimeout` and `clearTimeout` are
// replaced while faked, and `advanceTimersByTime` runs what falls due, in order.
interface FakeTimeout {
  readonly id: number;
  readonly at: number;
  readonly run: () => void;
}
const realTimeouts = { set: globalThis.setTimeout, clear: globalThis.clearTimeout };
let fakeTimeouts: FakeTimeout[] | undefined;
let fakeNow = 0;
/**
 * Not reset between faking sessions, so an id kept from an earlier one can't cancel a newer
 * timeout.
 */
let nextFakeId = 1;

function useFakeTimers(): typeof vi {
  // A second call while faked keeps the pending queue and the clock.
  if (fakeTimeouts) return vi;
  const pending: FakeTimeout[] = [];
  fakeTimeouts = pending;
  fakeNow = 0;
  globalThis.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = nextFakeId++;
    const run = () => {
      if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...args);
    };
    // Due times count from the fake clock: a delay of 50 set at 100 falls due at 150. Missing,
    // negative or NaN delays count as 0.
    pending.push({ id, at: fakeNow + Math.max(0, Number(delay) || 0), run });
    return id;
  }) as typeof setTimeout;
  globalThis.clearTimeout = ((id?: number) => {
    const index = pending.findIndex((t) => t.id === id);
    if (index >= 0) pending.splice(index, 1);
  }) as typeof clearTimeout;
  return vi;
}

function useRealTimers(): typeof vi {
  if (!fakeTimeouts) return vi;
  fakeTimeouts = undefined;
  globalThis.setTimeout = realTimeouts.set;
  globalThis.clearTimeout = realTimeouts.clear;
  return vi;
}

function advanceTimersByTime(ms: number): typeof vi {
  const pending = fakeTimeouts;
  if (!pending) throw new Error('advanceTimersByTime needs fake timers');
  const end = fakeNow + ms;
  for (;;) {
    // Sorted again each round because a callback may add timeouts. Advancing by 100 from 0 runs
    // one due at 30, and also one of 50 that it sets, due at 80. Equal due times run in order of
    // creation.
    pending.sort((a, b) => a.at - b.at || a.id - b.id);
    const next = pending[0];
    if (!next || next.at > end) break;
    // Taken off the queue before it runs, so a callback that throws isn't run again by the next
    // advance.
    pending.shift();
    fakeNow = next.at;
    next.run();
  }
  fakeNow = end;
  return vi;
}

export const vi = {
  fn,
  spyOn,
  waitFor,
  restoreAllMocks,
  useFakeTimers,
  useRealTimers,
  advanceTimersByTime,
};

/** The outcome of one test. */
export interface ContractResult {
  name: string;
  ok: boolean;
  error?: string;
}

function chainOf(suite: Suite): Suite[] {
  const chain: Suite[] = [];
  for (let s: Suite | undefined = suite; s; s = s.parent) chain.unshift(s);
  return chain;
}

async function runTest(suite: Suite, name: string, body: Body): Promise<ContractResult> {
  const chain = chainOf(suite);
  // The root's empty name is dropped, giving names such as `outer > inner > test`.
  const fullName = [...chain.map((s) => s.name).filter((n) => n.length > 0), name].join(' > ');
  let error: unknown;
  try {
    // Outer suites' hooks run before inner ones. A hook that throws skips the remaining ones and
    // the test body, but the afterEach hooks below still run.
    for (const s of chain) for (const hook of s.beforeEach) await hook();
    await body();
  } catch (caught) {
    error = caught;
  }
  for (const s of [...chain].reverse()) {
    for (const hook of s.afterEach) {
      try {
        await hook();
      } catch (caught) {
        // The first error wins, so a failing cleanup doesn't hide why the test itself failed.
        error ??= caught;
      }
    }
  }
  restoreAllMocks();
  if (error === undefined) return { name: fullName, ok: true };
  const text = error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
  return { name: fullName, ok: false, error: text };
}

/** Runs every registered test in order; `onResult` sees each outcome as it comes. */
export async function runRegistered(
  onResult: (result: ContractResult) => void,
): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  const walk = async (suite: Suite): Promise<void> => {
    for (const entry of suite.entries) {
      if (entry.kind === 'suite') await walk(entry.suite);
      else {
        const result = await runTest(suite, entry.name, entry.body);
        results.push(result);
        onResult(result);
      }
    }
  };
  await walk(root);
  return results;
}
