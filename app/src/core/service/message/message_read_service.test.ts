/*
 * Runs MessageReadService against a faked clock and a scripted HTTP layer, checking when requests
 * leave, which ids they carry and what survives a change of account. Before each test a session
 * for user me is saved and a new service is built whose requests are answered with 200. A test
 * changes the outcome by assigning answer and reads the recorded requests from sent. Time moves
 * only when a test advances it, so delays are checked to the millisecond. A drain also waits on
 * promises, which settle lets finish before requests are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerWith, type FakeAnswer, type SentRequest } from '@/core/network/testing/http_fixture';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { freshSession } from '@/core/network/testing/stand_in_fixture';
import type { AuthSession } from '@/core/auth/auth_session';
import { isClearUnreadAccepted, MessageReadService } from './message_read_service';
import { receivedMessage, receivedMessages } from './testing/message_fixtures';

let session: AuthSession;
let service: MessageReadService;
let sent: SentRequest[];
let answer: (request: SentRequest) => FakeAnswer;

function idsOf(request: SentRequest): string[] {
  return (JSON.parse(String(request.data)) as { message_ids: string[] }).message_ids;
}

/** Lets the awaited request chain of a drain settle without moving the clock. */
async function settle(): Promise<void> {
  // A drain passes through several awaits per request, so one microtask turn would not reach the
  // end of a three-batch drain.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  // Fakes Date.now along with the timers; the service compares its rest deadlines with that clock.
  vi.useFakeTimers();
  // This delay resolves at once, so it adds nothing to the times the ladder tests measure.
  setTransientRetryDelayForTesting(async () => {});
  session = freshSession();
  await session.saveSession('tok-1', { uid: 'me' }, 'me');
  service = new MessageReadService();
  answer = () => ({ status: 200, body: {} });
  // The arrow looks answer up on each request, so a test can reassign the variable after this
  // setup.
  sent = answerWith(service.httpClient, (r) => answer(r));
});

afterEach(() => {
  service.reset();
  setTransientRetryDelayForTesting(undefined);
  vi.useRealTimers();
});

describe('queueing and batching', () => {
  it('waits 2 s for more ids, then sends one request with the task token', async () => {
    service.queueRead('peer', 1, receivedMessages(3));
    // The second queueRead comes 1 s into the wait and restarts it, so nothing may leave until a
    // full 2000 ms after that call. Ids 4 and 5 join the first three in one request.
    await vi.advanceTimersByTimeAsync(1000);
    service.queueRead('peer', 1, receivedMessages(2, 4));
    await vi.advanceTimersByTimeAsync(1999);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toContain('/message/readed');
    expect(sent[0]!.headers.token).toBe('tok-1');
    expect(JSON.parse(String(sent[0]!.data))).toEqual({
      channel_id: 'peer',
      channel_type: 1,
      message_ids: ['1', '2', '3', '4', '5'],
    });
  });

  it('sends 250 ids at once as 100, 100 and 50 in queue order within one drain', async () => {
    // 250 ids exceed the batch size, so the drain starts without the 2 s wait and the clock is
    // never moved here.
    service.queueRead('peer', 1, receivedMessages(250));
    await settle();
    expect(sent.map((r) => idsOf(r).length)).toEqual([100, 100, 50]);
    expect(idsOf(sent[0]!)[0]).toBe('1');
    expect(idsOf(sent[2]!).at(-1)).toBe('250');
  });

  it('never reports own, deleted, read or id-less messages, nor a confirmed id again', async () => {
    service.queueRead('peer', 1, [
      receivedMessage({ messageID: '1', fromUID: 'me' }),
      receivedMessage({ messageID: '2', isDeleted: 1 }),
      receivedMessage({ messageID: '3', readed: 1 }),
      receivedMessage({ messageID: '4', viewed: 1 }),
      receivedMessage({ messageID: '' }),
      receivedMessage({ messageID: '5' }),
      receivedMessage({ messageID: '5' }),
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    // Id 5 is listed twice in the same call but goes out once.
    expect(sent.map(idsOf)).toEqual([['5']]);
    // The confirmed id is filtered out before a task or timer exists, so another 5 s bring no
    // request.
    service.queueRead('peer', 1, [receivedMessage({ messageID: '5' })]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(1);
  });
});

describe('retry ladder', () => {
  it('retries after 2, 4, 8, 16 and 32 s, rests 60 s, then starts again at 2 s', async () => {
    answer = () => ({ status: 500, body: {} });
    service.queueRead('peer', 1, receivedMessages(1));
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    const times: number[] = [];
    const start = Date.now();
    // The first send has already failed at start. Five retries follow at 2, 6, 14, 30 and 62 s;
    // the fifth failure opens the 60 s rest, giving 122 s, and the ladder then begins again with 2
    // s, giving 124 s.
    for (const step of [2000, 4000, 8000, 16000, 32000, 60000, 2000]) {
      // Stopping 1 ms short pins the moment: a request that left early would already be counted in
      // before, and the last millisecond would add none.
      await vi.advanceTimersByTimeAsync(step - 1);
      const before = sent.length;
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(sent.length).toBe(before + 1);
      times.push(Date.now() - start);
    }
    expect(times).toEqual([2000, 6000, 14000, 30000, 62000, 122000, 124000]);
  });

  it('a resting conversation queues new ids without sending, and sends old and new after the rest', async () => {
    answer = () => ({ status: 500 });
    service.queueRead('peer', 1, receivedMessages(1));
    // The first send after 2 s and the five retries make six requests, which leaves the
    // conversation at the start of its rest.
    await vi.advanceTimersByTimeAsync(2000 + 2000 + 4000 + 8000 + 16000 + 32000);
    await settle();
    expect(sent).toHaveLength(6);
    service.queueRead('peer', 1, receivedMessages(1, 2));
    // Half of the 60 s rest: id 2 is queued but must not cause a request of its own.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent).toHaveLength(6);
    answer = () => ({ status: 200 });
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(sent).toHaveLength(7);
    expect(idsOf(sent[6]!)).toEqual(['1', '2']);
    expect(service.pendingIdsOf('peer', 1)).toEqual([]);
  });

  it('signing out while a retry waits cancels it; the next account starts empty', async () => {
    answer = () => ({ status: 500 });
    service.queueRead('peer', 1, receivedMessages(1));
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    await session.logout();
    // The retry due after 2 s falls inside these 10 s and must not send.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toHaveLength(1);
    expect(service.currentIdentity()).toBeUndefined();
    await session.saveSession('tok-2', { uid: 'other' }, 'other');
    answer = () => ({ status: 200 });
    // The same id 1 goes out again, since what was confirmed or pending for one account does not
    // count for the next.
    service.queueRead('peer', 1, receivedMessages(1));
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(sent).toHaveLength(2);
    expect(sent[1]!.headers.token).toBe('tok-2');
  });

  it('drops the answer of a batch in flight when the account changed', async () => {
    let release!: () => void;
    answer = () => ({ status: 200 });
    const gate = new Promise<void>((resolve) => (release = resolve));
    answerWith(service.httpClient, async () => {
      await gate;
      return { status: 200 };
    });
    // 100 ids fill a batch, so the request leaves at once and the gate holds it open while the
    // account changes.
    service.queueRead('peer', 1, receivedMessages(100));
    await settle();
    await session.saveSession('tok-3', { uid: 'third' }, 'third');
    release();
    await settle();
    // This call comes first on purpose: currentIdentity is what notices the new account and
    // empties the tasks, while pendingIdsOf only reads them.
    expect(service.currentIdentity()?.userId).toBe('third');
    expect(service.pendingIdsOf('peer', 1)).toEqual([]);
  });
});

describe('clearing unread counts', () => {
  // An object without a status is accepted, a status given as text is not, and a body that is
  // itself JSON text is judged by the status inside it.
  it.each([
    [undefined, true],
    ['  ', true],
    [{}, true],
    [{ status: 1 }, true],
    [{ status: 200 }, true],
    [{ status: 500 }, false],
    [{ status: '200' }, false],
    ['{"status":500}', false],
  ])('body %j accepted: %s', (body, accepted) => {
    expect(isClearUnreadAccepted(body)).toBe(accepted);
  });

  it('sends a negative count as 0 and refuses a blank channel without a request', async () => {
    answer = () => ({ status: 200, body: { status: 1 } });
    expect(await service.clearUnreadOnServer('  ', 1, 3)).toBe(false);
    expect(sent).toHaveLength(0);
    expect(await service.clearUnreadOnServer(' peer ', 1, -3)).toBe(true);
    expect(JSON.parse(String(sent[0]!.data))).toEqual({
      channel_id: 'peer',
      channel_type: 1,
      unread: 0,
    });
    answer = () => ({ status: 200, body: { status: 500 } });
    expect(await service.clearUnreadOnServer('peer', 1, 0)).toBe(false);
    // A failed connection must surface as false, not as a rejected promise.
    answer = () => ({ fail: 'ERR_NETWORK' });
    expect(await service.clearUnreadOnServer('peer', 1, 0)).toBe(false);
  });
});
