/*
 * Runs the channel state synchronisation against canned HTTP answers and checks what it requests,
 * stores and announces. A case sets answer, then either pushes a command into the commands subject
 * or calls syncChannel directly, and reads the requests from sent. Commands give the test no
 * promise to await, so their effects are polled for. Session, sync object and recorded data are
 * rebuilt before each case, while the subject is shared and sync is reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import type { QXMsgExtra } from 'quorvex_sdk';
import { answerWith, type FakeAnswer, type SentRequest } from '../../network/http_fixture';
import { freshSession } from '../../network/testing/stand_in_fixture';
import type { ImCommandEvent } from '../../ports/im_command_events_port';
import { ChannelMessageStateSync, type ChannelExtraBatch } from './channel_message_state_sync';

let sync: ChannelMessageStateSync;
let sent: SentRequest[];
let answer: (request: SentRequest) => FakeAnswer;
let saved: QXMsgExtra[][];
const commands = new Subject<ImCommandEvent>();

const body = (r: SentRequest) => JSON.parse(String(r.data)) as Record<string, unknown>;
/**
 * The sender doubles as the channel id, as in a one-to-one chat, so a command from peer leads to a
 * pull for channel peer.
 */
const command = (cmd: string, fromUid: string, param: unknown = {}): ImCommandEvent => ({
  cmd,
  param,
  channelId: fromUid,
  channelType: 1,
  fromUid,
  messageId: '',
  uid: 'me',
  generation: 1,
});

beforeEach(async () => {
  const session = freshSession();
  await session.saveSession('tok-1', { uid: 'me' }, 'me');
  saved = [];
  sync = new ChannelMessageStateSync(
    undefined,
    {
      saveExtras: async (extras) => {
        saved.push(extras);
        return true;
      },
      saveReactions: async () => true,
    },
    async () => 'device-1',
  );
  answer = () => ({ status: 200, body: [] });
  // The wrapper looks up answer on each request, so a case can replace it after this setup has
  // run.
  sent = answerWith(sync.httpClient, (r) => answer(r));
  sync.listenCommands({ commandEvents: commands, isCurrentSession: () => true });
});

afterEach(() => sync.reset());

describe('the channel state synchronisation', () => {
  // The message id is beyond the range in which a JavaScript number is exact, so it has to stay a
  // string from the answer to the event.
  it('pulls the extras of the chat a revoke command names, stores and announces them', async () => {
    const events: ChannelExtraBatch[] = [];
    sync.extraChannelEvents.subscribe((e) => events.push(e));
    answer = () => ({
      status: 200,
      body: [
        { message_id_str: '9000000000000000001', revoke: 1, revoker: 'peer', extra_version: 7 },
      ],
    });
    commands.next(command('messageRevoke', 'peer', { message_id: '9000000000000000001' }));
    await expect.poll(() => events.length).toBe(1);
    expect(body(sent[0]!)).toEqual({
      channel_id: 'peer',
      channel_type: 1,
      extra_version: 0,
      limit: 100,
      source: 'device-1',
    });
    expect(events[0]!.extras[0]).toMatchObject({
      messageID: '9000000000000000001',
      revoke: 1,
      channelID: 'peer',
    });
    expect(saved).toHaveLength(1);
    // The next run starts after the highest version it stored.
    await sync.syncChannel('peer', 1);
    // The first pull asked from version 0 and received an extra with version 7, so the second asks
    // from 7.
    expect(body(sent[1]!).extra_version).toBe(7);
  });

  // Of the three calls for peer, the first pulls and the other two collapse into a single
  // follow-up. The other channel does not wait for them, which makes three requests in all.
  it('runs one pull per channel at a time and once more after it', async () => {
    await Promise.all([
      sync.syncChannel('peer', 1),
      sync.syncChannel('peer', 1),
      sync.syncChannel('peer', 1),
      sync.syncChannel('other', 1),
    ]);
    await expect.poll(() => sent.length).toBe(3);
    expect(sent.map((r) => body(r).channel_id)).toEqual(['peer', 'other', 'peer']);
  });

  it('fails a refused pull with the server message and ignores other commands', async () => {
    answer = () => ({ status: 500, body: { msg: '服务繁忙' } });
    await expect(sync.syncChannel('peer', 1)).rejects.toThrow('服务繁忙');
    commands.next(command('typing', 'peer'));
    await Promise.resolve();
    // The one request is the refused pull; the typing command added none.
    expect(sent).toHaveLength(1);
  });

  it('announces synced reactions of the chat', async () => {
    const seen: string[] = [];
    sync.reactionChannelEvents.subscribe((e) => seen.push(...e.items.map((i) => i.messageId)));
    answer = () => ({
      status: 200,
      body: [{ message_id: 'm1', uid: 'peer', emoji: 'like', seq: 3 }],
    });
    commands.next(command('syncMessageReaction', 'peer'));
    await expect.poll(() => seen).toEqual(['m1']);
    // Reactions have their own cursor, seq, and a page size of 200, where extras use extra_version
    // and 100.
    expect(body(sent[0]!)).toEqual({ channel_id: 'peer', channel_type: 1, seq: 0, limit: 200 });
  });
});
