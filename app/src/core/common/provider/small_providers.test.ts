import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { ImCommandEvent } from '@/core/ports/im_command_events_port';
import type {
  ImConnectionStatusPort,
  QXConnectionStatusListenersPort,
} from '@/core/ports/im_connection_status_port';
import {
  IM_CONNECTION_PROVIDER_LISTENER_KEY,
  ImConnectionProvider,
} from './im_connection_provider';
import { isMomentCommand, MomentRefreshProvider } from './moment_refresh_provider';
import { NewFriendNoticeProvider } from './new_friend_notice_provider';

/**
 * With a null param only the command name can match, and with the uid fixed at 'me' the generation
 * alone decides whether the event belongs to the current session.
 */
const commandEvent = (cmd: string, generation: number): ImCommandEvent => ({
  cmd,
  param: null,
  channelId: '',
  channelType: 0,
  fromUid: '',
  messageId: '',
  uid: 'me',
  generation,
});

describe('MomentRefreshProvider', () => {
  // The name is tried first: 'SquareLikeNotify' is not in the exact set but contains 'square' once
  // lowercased. 'syncData' matches no word, so its rows rest on the param: action 'read' or type
  // 'gift' vetoes a matching module, while an absent action or type does not. A null module falls
  // through to biz. A blank name fails before the param is looked at.
  it.each([
    ['momentRefresh', undefined, true],
    ['SquareLikeNotify', undefined, true],
    ['friendRequest', { module: 'user' }, false],
    ['syncData', { module: 'moment', action: 'publish' }, true],
    ['syncData', { module: 'moment', action: 'read' }, false],
    ['syncData', { biz: 'Moments', event: 'x', type: 'comment' }, false],
    ['syncData', { module: null, biz: 'circle', type: 'remind' }, true],
    ['syncData', { module: 'moment', type: 'gift' }, false],
    ['syncData', 'moment', false],
    ['  ', { module: 'moment' }, false],
  ])('treats %j with %j as a moment command: %s', (command, param, expected) => {
    expect(isMomentCommand(command, param)).toBe(expected);
  });

  it('bumps its version for current-session moment commands only, until disposed', () => {
    const events = new Subject<ImCommandEvent>();
    const provider = new MomentRefreshProvider({
      commandEvents: events,
      isCurrentSession: (generation, uid) => uid === 'me' && generation === 2,
    });
    const listener = vi.fn();
    provider.addListener(listener);
    events.next(commandEvent('momentRefresh', 2));
    events.next(commandEvent('momentRefresh', 1));
    events.next(commandEvent('chatRefresh', 2));
    provider.notifyRefresh('likeMomentSuccess');
    // Two bumps: the generation 2 momentRefresh and the direct notifyRefresh. Generation 1 is
    // dropped by the session filter, and 'chatRefresh' passes it but contains no moment or notice
    // word.
    expect([provider.refreshVersion, listener.mock.calls.length]).toEqual([2, 2]);
    provider.dispose();
    expect(events.observed).toBe(false);
  });
});

/**
 * Builds both status sources separately, so a test can drive either one alone: report speaks only
 * through the keyed client listener, setServiceStatus only through the service's listeners.
 */
function connectionFakes(status: number, hasReportedStatus: boolean) {
  const serviceListeners = new Set<() => void>();
  const keyed = new Map<string, (status: number) => void>();
  const service: ImConnectionStatusPort & { status: number; hasReportedStatus: boolean } = {
    status,
    hasReportedStatus,
    addStatusListener(listener) {
      serviceListeners.add(listener);
      return () => serviceListeners.delete(listener);
    },
  };
  const client: QXConnectionStatusListenersPort = {
    addConnectionStatusListener: (key, listener) => keyed.set(key, listener),
    removeConnectionStatusListener: (key) => keyed.delete(key),
  };
  // The key is looked up on each call, so a report reaches whichever provider registered last and
  // does nothing once the key is removed.
  const report = (code: number) => keyed.get(IM_CONNECTION_PROVIDER_LISTENER_KEY)?.(code);
  const setServiceStatus = (code: number) => {
    // Set before the equality check, so a repeated code still marks the service as reported
    // although no listener is called.
    service.hasReportedStatus = true;
    if (service.status === code) return;
    service.status = code;
    serviceListeners.forEach((l) => l());
  };
  return { service, client, keyed, serviceListeners, report, setServiceStatus };
}

describe('ImConnectionProvider', () => {
  it('notifies once for two equal reports heard from both sources', () => {
    const f = connectionFakes(0, true);
    const provider = new ImConnectionProvider(f.service, f.client);
    const listener = vi.fn();
    provider.addListener(listener);
    // This report moves 0 to 1 and notifies. The service then announces the same 1 and the client
    // repeats it, and update absorbs both.
    f.report(1);
    f.setServiceStatus(1);
    f.report(1);
    expect([provider.status, listener.mock.calls.length]).toEqual([1, 1]);
  });

  it('announces the first real report even when it equals the initial status', () => {
    const f = connectionFakes(0, false);
    const provider = new ImConnectionProvider(f.service, f.client);
    const listener = vi.fn();
    provider.addListener(listener);
    // Status stays 0, so only the switch of reported from false to true lets this through; the
    // second report changes neither.
    f.report(0);
    f.report(0);
    expect([provider.statusReported, listener.mock.calls.length]).toEqual([true, 1]);
  });

  it('replaces an older keyed listener and removes the key and its listener on dispose', () => {
    const f = connectionFakes(4, true);
    const older = new ImConnectionProvider(f.service, f.client);
    const newer = new ImConnectionProvider(f.service, f.client);
    f.report(1);
    // The older provider keeps its initial 4 because its keyed listener was replaced and report
    // leaves the service untouched.
    expect([older.status, newer.status]).toEqual([4, 1]);
    older.dispose();
    expect(f.keyed.size).toBe(0);
    newer.dispose();
    // Service listeners are held per provider, not by key, so the set empties only after both have
    // been disposed.
    expect(f.serviceListeners.size).toBe(0);
  });
});

describe('NewFriendNoticeProvider', () => {
  it('counts the same applicant and token once and different tokens twice', () => {
    const provider = new NewFriendNoticeProvider();
    provider.recordApplication({ apply_uid: 'u1', token: 't1' });
    // Both parts are trimmed before joining, so this yields 'u1_t1' again and is not counted.
    provider.recordApplication({ apply_uid: ' u1 ', token: 't1 ' });
    provider.recordApplication({ apply_uid: 'u1', token: 't2' });
    expect(provider.pendingCount).toBe(2);
  });

  it('counts an application without applicant and token every time', () => {
    const provider = new NewFriendNoticeProvider();
    // Both calls produce the bare key '_', which is counted but never stored, hence two pending
    // and no keys.
    provider.recordApplication({});
    provider.recordApplication(null);
    expect([provider.pendingCount, provider.pendingKeys.size]).toEqual([2, 0]);
  });

  it('clears with one notification, and none when nothing is pending', () => {
    const provider = new NewFriendNoticeProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    provider.clearPending();
    expect(listener).not.toHaveBeenCalled();
    provider.recordApplication({ apply_uid: 'u', token: 't' });
    provider.clearPending();
    provider.recordApplication({ apply_uid: 'u', token: 't' });
    // The three calls come from record, clear and record. The count is 1 because clearing also
    // forgets the key; were it kept, the second application would be taken for a duplicate.
    expect([provider.pendingCount, listener.mock.calls.length]).toEqual([1, 3]);
  });
});
