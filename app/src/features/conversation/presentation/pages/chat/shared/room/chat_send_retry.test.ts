// A failed own message carries its retry: a send refused by the IM client's gate, the retry
// that sends the same message again, a second retry while one runs, a message stored as failed
// in an earlier session, and a retry after the page closed — over a real SQLite store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXTextContent } from 'quorvex_sdk';
import { ChatService } from '@/core/service/chat/chat_service';
import { setLogSink } from '@/core/utils/app_logger';
import { storeMessages, chatStoreSignedInPerTest } from '@/core/service/testing/chat_store_fixture';
import { fakeLive } from '@/features/conversation/presentation/pages/chat/testing/chat_live_fakes';
import { deferred } from '@/testing/deferred';
import {
  chatPageHarness,
  ME,
  PEER,
  type Harness,
  runFrames,
} from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';

const store = chatStoreSignedInPerTest(ME);
/**
 * The key open registers its refresh listener under, so afterEach can remove that same listener.
 */
const LISTENER = 'send-retry-test';

let restoreLog: () => void;

beforeEach(() => {
  // Log output is swallowed during a test; setLogSink hands back the function that restores the
  // former sink.
  restoreLog = setLogSink(() => {});
});

afterEach(() => {
  restoreLog();
  vi.restoreAllMocks();
  // Undoes what open hung on the message manager, so no later send or insert runs through a
  // finished test's gate or live feed.
  const manager = store.im.messageManager;
  manager.addOnSendGate(undefined);
  manager.addOnInsertedListener(undefined);
  manager.removeOnRefreshMsgListener(LISTENER);
});

const run = <T>(h: Harness, task: Promise<T>) => runFrames(h, task);

/**
 * The chat with the IM client's stored and refreshed messages reaching the page, and its send
 * gate letting a message go only while `gate.open`.
 */
async function open(): Promise<Harness & { gate: { open: boolean } }> {
  const live = fakeLive();
  // An object rather than a plain boolean: the gate callback reads open at each send, so a test
  // can flip it after this function has returned.
  const gate = { open: true };
  const manager = store.im.messageManager;
  manager.addOnSendGate(async () => gate.open);
  // Newly stored and refreshed messages feed the same stream the page is built on, so a change of
  // status reaches the rendered rows without a reload.
  manager.addOnInsertedListener((message) => live.messages.next(message));
  manager.addOnRefreshMsgListener(LISTENER, (message) => live.messages.next(message));
  const h = chatPageHarness({ chatService: new ChatService({ im: () => store.im }), live });
  h.state.initState();
  await run(h, h.state.runStartSequence());
  return { ...h, gate };
}

/**
 * Reads the table itself, so a test can tell the stored status from what the page shows; a retry
 * that inserted a second row would appear here too.
 */
async function statuses(): Promise<Array<Record<string, unknown>>> {
  return store.db().rawQuery('SELECT client_msg_no, status FROM message ORDER BY client_seq', []);
}

/** The one row of the page, once it shows `content` as failed. */
async function failedRow(h: Harness, content: string) {
  // The whole list is compared, so a second bubble fails the wait just as a row not yet marked
  // failed does.
  await vi.waitFor(() =>
    expect(h.state.renderedMessages).toEqual([
      expect.objectContaining({ content, isFailed: true }),
    ]),
  );
  return h.state.renderedMessages[0]!;
}

describe('the retry of a failed send', () => {
  it('sends the refused message again under its own number, one bubble all along', async () => {
    const h = await open();
    h.gate.open = false;
    h.state.inputController.setText('再试一次');
    await run(h, h.state.sendMessage());
    const row = await failedRow(h, '再试一次');
    const failure = h.state.chatService.sendFailureOf(row)!;
    expect(failure.clientMsgNo).toBe(row.id);
    h.gate.open = true;
    // With the gate open the retry answers 'sent', yet the row is still sending and its stored
    // status is 0 below: the answer doesn't wait for the message to leave the sending state.
    expect(await failure.retry()).toBe('sent');
    await h.frames.frames(20);
    expect(h.state.renderedMessages[0]).toMatchObject({ isFailed: false, isSending: true });
    expect(h.state.renderedMessages.map((m) => [m.id, m.content])).toEqual([[row.id, '再试一次']]);
    expect(await statuses()).toEqual([{ client_msg_no: row.id, status: 0 }]);
    h.state.dispose();
  });

  it('refuses a second retry while the first runs, and allows one after it failed', async () => {
    const h = await open();
    h.gate.open = false;
    h.state.inputController.setText('别点两次');
    await run(h, h.state.sendMessage());
    const row = await failedRow(h, '别点两次');
    const answer = deferred<boolean>();
    // Only the first call gets the held answer; later calls fall through to the real
    // resendMessage, which the last retry relies on.
    const resend = vi
      .spyOn(store.im.messageManager, 'resendMessage')
      .mockReturnValueOnce(answer.promise);
    const failure = h.state.chatService.sendFailureOf(row)!;
    const first = failure.retry();
    // Waits until the first retry has reached resendMessage, so the second one surely lands while
    // it is pending.
    await vi.waitFor(() => expect(resend).toHaveBeenCalledTimes(1));
    expect(failure.retrying).toBe(true);
    // Looks the failure up anew from the row: the running retry is known to the service, not just
    // to the object that started it.
    expect(await h.state.chatService.sendFailureOf(row)!.retry()).toBe('busy');
    answer.resolve(false);
    expect(await first).toBe('refused');
    expect(failure.retrying).toBe(false);
    h.gate.open = true;
    expect(await failure.retry()).toBe('sent');
    // Two calls for three retries: the busy one never reached resendMessage.
    expect(resend).toHaveBeenCalledTimes(2);
    h.state.dispose();
  });

  it('retries a message stored as failed in an earlier session; a closed page retries nothing', async () => {
    // Stored before the page opens, so the failure comes from the row's status 2 and not from a
    // send made by this page.
    await storeMessages(store, [
      {
        seq: 0,
        orderSeq: 1,
        messageId: '',
        from: ME,
        channelId: PEER,
        content: new QXTextContent('昨天没发出去'),
        status: 2,
        clientMsgNo: 'earlier-1',
      },
    ]);
    const h = await open();
    const row = await failedRow(h, '昨天没发出去');
    expect(await h.state.chatService.sendFailureOf(row)!.retry()).toBe('sent');
    expect(await statuses()).toEqual([{ client_msg_no: 'earlier-1', status: 0 }]);

    // Puts the row back to failed directly in the database, so the second page loads it as failed
    // again.
    await store.db().execute("UPDATE message SET status=2 WHERE client_msg_no='earlier-1'");
    const again = await open();
    // The failure is taken while the page is still open, since the test needs a handle that
    // outlives dispose.
    const failure = again.state.chatService.sendFailureOf(await failedRow(again, '昨天没发出去'))!;
    const resend = vi.spyOn(store.im.messageManager, 'resendMessage');
    again.state.dispose();
    expect(await failure.retry()).toBe('closed');
    expect(resend).not.toHaveBeenCalled();
    expect(await statuses()).toEqual([{ client_msg_no: 'earlier-1', status: 2 }]);
    h.state.dispose();
  });
});
