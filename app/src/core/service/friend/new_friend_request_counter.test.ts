/*
 * Drives the counter with commands pushed through an rxjs Subject and with a real session from a
 * fixture, signed in as 'me'. Each test gets a new session, subject and counter, sends commands
 * and reads the count straight after, since the subject delivers them synchronously. Only the
 * account test goes on to change the session, to show which changes keep the count.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createAuthSessionFixture,
  type AuthSessionFixture,
} from '@/core/auth/testing/auth_session_fixture';
import type { ImCommandEvent } from '@/core/ports/im_command_events_port';
import { NewFriendRequestCounter } from './new_friend_request_counter';

describe('NewFriendRequestCounter', () => {
  let fixture: AuthSessionFixture;
  let commands: Subject<ImCommandEvent>;
  let counter: NewFriendRequestCounter;

  beforeEach(async () => {
    fixture = await createAuthSessionFixture();
    await fixture.session.saveSession('tok', { uid: 'me' }, 'me');
    commands = new Subject();
    // The stub accepts generation 1 for any uid, so commands for 'you' pass while 'me' is still
    // signed in.
    counter = new NewFriendRequestCounter(
      () => ({ commandEvents: commands, isCurrentSession: (g) => g === 1 }),
      () => fixture.session,
    );
    // A Subject replays nothing, so the counter must subscribe before the first send.
    counter.start();
  });

  afterEach(() => {
    counter.dispose();
    fixture.dispose();
  });

  // The default sender 'u7' matches the applicant named in most params, which the counter's sender
  // check needs.
  const send = (cmd: string, param: unknown, uid = 'me', generation = 1, fromUid = 'u7') =>
    commands.next({
      cmd,
      param,
      channelId: '',
      channelType: 0,
      fromUid,
      messageId: 'm',
      uid,
      generation,
    });

  it('counts requests that came before any page listened, once per applicant and token', () => {
    let notices = 0;
    send('friendRequest', { apply_uid: 'u7', token: 't' });
    send('friendRequest', { apply_uid: 'u7', token: 't' });
    // A page that opens now reads the count, then hears the next one.
    expect(counter.notice.pendingCount).toBe(1);
    counter.notice.addListener(() => notices++);
    // Neither of these carries a token, so they are not merged: 1 + 1 + 1 = 3. The listener joined
    // after the first, hence two notices.
    send('friendrequest', {});
    send('friendRequest', {});
    expect(counter.countFor('me')).toBe(3);
    expect(counter.countFor('other')).toBe(0);
    expect(notices).toBe(2);
  });

  // The last number is the generation; in the last row the sender stays 'u7' while the param names
  // 'u8'.
  it.each([
    ['an acceptance', 'friendRequest', { apply_uid: 'u7', status: 1 }, 1],
    ['an older session', 'friendRequest', { apply_uid: 'u7' }, 0],
    ['another command', 'friendDeleted', { uid: 'u7' }, 1],
    ['a peer’s request in another account’s name', 'friendRequest', { apply_uid: 'u8' }, 1],
  ])('ignores %s', (_, cmd, param, generation) => {
    send(cmd, param, 'me', generation);
    expect(counter.notice.pendingCount).toBe(0);
  });

  it('starts afresh for another account and when the account signs out', async () => {
    send('friendRequest', { apply_uid: 'u7', token: 't' });
    send('friendRequest', { apply_uid: 'u8', token: 't' }, 'you', 1, 'u8');
    // The server's own notice may name any applicant.
    send('friendRequest', { apply_uid: 'u9', token: 't' }, 'you', 1, 'system');
    // The first command for 'you' dropped the one counted for 'me'; u8 and u9 make 2.
    expect(counter.countFor('you')).toBe(2);
    expect(counter.countFor('me')).toBe(0);
    // The new account already owns the count, so signing it in keeps the 2; signing out then
    // clears it.
    await fixture.session.saveSession('tok2', { uid: 'you' }, 'you');
    expect(counter.countFor('you')).toBe(2);
    await fixture.session.logout();
    expect(counter.notice.pendingCount).toBe(0);
    counter.clear();
    expect(counter.notice.pendingCount).toBe(0);
  });
});
