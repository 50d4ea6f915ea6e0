/*
 * Drives the event streams through their own emit methods, with a session check that reads a
 * mutable generation and accepts one user. A helper counts what reaches a subscriber of each
 * public stream, so the tests can move the generation between two rounds and compare the counts.
 * The later tests look at what the emit methods change on the way in: trimmed command ids and
 * copied lists.
 */
import { describe, expect, it } from 'vitest';
import { QXMsg, QXReminder } from 'quorvex_sdk';
import { ImEventStreams } from './im_event_streams';

/** Streams whose current session is (generation, "me"), counting what each stream lets through. */
function streamsAt(current: { generation: number }) {
  // The check reads the generation at each event, not at subscription, so a test can replace the
  // connection by changing the object it passed in.
  const streams = new ImEventStreams((g, uid) => g === current.generation && uid === 'me');
  const seen: Record<string, number> = {};
  const count = (name: string) => () => (seen[name] = (seen[name] ?? 0) + 1);
  const subs = [
    streams.messageEvents.subscribe(count('messageEvents')),
    streams.messageStream.subscribe(count('messageStream')),
    streams.commandEvents.subscribe(count('commandEvents')),
    streams.reminderStream.subscribe(count('reminderStream')),
    streams.conversationRefreshEvents.subscribe(count('conversationRefreshEvents')),
    streams.deleteMessageEvents.subscribe(count('deleteMessageEvents')),
    streams.deletedMessageStream.subscribe(count('deletedMessageStream')),
  ];
  // One round makes five emits but raises seven counters, because the message and the delete event
  // each feed two public streams.
  const emitAll = (generation: number, uid = 'me') => {
    streams.emitMessage({ message: new QXMsg(), uid, generation, origin: 'realtime' });
    streams.emitCommand({
      cmd: 'x',
      param: {},
      channelId: '',
      channelType: 0,
      fromUid: '',
      messageId: '',
      uid,
      generation,
    });
    streams.emitReminders({ reminders: [new QXReminder()], uid, generation });
    streams.emitConversationRefresh({ conversations: [], uid, generation });
    streams.emitDelete({ clientMsgNo: 'c1', uid, generation });
  };
  return { streams, seen, emitAll, dispose: () => subs.forEach((s) => s.unsubscribe()) };
}

describe('IM event streams', () => {
  it('drop events of a replaced connection or another user on every stream', () => {
    const current = { generation: 1 };
    const s = streamsAt(current);
    // Of the four rounds only the first and the last pass: generation 1 while 1 is current, then
    // generation 2 for "me". The second carries the old generation and the third the wrong user,
    // so each counter stops at 2.
    s.emitAll(1);
    current.generation = 2;
    s.emitAll(1);
    s.emitAll(2, 'someone-else');
    s.emitAll(2);
    expect(s.seen).toEqual({
      messageEvents: 2,
      messageStream: 2,
      commandEvents: 2,
      reminderStream: 2,
      conversationRefreshEvents: 2,
      deleteMessageEvents: 2,
      deletedMessageStream: 2,
    });
    s.dispose();
    expect(s.streams.observed).toBe(false);
  });

  it('normalise the sender, channel and owner ids of a command where it enters', () => {
    const s = streamsAt({ generation: 1 });
    const seen: { channelId: string; fromUid: string; uid: string }[] = [];
    const sub = s.streams.commandEvents.subscribe(({ channelId, fromUid, uid }) =>
      seen.push({ channelId, fromUid, uid }),
    );
    // The padded " me " also proves the order: ids are trimmed before the session filter, which
    // compares with "me" exactly and would otherwise drop this command.
    s.streams.emitCommand({
      cmd: 'x',
      param: {},
      channelId: ' g1 ',
      channelType: 2,
      fromUid: '\tu2 ',
      messageId: '',
      uid: ' me ',
      generation: 1,
    });
    expect(seen).toEqual([{ channelId: 'g1', fromUid: 'u2', uid: 'me' }]);
    sub.unsubscribe();
    s.dispose();
  });

  it('hand out copies of the reported lists', () => {
    const s = streamsAt({ generation: 1 });
    const reminders = [new QXReminder()];
    let received: readonly QXReminder[] = [];
    const sub = s.streams.reminderStream.subscribe((list) => (received = list));
    s.streams.emitReminders({ reminders, uid: 'me', generation: 1 });
    // Growing the source array after the emit must not reach the subscriber, which still holds its
    // one-element copy.
    reminders.push(new QXReminder());
    expect(received).toHaveLength(1);
    sub.unsubscribe();
    s.dispose();
  });
});
