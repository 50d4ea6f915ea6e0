/*
 * Checks which missing messages are requested after a transport switch. Each test arms a service
 * with the last known sequence per conversation, pushes messages through a Subject and compares
 * the recorded page requests, log lines and announcements. The conversation and monitor ports are
 * shared by the whole process, so they are reset after each test.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { QXMsg } from 'quorvex_sdk';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import { ConversationService } from '@/core/ports/conversation_service_port';
import { ConnectionSwitchGapFillService } from './connection_switch_gap_fill_service';

afterEach(() => {
  ConversationService.reset();
  AppMonitorService.reset();
});

/**
 * Conversations and arriving messages both use channel type 1, because the service's key joins id
 * and type; a different type would look like an unknown conversation.
 */
function setup(lastSeqs: Record<string, number>) {
  ConversationService.install({
    ...ConversationService.current,
    snapshot: {
      conversations: Object.entries(lastSeqs).map(([channel_id, last_msg_seq]) => ({
        channel_id,
        channel_type: 1,
        unread: 0,
        timestamp: 0,
        recents: [],
        last_msg_seq,
      })),
    },
  });
  const lines: string[] = [];
  AppMonitorService.install({
    report: async () => {},
    setUserId: async () => {},
    logInfo: (_m, line) => void lines.push(line),
    logWarn: () => {},
  });
  const calls: number[][] = [];
  const stream = new Subject<QXMsg>();
  const service = new ConnectionSwitchGapFillService({
    messageStream: () => stream,
    syncChannelPage: async (_id, _type, start, end, limit) => {
      calls.push([start, end, limit]);
      return { storedCount: 0, minMessageSeq: 0, maxMessageSeq: 0 };
    },
  });
  const filled: string[] = [];
  // Subscribed before anything arrives, since a Subject does not replay earlier events.
  service.gapFilled.subscribe((chat) => filled.push(chat.channelId));
  service.arm();
  const arrive = async (channelId: string, seq: number) => {
    const message = new QXMsg();
    message.channelID = channelId;
    message.channelType = 1;
    message.messageSeq = seq;
    stream.next(message);
    // The service starts the fill without awaiting it; one timer turn lets its promise steps
    // finish before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { service, calls, lines, filled, arrive };
}

describe('gap fill after a transport switch', () => {
  // From 40, sequence 41 is the direct successor and leaves no gap. 45 requests 45 down to 40 with
  // limit 45 - 40 = 5, and 400 would need 360 but is capped at 200.
  it.each([
    [41, []],
    [45, [[45, 40, 5]]],
    [400, [[400, 40, 200]]],
  ])('last 40, first new %i requests %j', async (seq, expected) => {
    const { calls, arrive } = setup({ u2: 40 });
    await arrive('u2', seq);
    expect(calls).toEqual(expected);
  });

  it('logs the range, then done, and announces the chat once', async () => {
    const { lines, filled, arrive } = setup({ u2: 40 });
    await arrive('u2', 45);
    expect(lines).toEqual(['gapfill ch=u2 [41,45] limit=5', 'gapfill ch=u2 [41,45] done']);
    expect(filled).toEqual(['u2']);
  });

  it('looks only at the first message of a conversation after the switch', async () => {
    const { calls, arrive } = setup({ u2: 40 });
    await arrive('u2', 41);
    // 41 already marked the conversation as handled, so the jump to 90 goes unexamined.
    await arrive('u2', 90);
    expect(calls).toEqual([]);
  });

  it('ignores a conversation the last sync did not report', async () => {
    const { calls, filled, arrive } = setup({ u2: 40 });
    await arrive('u9', 90);
    expect(calls).toEqual([]);
    expect(filled).toEqual([]);
  });
});
