/*
 * Renders a real PageStack, backed by in-memory history and snapshot storage, and checks what
 * pages are told about being on top or closed. Each page is a Probe that writes to the shared
 * `seen` log from its effects, so a test changes the stack inside act and then reads the log. Fake
 * timers let the slide end on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryNavigationHistory } from './navigation_history';
import { usePageEntry } from './page_context';
import { PageStack, type StackRouteTable } from './page_stack';
import { MemoryPageStackSnapshotStore } from './page_stack_snapshot';
import { PageStackView } from './page_stack_view';
import { PAGE_TRANSITION_MS } from './page_transition';
import type { RoutePage } from './route_page';

/** What each page instance saw of its entry, in order, and when it went away. */
const seen: string[] = [];

function Probe({ name }: { name: string }) {
  const entry = usePageEntry();
  const state = `${name} top=${entry?.isTop} closed=${entry?.isClosed}`;
  // Logs on mount and then only when the text changes, so a re-render with the same flags adds no
  // line.
  useEffect(() => {
    seen.push(state);
  }, [state]);
  useEffect(() => () => void seen.push(`${name} unmounted`), [name]);
  return <p>{name}</p>;
}

function openStack(): PageStack<RoutePage> {
  const table: StackRouteTable<RoutePage> = {
    redirect: () => null,
    match: (path) => ({ pageName: path, build: () => ({ element: <Probe name={path} /> }) }),
    notFound: () => ({ element: null }),
  };
  let counter = 0;
  const stack = new PageStack(table, new MemoryNavigationHistory('/'), {
    snapshotStore: new MemoryPageStackSnapshotStore(),
    // Keys must differ, because the view uses them as React keys and to tell which page moved.
    createKey: () => `k${++counter}`,
  });
  stack.start();
  return stack;
}

beforeEach(() => {
  vi.useFakeTimers();
  seen.length = 0;
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so a pending slide timer is cleared on the
  // clock that made it.
  cleanup();
  vi.useRealTimers();
});

describe('page stack view', () => {
  it('tells a closed page it is closed while it slides out, before it unmounts', async () => {
    const stack = openStack();
    render(<PageStackView stack={stack} />);
    act(() => void stack.push('/chat'));
    // Drops the lines from mounting and pushing, leaving only what the pop causes.
    seen.length = 0;

    act(() => void stack.pop());
    // The same instance is told, not a fresh one mounted for the slide.
    expect([...seen].sort()).toEqual(['/ top=true closed=false', '/chat top=false closed=true']);
    await act(() => vi.advanceTimersByTimeAsync(PAGE_TRANSITION_MS));
    expect(seen.at(-1)).toBe('/chat unmounted');
  });

  it('a page covered by another is not closed', () => {
    const stack = openStack();
    render(<PageStackView stack={stack} />);
    act(() => void stack.push('/chat'));
    act(() => void stack.push('/profile'));
    expect(seen).toContain('/chat top=false closed=false');
    expect(seen.filter((s) => s.includes('closed=true'))).toEqual([]);
  });
});
