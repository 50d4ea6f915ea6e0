/*
 * Drives the send and resend road through ChatService, with an IM client and message tables taken
 * from a shared fixture. Where the outgoing content matters, `spySends` replaces the client's
 * `sendMessage`, so a test reads what was handed over instead of what was stored. The cases on
 * storage query the `message` table as well. Resend cases first write a failed row and load the
 * history, because a retry looks its message up in the loaded window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  QXImageContent,
  QXMessageDeletion,
  QXMsg,
  QXTextContent,
  type QXMessageContent,
} from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import {
  ChatGifStickerContent,
  ChatStickerContent,
} from '@/core/common/message/app_message_contents';
import { ProhibitWordsService } from '@/core/ports/message_services_port';
import { GroupMembershipService } from '@/core/service/group/group_membership_service';
import { UserRiskService } from '@/core/ports/user_risk_port';
import { ChatService } from './chat_service';
import { MESSAGE_NOT_STORED } from './chat_send_pipeline';
import { storeMessages, chatStoreSignedInPerTest } from '@/core/service/testing/chat_store_fixture';

const ME = 'u_me';
const PEER = 'u_peer';
const store = chatStoreSignedInPerTest(ME, {
  name: '我',
  tables: ['message', 'message_extra', 'conversation'],
});

// The spied instances and the installed ports are shared by the tests of this file, so a refusal
// set up in one test would otherwise still apply in the next.
afterEach(() => {
  vi.restoreAllMocks();
  ProhibitWordsService.reset();
  UserRiskService.reset();
});

/**
 * The stored messages in `client_seq` order; `content` comes back as JSON text and has to be
 * parsed before its fields are compared.
 */
async function rows(): Promise<Array<Record<string, unknown>>> {
  return store
    .db()
    .rawQuery(
      'SELECT client_msg_no, channel_id, type, status, content FROM message ORDER BY client_seq',
      [],
    );
}

/** Records the sends; the IM client answers a stored message, or none when `stored` is false. */
function spySends(stored = true): {
  sent: Array<{ content: QXMessageContent; channelId: string; receipt: number }>;
} {
  const sent: Array<{ content: QXMessageContent; channelId: string; receipt: number }> = [];
  // The send is recorded before the answer is chosen, so `sent` also holds contents for which the
  // client then reports nothing stored.
  vi.spyOn(store.im.messageManager, 'sendMessage').mockImplementation(
    async (content, channel, options) => {
      sent.push({ content, channelId: channel.channel_id, receipt: options.setting.receipt });
      // An answer of undefined passes through `deliver` unchanged: a user's send turns it into
      // MESSAGE_NOT_STORED, a resend into false.
      return stored ? Object.assign(new QXMsg(), { messageContent: content }) : undefined;
    },
  );
  return { sent };
}

describe('the send guard and the text send', () => {
  // Blank input returns before the identity is taken and the guard runs, so none of these calls
  // can fail on a refusal.
  it('sends nothing for blank inputs and still reports sent', async () => {
    const { sent } = spySends();
    const service = new ChatService({ im: () => store.im });
    expect(await service.sendText(PEER, 1, '   ')).toBe('sent');
    expect(await service.sendText('  ', 1, '你好')).toBe('sent');
    expect(
      await service.sendImage({ channelId: PEER, channelType: 1, path: ' ', width: 1, height: 1 }),
    ).toBe('sent');
    expect(sent).toHaveLength(0);
  });

  it('refuses a prohibited word before any other check runs', async () => {
    const membership = vi.fn(async () => {});
    vi.spyOn(GroupMembershipService.instance, 'ensureCanOperate').mockImplementation(membership);
    ProhibitWordsService.install({
      ...ProhibitWordsService.current,
      // The word check sits in the text send, ahead of the shared step that asks for group
      // membership. The untouched membership mock therefore proves the order, not just the
      // refusal.
      checkProhibitedWords: async (text) => (text.includes('赌') ? '赌' : undefined),
    });
    const service = new ChatService({ im: () => store.im });
    await expect(service.sendText('g1', 2, '来赌一把')).rejects.toThrow(
      '内容包含违禁词「赌」，请修改后再发送',
    );
    expect(membership).not.toHaveBeenCalled();
  });

  it('a refusal of the group or the account stops the send; an account switch during the checks too', async () => {
    const { sent } = spySends();
    const service = new ChatService({ im: () => store.im });
    vi.spyOn(GroupMembershipService.instance, 'ensureCanOperate').mockImplementation(
      async (_id, type) => {
        // Refuses type 2 alone, so the later send to a type 1 chat gets past membership and
        // reaches the account check.
        if (type === 2) throw new Error('你已被移出群聊，无法继续操作');
      },
    );
    await expect(service.sendText('g1', 2, 'hi')).rejects.toThrow('你已被移出群聊，无法继续操作');
    UserRiskService.install({
      ...UserRiskService.current,
      async sendBlockReason() {
        // Switches the account while the guard is waiting. No block reason is returned, so the
        // error can come only from the identity comparison that follows the wait.
        await AuthSession.instance.saveSession('tok2', { uid: 'other' }, 'other');
        return undefined;
      },
    });
    await expect(service.sendText(PEER, 1, 'hi')).rejects.toThrow('登录状态已变化，请重新操作');
    expect(sent).toHaveLength(0);
  });

  it('sends to the trimmed channel id with mentions and the receipt asked for', async () => {
    const { sent } = spySends();
    const service = new ChatService({ im: () => store.im });
    await service.sendText(`  ${PEER} `, 1, ' 你好 @阿强 ', {
      enableReceipt: true,
      mentionUids: ['u3'],
      mentionEntities: [{ offset: 3, length: 3, type: 'mention', value: 'u3' }],
    });
    expect(sent).toHaveLength(1);
    const [{ content, channelId, receipt }] = sent as [(typeof sent)[number]];
    expect(channelId).toBe(PEER);
    expect(receipt).toBe(1);
    expect(content).toBeInstanceOf(QXTextContent);
    expect(content.content).toBe('你好 @阿强');
    expect(content.mentionInfo?.uids).toEqual(['u3']);
    expect(content.entities?.[0]).toMatchObject({ offset: 3, value: 'u3' });
  });

  // No format is passed, so it is resolved from the address. `json` and `lim` lead to
  // ChatStickerContent, while `png` falls through to ChatGifStickerContent.
  it.each([
    ['https://s.example.com/a.tgs', ChatStickerContent, 'json'],
    ['https://s.example.com/a.png', ChatGifStickerContent, 'png'],
    ['https://s.example.com/a.bin', ChatStickerContent, 'lim'],
  ])('a sticker at %s goes out as its kind with format %s', async (url, kind, format) => {
    const { sent } = spySends();
    await new ChatService({ im: () => store.im }).sendSticker({
      channelId: PEER,
      channelType: 1,
      url,
      title: '哈',
    });
    expect(sent[0]!.content).toBeInstanceOf(kind);
    expect((sent[0]!.content as ChatStickerContent).format).toBe(format);
  });

  // A duration of 0 becomes 1 and a size of -1 becomes 0. The blank file name gives way to the
  // last path segment, `报告.pdf`, and an upper-case `HTTPS` still counts as remote, so the image
  // fills `url` and leaves `localPath` empty.
  it('clamps voice and video numbers and names a file after its path', async () => {
    const { sent } = spySends();
    const service = new ChatService({ im: () => store.im });
    await service.sendVoice({
      channelId: PEER,
      channelType: 1,
      path: '/local-files/a/v.m4a',
      durationSeconds: 0,
    });
    await service.sendVideo({
      channelId: PEER,
      channelType: 1,
      path: '/local-files/a/v.mp4',
      durationSeconds: 0,
      sizeBytes: -1,
      width: 2,
      height: 3,
    });
    await service.sendFile({
      channelId: PEER,
      channelType: 1,
      filePath: '/local-files/a/报告.pdf',
      fileName: ' ',
      fileSize: 10,
    });
    await service.sendImage({
      channelId: PEER,
      channelType: 1,
      path: 'HTTPS://cdn.example.com/i.png',
      width: 1,
      height: 1,
    });
    expect(sent.map((s) => s.content.encodeJson())).toEqual([
      expect.objectContaining({ timeTrad: 1, localPath: '/local-files/a/v.m4a' }),
      expect.objectContaining({ second: 1, size: 0 }),
      { name: '报告.pdf', size: 10, url: '', localPath: '/local-files/a/报告.pdf' },
      expect.objectContaining({ url: 'HTTPS://cdn.example.com/i.png', localPath: '' }),
    ]);
  });
});

describe('a send and the message store', () => {
  it('fails with the reason when the IM client stored nothing, for a text and a medium', async () => {
    spySends(false);
    const service = new ChatService({ im: () => store.im });
    await expect(service.sendText(PEER, 1, '你好')).rejects.toThrow(MESSAGE_NOT_STORED);
    await expect(
      service.sendImage({
        channelId: PEER,
        channelType: 1,
        path: '/local-files/a.png',
        width: 1,
        height: 1,
      }),
    ).rejects.toThrow(MESSAGE_NOT_STORED);
  });

  it('waits for the store of the signed-in account before handing the text over', async () => {
    const { sent } = spySends();
    // Assigned when `storeReady` is called, so it may be used only after `asked` shows that call.
    let open!: (ready: boolean) => void;
    const asked: string[] = [];
    const service = new ChatService({
      im: () => store.im,
      storeReady: (uid) => {
        asked.push(uid);
        return new Promise((resolve) => (open = resolve));
      },
    });
    // Not awaited here: the send cannot settle until `open(true)` runs further down.
    const send = service.sendText(PEER, 1, '刚刷新就发');
    // The store is asked for only after the word check and the guard, which take several async
    // turns, hence the polling.
    await vi.waitFor(() => expect(asked).toEqual([ME]));
    expect(sent).toHaveLength(0);
    open(true);
    await expect(send).resolves.toBe('sent');
    expect(sent.map((s) => s.content.content)).toEqual(['刚刷新就发']);
  });

  it('stores and sends nothing when the store never opened', async () => {
    const { sent } = spySends();
    // With `false`, `deliver` stops before it reaches `sendMessage`, and the missing message
    // surfaces as MESSAGE_NOT_STORED.
    const service = new ChatService({ im: () => store.im, storeReady: async () => false });
    await expect(service.sendText(PEER, 1, 'hi')).rejects.toThrow(MESSAGE_NOT_STORED);
    expect(sent).toHaveLength(0);
    expect(await rows()).toEqual([]);
  });
});

describe('resending a failed message', () => {
  // Prepares a failed image that has a local path and no remote address. That combination sends a
  // retry down the branch that creates a new message, not the one that resends the stored one.
  async function failedImage(): Promise<ChatService> {
    const image = Object.assign(new QXImageContent(), {
      localPath: '/local-files/x/a.png',
      width: 5,
      height: 6,
    });
    await storeMessages(store, [
      {
        seq: 0,
        orderSeq: 1,
        messageId: '',
        from: ME,
        channelId: PEER,
        content: image,
        status: 2,
        clientMsgNo: 'failed-1',
      },
    ]);
    const service = new ChatService({ im: () => store.im });
    // Fills the window; without it neither `sendFailureOf` nor the resend would find the message.
    await service.loadLocalHistoryMessages(PEER, 1, 100);
    expect(service.chatMessages[0]).toMatchObject({ isFailed: true });
    return service;
  }

  it('keeps the failed message when the new copy is not stored', async () => {
    const service = await failedImage();
    spySends(false);
    const deletion = vi.spyOn(QXMessageDeletion.instance, 'deleteWithMessageIds');
    // The copy was not stored, so the resend answers false before its delete step, and the retry
    // reports that as `refused`.
    expect(await service.sendFailureOf(service.chatMessages[0]!)?.retry()).toBe('refused');
    expect(deletion).not.toHaveBeenCalled();
    expect(await rows()).toEqual([
      expect.objectContaining({ client_msg_no: 'failed-1', status: 2 }),
    ]);
    expect(service.windowMessages.map((m) => m.clientMsgNo)).toEqual(['failed-1']);
  });

  it('replaces a never-uploaded image by a new message once that one is stored', async () => {
    const service = await failedImage();
    // `sendMessage` is not mocked here, so the client writes the new row itself. One remaining row
    // with another client number shows that the copy was stored and the failed one deleted.
    expect(await service.sendFailureOf(service.chatMessages[0]!)?.retry()).toBe('sent');
    const after = await rows();
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ channel_id: PEER, type: 2, status: 0 });
    expect(after[0]!['client_msg_no']).not.toBe('failed-1');
    expect(JSON.parse(String(after[0]!['content']))).toMatchObject({
      localPath: '/local-files/x/a.png',
      width: 5,
      height: 6,
    });
  });

  // The first message has status 1, which is not resendable. The tip has the failed status 2, so
  // it is its type -10 that rules it out in `isResendable`.
  it('never resends a sent message or a local tip', async () => {
    await storeMessages(store, [
      {
        seq: 3,
        from: ME,
        channelId: PEER,
        content: new QXTextContent('ok'),
        status: 1,
        clientMsgNo: 'sent-1',
      },
      {
        seq: 4,
        from: ME,
        channelId: PEER,
        content: JSON.stringify({ type: -10 }),
        contentType: -10,
        status: 2,
        clientMsgNo: 'tip-1',
      },
    ]);
    const service = new ChatService({ im: () => store.im });
    await service.loadLocalHistoryMessages(PEER, 1, 100);
    const resend = vi.spyOn(store.im.messageManager, 'resendMessage');
    // Makes sure both messages were loaded; over an empty list the loop below would pass without
    // checking anything.
    expect(service.chatMessages).toHaveLength(2);
    for (const message of service.chatMessages)
      expect(service.sendFailureOf(message)).toBeUndefined();
    expect(resend).not.toHaveBeenCalled();
  });
});
