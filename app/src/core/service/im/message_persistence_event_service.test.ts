/*
 * Drives the keyed fan-out of stored-message batches without an IM client. A fake hook copies
 * whatever callback the service installs into `slot`, so a test plays the message manager by
 * calling `slot` itself and reads null there as "uninstalled". Log output goes to `lines` through
 * a replaced sink, and both the sink and the hook are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/utils/app_logger';
import {
  MessagePersistenceEventService,
  MessagePersistenceHook,
  type PersistedMessagesCallback,
} from './message_persistence_event_service';

describe('MessagePersistenceEventService', () => {
  let slot: PersistedMessagesCallback | null;
  let service: MessagePersistenceEventService;
  // Shared by the whole suite and not emptied between tests, so an earlier test that logs would
  // break the exact comparison in the throwing-listener case.
  const lines: string[] = [];
  let restore: () => void;

  beforeEach(() => {
    slot = null;
    MessagePersistenceHook.install({ setPersistedMessagesCallback: (cb) => void (slot = cb) });
    service = new MessagePersistenceEventService();
    restore = setLogSink((l) => lines.push(l));
  });
  afterEach(() => {
    restore();
    MessagePersistenceHook.reset();
  });

  it('keeps one listener per key, in first-registration order', () => {
    const calls: string[] = [];
    service.addListener('url_sensitive_words', () => calls.push('old'));
    service.addListener('message_revoke_sync', () => calls.push('revoke'));
    // The key is trimmed, so this replaces the first callback, and a Map keeps a replaced key at
    // its original position: 'new' runs before 'revoke'.
    service.addListener(' url_sensitive_words ', () => calls.push('new'));
    slot!([{ id: 1 }]);
    expect(calls).toEqual(['new', 'revoke']);
  });

  it('stays installed while a listener is left and uninstalls with the last one', () => {
    service.addListener('url_sensitive_words', () => {});
    service.addListener('message_revoke_sync', () => {});
    service.removeListener('message_revoke_sync');
    expect(slot).not.toBeNull();
    service.removeListener('url_sensitive_words');
    expect(slot).toBeNull();
    expect(service.isHooked).toBe(false);
  });

  it('keeps delivering to the others when one listener throws', () => {
    const received = vi.fn();
    service.addListener('bad', () => {
      throw new Error('boom');
    });
    service.addListener('good', received);
    slot!([{ id: 1 }]);
    // The second batch shows that a listener that threw stays registered, hence two log lines.
    slot!([{ id: 2 }]);
    expect(received).toHaveBeenCalledTimes(2);
    expect(lines).toEqual([
      '[Message][Persisted] 业务监听失败: boom',
      '[Message][Persisted] 业务监听失败: boom',
    ]);
  });

  it('ignores empty batches and hands listeners a frozen copy', () => {
    const received = vi.fn();
    service.addListener('k', received);
    slot!([]);
    expect(received).not.toHaveBeenCalled();
    const batch = [{ id: 1 }];
    slot!(batch);
    const given = received.mock.calls[0]![0] as object[];
    expect(given).toEqual(batch);
    expect(given).not.toBe(batch);
    expect(Object.isFrozen(given)).toBe(true);
  });
});
