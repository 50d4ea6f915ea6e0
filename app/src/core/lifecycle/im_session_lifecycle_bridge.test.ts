/*
 * Drives the bridge with a real session object and a fake IM service that writes each call into a
 * shared array, so the assertions check both which calls happen and their order. Session changes
 * reach the bridge only after attach; the resume and background handlers are called directly.
 * Queued calls run asynchronously, so each test awaits idle before comparing.
 */
import { describe, expect, it } from 'vitest';
import { freshSession } from '../network/stand_in_fixture';
import type { ImSdkService } from '../service/im_sdk_service';
import { ImSessionLifecycleBridge } from './im_session_lifecycle_bridge';

function fakeService(calls: string[]): ImSdkService {
  return {
    reconnect: async (o: { manual?: boolean } = {}) => void calls.push(`reconnect ${!!o.manual}`),
    teardown: async () => void calls.push('teardown'),
    disconnectForAccountSwitch: async () => void calls.push('switch'),
    pause: () => void calls.push('pause'),
  } as unknown as ImSdkService;
}

describe('IM session lifecycle bridge', () => {
  it('connects on sign-in, releases the first account on a switch and tears down on sign-out', async () => {
    const session = freshSession();
    const calls: string[] = [];
    const bridge = new ImSessionLifecycleBridge(
      () => fakeService(calls),
      () => session,
    );
    bridge.attach();
    await session.saveSession('t1', { uid: 'u1' }, 'u1');
    // Same uid and token, so the identity stays "u1|t1" and no second reconnect is queued.
    await session.updateUserData({ uid: 'u1', name: '甲' }, { userId: 'u1' });
    await session.saveSession('t2', { uid: 'u2' }, 'u2');
    await session.logout();
    // Read after the last event, because idle returns the queue's tail at that moment.
    await bridge.idle;
    expect(calls).toEqual(['reconnect true', 'switch', 'reconnect true', 'teardown']);
    bridge.detach();
  });

  it('pauses in the background and reconnects on return only while signed in', async () => {
    const session = freshSession();
    const calls: string[] = [];
    const bridge = new ImSessionLifecycleBridge(
      () => fakeService(calls),
      () => session,
    );
    // Signed out, so this adds nothing.
    bridge.handleResumed();
    await session.saveSession('t1', { uid: 'u1' }, 'u1');
    bridge.handleBackground();
    bridge.handleResumed();
    await bridge.idle;
    expect(calls).toEqual(['pause', 'reconnect false']);
  });
});
