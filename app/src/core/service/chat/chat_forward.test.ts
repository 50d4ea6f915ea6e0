/*
 * Runs the forwarding functions and ChatForwarder against an in-memory port, so no network or real
 * delay takes part. The first group checks the separate steps: order, the content built for a copy
 * and the default group name. The second drives whole batches through a port that records what
 * would be sent, then reads both the batch result and that record. The last checks how a batch
 * result becomes a toast. The installed group service and the fake timers outlive a single test,
 * so both are restored after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  QXImageContent,
  QXMentionInfo,
  QXMsgEntity,
  QXReply,
  QXTextContent,
  type QXMessageContent,
  type QXMsg,
} from 'quorvex_sdk';
import { createIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { MergedForwardContent } from '@/core/common/message/app_message_contents';
import { ChatGifStickerContent } from '@/core/common/message/app_message_contents';
import { ChatMessage, type ChatMessageFields } from '@/core/model/message/chat_message';
import { GroupCreateService } from '@/core/ports/chat_send_guard_ports';
import {
  ChatForwarder,
  MERGED_NEEDS_UPLOAD,
  defaultForwardGroupName,
  forwardContentFor,
  forwardOutcome,
  forwardTarget,
  sortMessagesForForward,
  type ChatForwardBatchResult,
  type ForwardSendPort,
  type ForwardTargetModel,
} from './chat_forward';

const ME = 'u_me';
const identity = createIdentitySnapshot(ME, 1, 'tok');

/**
 * Builds a message with as little as a test needs: the content falls back to the id and the time
 * to 1000 ms. The remaining fields are spread last, so a test can also replace the derived
 * senderUid.
 */
function chat(
  id: string,
  fields: ChatMessageFields & { content?: string; isSelf?: boolean; at?: number } = {},
): ChatMessage {
  const { content = id, isSelf = true, at = 1_000, ...rest } = fields;
  return new ChatMessage(id, content, isSelf, new Date(at), {
    senderUid: isSelf ? ME : 'u_peer',
    ...rest,
  });
}

interface Sent {
  target: string;
  content: QXMessageContent | string;
}

/**
 * Overrides are spread last and replace whole port methods, so a test that passes its own
 * sendContent must push to sent itself if it wants a record. The identity check reads current.ok
 * at each call, which lets a test change it in the middle of a batch.
 */
function harness(overrides: Partial<ForwardSendPort> = {}): {
  forwarder: ChatForwarder;
  sent: Sent[];
  current: { ok: boolean };
} {
  const sent: Sent[] = [];
  const current = { ok: true };
  const port: ForwardSendPort = {
    identitySnapshot: () => identity,
    isCurrentIdentity: () => current.ok,
    myUid: () => ME,
    myName: () => '林晓',
    windowOf: () => undefined,
    // Notes and contents share one list, so an empty list proves that neither went out.
    sendNote: async (target, note) => {
      sent.push({ target: target.name, content: note });
    },
    sendContent: async (target, content) => {
      sent.push({ target: target.name, content });
    },
    wait: async () => {},
    ...overrides,
  };
  return { forwarder: new ChatForwarder(port), sent, current };
}

const friend = (name: string): ForwardTargetModel =>
  forwardTarget({ channelId: name, channelType: 1, name });

// One test installs a group service and fake timers; without this they would leak into the tests
// after it.
afterEach(() => {
  GroupCreateService.reset();
  vi.useRealTimers();
});

describe('forward order and contents', () => {
  it('orders by sequence, else time, else id', () => {
    const list = sortMessagesForForward([
      chat('b', { messageSeq: 12 }),
      chat('a', { messageSeq: 10 }),
      chat('z', { at: 500 }),
      chat('y', { at: 500 }),
    ]);
    // y and z have no sequence, so time puts their 500 ms before the default 1000 ms of a and b,
    // and the id settles y before z. Between a and b the sequences 10 and 12 decide.
    expect(list.map((m) => m.id)).toEqual(['y', 'z', 'a', 'b']);
  });

  it('a text that quoted and mentioned goes out as plain text', () => {
    const stored = new QXTextContent('你好 @阿强');
    stored.reply = new QXReply();
    stored.entities = [
      Object.assign(new QXMsgEntity(), { offset: 3, length: 3, type: 'mention', value: 'u3' }),
    ];
    stored.mentionInfo = Object.assign(new QXMentionInfo(), { uids: ['u3'] });
    const window = { messageContent: stored } as unknown as QXMsg;
    const copy = forwardContentFor(chat('t', { type: 'text' }), window);
    expect(copy).toBeInstanceOf(QXTextContent);
    expect(copy!.content).toBe('你好 @阿强');
    expect(copy!.reply).toBeUndefined();
    expect(copy!.entities).toBeUndefined();
    expect(copy!.mentionInfo).toBeUndefined();
  });

  // The last column names the address field that must be filled in the copy; undefined means that
  // no copy may be made at all.
  it.each<[string, ChatMessageFields & { isSelf?: boolean }, string | undefined]>([
    [
      'my image known by my own file goes out to be uploaded',
      { type: 'image', imagePath: '/local-files/a/p.png' },
      'localPath',
    ],
    [
      'an image known by an address',
      { type: 'image', imagePath: 'https://cdn.example.com/p.png' },
      'url',
    ],
    [
      "someone else's image known only by a path it named",
      { type: 'image', imagePath: '/local-files/a/p.png', isSelf: false },
      undefined,
    ],
    [
      'a sticker known only by a local path',
      { type: 'sticker', imagePath: '/local-files/a/s.gif' },
      undefined,
    ],
    ['a gift', { type: 'gift' }, undefined],
  ])('%s', (_name, fields, where) => {
    // With no window message, the content has to be rebuilt from the view model alone.
    const copy = forwardContentFor(chat('m', fields), undefined);
    if (where === undefined) expect(copy).toBeUndefined();
    else {
      expect(copy).toBeInstanceOf(QXImageContent);
      expect((copy as QXImageContent)[where as 'url' | 'localPath']).not.toBe('');
    }
  });

  it('a voice message rebuilt from the view without duration lasts 1 second', () => {
    const copy = forwardContentFor(
      chat('v', { type: 'voice', voicePath: 'https://cdn.example.com/v.m4a' }),
      undefined,
    );
    // The view has no voiceDuration here, so the rebuilt content takes the fallback of 1.
    expect(copy?.encodeJson()).toMatchObject({ timeTrad: 1, url: 'https://cdn.example.com/v.m4a' });
  });

  it('a GIF sticker without an uploaded address is not forwarded', () => {
    // The message counts as the user's own, yet the local path does not help: unlike an image, a
    // sticker needs a remote address.
    const window = {
      messageContent: new ChatGifStickerContent({ localPath: '/local-files/a/s.gif' }),
    } as unknown as QXMsg;
    expect(forwardContentFor(chat('g', { type: 'sticker' }), window)).toBeUndefined();
  });

  it.each([
    [[], '林晓发起的群聊'],
    [['甲', ' '], '甲'],
    [['甲', '乙'], '甲、乙'],
    [['甲', '乙', '丙', '丁', '戊'], '甲、乙、丙等'],
  ])('default group name of %j', (names, expected) => {
    // Blank names are dropped before counting. Up to three names are joined in full; with five,
    // the first three are followed by 等.
    expect(defaultForwardGroupName(names, '林晓')).toBe(expected);
  });
});

describe('forwardMessages', () => {
  it('serves every target in order and records the one that fails', async () => {
    // Only the second of three targets throws, which shows that the loop goes on to the third.
    const { forwarder, sent } = harness({
      sendContent: async (target, content) => {
        if (target.name === '乙') throw new Error('Exception: 网络异常');
        sent.push({ target: target.name, content });
      },
    });
    const result = await forwarder.forwardMessages(
      [chat('t1', { type: 'text', content: '一' }), chat('c1', { type: 'voiceCall' })],
      {
        targets: [friend('甲'), friend('乙'), friend('丙')],
        note: '  ',
        mode: 'multiOneByOne',
      },
    );
    expect(result.sentTargets).toEqual(['甲', '丙']);
    // The "Exception: " prefix is removed before the text is placed behind the send failure label.
    expect([...result.failures]).toEqual([['乙', '转发消息发送失败：网络异常']]);
    // The voice call counts once for the batch, not once for each of the three targets.
    expect(result.unsupportedCount).toBe(1);
    // The note of two spaces trims to nothing. Had it been sent, the default sendNote would have
    // added entries here.
    expect(sent.map((s) => s.target)).toEqual(['甲', '丙']);
  });

  it('a failed note stops that target before any message', async () => {
    const { forwarder, sent } = harness({
      sendNote: async () => {
        throw new Error('内容包含违禁词「赌」，请修改后再发送');
      },
    });
    const result = await forwarder.forwardMessages([chat('t1', { type: 'text' })], {
      targets: [friend('甲')],
      note: '赌',
      mode: 'single',
    });
    expect([...result.failures]).toEqual([
      ['甲', '附言发送失败：内容包含违禁词「赌」，请修改后再发送'],
    ]);
    // The note goes out before the messages, so its failure leaves the text message unsent.
    expect(sent).toHaveLength(0);
  });

  it('merged mode sends one record, or fails each target when nothing can be carried', async () => {
    const { forwarder, sent } = harness();
    const ok = await forwarder.forwardMessages(
      [
        chat('t1', { type: 'text', content: '一', messageSeq: 2 }),
        chat('t2', { type: 'text', content: '二', isSelf: false, messageSeq: 1 }),
      ],
      { targets: [friend('甲')], note: '', mode: 'multiMerged' },
    );
    expect(ok.sentTargets).toEqual(['甲']);
    const record = sent[0]!.content as MergedForwardContent;
    // Users appear in the order of their first message, and sequence 1 puts the peer first. The
    // peer has no stored display name, so the uid stands in for it, while the own uid resolves to
    // myName.
    expect(record.model.users.map((u) => [u.uid, u.name])).toEqual([
      ['u_peer', 'u_peer'],
      [ME, '林晓'],
    ]);
    expect(record.model.msgs.map((m) => m.payload)).toEqual([
      { content: '二', type: 1 },
      { content: '一', type: 1 },
    ]);

    const none = await forwarder.forwardMessages(
      [chat('g', { type: 'gift' }), chat('c', { type: 'videoCall' })],
      {
        targets: [friend('甲'), friend('乙')],
        note: '',
        mode: 'multiMerged',
      },
    );
    // When no record can be built, the whole selection counts as unsupported, here both messages.
    expect(none.unsupportedCount).toBe(2);
    expect([...none.failures.values()]).toEqual([
      '当前选择的消息暂不支持合并转发',
      '当前选择的消息暂不支持合并转发',
    ]);
  });

  // The own local image can be copied for upload but leaves the record with an empty url, so the
  // merged send is refused. The remote one passes, and one record goes out.
  it.each([
    ['/local-files/a/p.png', MERGED_NEEDS_UPLOAD, 0],
    ['https://cdn.example.com/p.png', undefined, 1],
  ])('merged mode with an own image at %s fails with %j', async (imagePath, failure, records) => {
    const { forwarder, sent } = harness();
    const result = await forwarder.forwardMessages(
      [chat('t1', { type: 'text', content: '一' }), chat('i1', { type: 'image', imagePath })],
      { targets: [friend('甲')], note: '', mode: 'multiMerged' },
    );
    expect(result.failures.get('甲')).toBe(failure);
    expect(sent).toHaveLength(records);
    // In the refused case the list is empty and this loop does not run. In the other, the text
    // item yields undefined for url, which differs from an empty string.
    for (const { content } of sent) {
      const urls = (content as MergedForwardContent).model.msgs.map((m) => m.payload['url']);
      expect(urls).not.toContain('');
    }
  });

  it('an account switch fails the remaining targets; targets already served stay served', async () => {
    const h = harness();
    // This port shares sent and current with the harness, so the first delivery can itself end the
    // session. The send to 甲 still resolves and counts; the identity check at the start of 乙 then
    // fails.
    h.forwarder = new ChatForwarder({
      identitySnapshot: () => identity,
      isCurrentIdentity: () => h.current.ok,
      myUid: () => ME,
      myName: () => '',
      windowOf: () => undefined,
      sendNote: async () => {},
      sendContent: async (target, content) => {
        h.sent.push({ target: target.name, content });
        h.current.ok = false;
      },
      wait: async () => {},
    });
    const result = await h.forwarder.forwardMessages([chat('t', { type: 'text' })], {
      targets: [friend('甲'), friend('乙')],
      note: '',
      mode: 'single',
    });
    expect(result.sentTargets).toEqual(['甲']);
    expect(result.failures.get('乙')).toBe('登录状态已变化，请重新操作');
  });

  it('without a session every target fails and nothing is sent', async () => {
    const { forwarder, sent } = harness({ identitySnapshot: () => undefined });
    const result = await forwarder.forwardMessages([chat('t', { type: 'text' })], {
      targets: [friend('甲')],
      note: '附言',
      mode: 'single',
    });
    // Failures are filled in before the target loop starts, so even the note stays unsent.
    expect(result.failures.get('甲')).toBe('登录状态已失效，请重新登录');
    expect(sent).toHaveLength(0);
  });

  it('retries once after 600 ms on a group it just created, never on an existing group', async () => {
    // The retry pause below runs on setTimeout, so the clock can be stepped exactly to each side
    // of 600 ms.
    vi.useFakeTimers();
    GroupCreateService.install({
      // The empty name makes the forwarder keep the name it asked for, built from the member
      // names.
      createGroup: async () => ({ groupNo: 'g100', name: '', avatar: '' }),
    });
    let attempts = 0;
    const { forwarder } = harness({
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      sendContent: async () => {
        attempts++;
        // The text contains "unsupported", the kind of error that permits a retry on a new group.
        if (attempts === 1) throw new Error('unsupported content type');
      },
    });
    // A blank channelId, type 2, source newChat and two members together make this a group still
    // to be created.
    const newGroup = forwardTarget({
      channelId: '',
      channelType: 2,
      name: '新群',
      source: 'newChat',
      memberUids: ['a', 'b'],
      memberNames: ['甲', '乙'],
    });
    const pending = forwarder.forwardMessages([chat('t', { type: 'text' })], {
      targets: [newGroup],
      note: '',
      mode: 'single',
    });
    // At 599 ms the second attempt must not have run; one more millisecond completes the 600 ms
    // pause.
    await vi.advanceTimersByTimeAsync(599);
    expect(attempts).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;
    expect(attempts).toBe(2);
    // The result carries the name of the created group, not the 新群 of the selected target.
    expect(result.sentTargets).toEqual(['甲、乙']);

    attempts = 0;
    const existing = forwardTarget({ channelId: 'g1', channelType: 2, name: '老群' });
    // Nothing advances the fake clock here, so this await can finish only because an existing
    // group fails at once without the pause.
    const again = await forwarder.forwardMessages([chat('t', { type: 'text' })], {
      targets: [existing],
      note: '',
      mode: 'single',
    });
    expect(attempts).toBe(1);
    expect(again.failures.get('老群')).toBe('转发消息发送失败：unsupported content type');
  });
});

describe('forwardOutcome', () => {
  // Starts from a result in which nothing happened, so each row states just what differs.
  const result = (over: Partial<ChatForwardBatchResult>): ChatForwardBatchResult => ({
    sentTargets: [],
    failures: new Map(),
    unsupportedCount: 0,
    ...over,
  });
  // Three targets show two names and the total of 3. A failure beside a success gives the plain
  // kind, and a failure text is trimmed before it is shown.
  it.each([
    [result({ sentTargets: ['甲', '乙', '丙'] }), 'success', '已转发给 甲、乙等3个会话'],
    [result({ sentTargets: ['甲'] }), 'success', '已转发给 甲'],
    [
      result({ sentTargets: ['甲'], failures: new Map([['乙', '失败']]) }),
      'plain',
      '已转发给 甲，部分消息未成功发送',
    ],
    [result({ failures: new Map([['乙', ' 对方拒收 ']]) }), 'error', '对方拒收'],
    [result({ unsupportedCount: 1 }), 'error', '当前选择的消息暂不支持转发'],
    [result({}), 'error', '转发失败，请稍后重试'],
  ])('%o gives a %s toast "%s"', (input, kind, text) => {
    expect(forwardOutcome(input)).toEqual({ kind, text });
  });

  it('names what cannot be forwarded in the caller\'s words', () => {
    // The caller's text applies here because there is neither a sent target nor a failure text,
    // both of which come first.
    expect(forwardOutcome(result({ unsupportedCount: 1 }), '当前收藏内容暂不支持转发')).toEqual({
      kind: 'error',
      text: '当前收藏内容暂不支持转发',
    });
  });
});
