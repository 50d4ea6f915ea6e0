/*
 * Drives the friend command handler with a hand-fed command stream and two mocks in place of the
 * activity store and the refresh service. Commands arrive either through the stream, after
 * start(), or by calling handle() directly, and the tests look only at which mock was called and
 * with what.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import { FriendCommandHandler } from './friend_command_handler';
import type { FriendApplyActivityStore } from './friend_apply_activity_store';
import type { FriendRelationRefreshService } from './friend_relation_refresh_service';

/**
 * current is the answer to every session check, whatever uid or generation the event carries. The
 * casts are needed because each fake has just the one method the handler calls.
 */
function setup(current = true) {
  const stream = new Subject<ImCommandEvent>();
  const recordActivity = vi.fn(async () => {});
  const refresh = vi.fn(async () => {});
  const handler = new FriendCommandHandler({
    events: { commandEvents: stream, isCurrentSession: () => current },
    activity: () => ({ recordActivity }) as unknown as FriendApplyActivityStore,
    refresh: () => ({ refresh }) as unknown as FriendRelationRefreshService,
    source: 'conversation_cmd',
  });
  return { stream, handler, recordActivity, refresh };
}

const event = (cmd: string, param: unknown, fromUid = 'a'): ImCommandEvent => ({
  cmd,
  param,
  channelId: fromUid,
  channelType: 1,
  fromUid,
  messageId: '1',
  uid: 'me',
  generation: 3,
});

describe('FriendCommandHandler', () => {
  it('records a new application from its stamped sender and refreshes only on a relation change', () => {
    const { stream, handler, recordActivity, refresh } = setup();
    handler.start();
    // The Subject delivers synchronously and the handler calls both services before it waits for
    // anything, so the calls can be checked without an await.
    stream.next(event('friendRequest', { apply_uid: 'a', token: 't' }));
    stream.next(event('friendAccept', { to_uid: 'me', status: 1 }));
    expect(recordActivity.mock.calls).toEqual([['a']]);
    expect(refresh.mock.calls).toEqual([['conversation_cmd']]);
    handler.dispose();
    stream.next(event('friendDeleted', {}));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // Each row has one reason to be ignored: in the last three the named applicant equals the
  // sender, so only the session or the status can stop them.
  it.each([
    [
      'names another applicant than the sender',
      event('friendRequest', { apply_uid: 'b' }, 'a'),
      true,
    ],
    ['belongs to a previous session', event('friendRequest', { apply_uid: 'a' }), false],
    ['was accepted (status 1)', event('friendRequest', { apply_uid: 'a', status: 1 }), true],
    ['was accepted (status "1")', event('friend_request', { apply_uid: 'a', status: '1' }), true],
  ])('ignores an application that %s', async (_, command, current) => {
    const { handler, recordActivity } = setup(current);
    await handler.handle(command);
    expect(recordActivity).not.toHaveBeenCalled();
  });
});
