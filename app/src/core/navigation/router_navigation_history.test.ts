/*
 * Drives RouterNavigationHistory over an in-memory router to check its move queue: the first move
 * waits on a hold the test opens by hand, later moves follow in order, and moves still queued at
 * disposal never reach the router. Moves run asynchronously, so the location is read only after
 * settle.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { RouterNavigationHistory } from './router_navigation_history';

function memoryRouter() {
  return createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/'] });
}

/** A hold the test lets go of. */
function gate() {
  // The Promise executor runs synchronously, so open is assigned before gate returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/**
 * A zero timeout is a macrotask, so the queue's pending promise steps run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RouterNavigationHistory', () => {
  it('holds the first move and the ones behind it until the hold settles, then makes them in order', async () => {
    const router = memoryRouter();
    const hold = gate();
    let holds = 0;
    const history = new RouterNavigationHistory(router, () => {
      holds += 1;
      return hold.opened;
    });
    history.replace('/conversation', { pageKey: 'a', depth: 0 });
    history.push('/chat?userId=u1', { pageKey: 'b', depth: 1 });
    await settle();
    expect(history.current).toEqual({ text: '/', state: null });

    hold.open();
    await settle();
    expect(history.current).toEqual({
      text: '/chat?userId=u1',
      state: { pageKey: 'b', depth: 1 },
    });
    // Only the first move is held.
    history.push('/settings', { pageKey: 'c', depth: 2 });
    await settle();
    expect(history.current.text).toBe('/settings');
    expect(holds).toBe(1);
    history.dispose();
  });

  it('drops the moves still queued when it is disposed', async () => {
    const router = memoryRouter();
    const hold = gate();
    const history = new RouterNavigationHistory(router, () => hold.opened);
    history.replace('/conversation', { pageKey: 'a', depth: 0 });
    history.go(-1);
    // Both moves still wait on the hold here; once it opens, each queued step finds the history
    // disposed.
    history.dispose();
    hold.open();
    await settle();
    expect(router.state.location.pathname).toBe('/');
  });
});
