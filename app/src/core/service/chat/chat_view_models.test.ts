/*
 * Checks that a chat window hands back the same view model object for a message that did not
 * change, and a new one once something the model shows did. Messages are made in memory, put in
 * with replaceWindow and then altered on the very objects the window holds, followed by a rebuild.
 * Comparing the models by identity with those taken before the change tells which were kept. The
 * signed-in user and the avatar versions are shared objects too, which the tests alter in the same
 * way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { QXMsg} from 'quorvex_sdk';
import { QXChannel, QXChannelMember, QXMsgExtra, QXMsgReaction, QXReply, QXTextContent } from 'quorvex_sdk';
import type { AuthSession } from '@/core/auth/auth_session';
import { ApiConstants } from '@/core/constants/api_constants';
import { ChatService } from './chat_service';
import { applyExtrasToWindow } from './chat_window_extras';
import { storedMessage } from '@/testing/stored_messages';

const ME = 'u10001';
const PEER = 'u10002';

function stored(seq: number, fields: Partial<QXMsg> = {}): QXMsg {
  return storedMessage(seq, {
    fromUID: PEER,
    channelID: PEER,
    content: JSON.stringify({ type: 1, content: `消息${seq}` }),
    ...fields,
  });
}

/**
 * Both ends are included: page(101, 300) gives 200 messages.
 */
function page(from: number, to: number): QXMsg[] {
  return Array.from({ length: to - from + 1 }, (_, i) => stored(from + i));
}

/**
 * The session is the caller's own object, not a copy, so a test can switch the signed-in user
 * later by assigning to it.
 */
function service(user = { userId: ME, userData: { name: '林晓' } }) {
  const session = user as unknown as AuthSession;
  return new ChatService({ session: () => session });
}

const bySeq = (s: ChatService, seq: number) => s.chatMessages.find((m) => m.messageSeq === seq)!;

// The avatar versions live in a map shared by all tests; an entry left there would change the
// avatar URLs of the next one.
afterEach(() => ApiConstants.userAvatarVersionByUid.clear());

describe('the window keeps the view model of a message that did not change', () => {
  it('hands the same objects back when an older page joins, and builds only the new ones', () => {
    const s = service();
    s.window.replaceWindow(page(101, 300));
    // The models are remembered by id, since joining an older page shifts every position by 100.
    const before = new Map(s.chatMessages.map((m) => [m.id, m]));
    s.window.mergeHistoryPage(page(1, 100), 'dropNewest');
    const after = s.chatMessages;
    expect(after).toHaveLength(300);
    // Counts identical objects, not equal ones: the 200 models of messages 101 to 300 must survive
    // while 1 to 100 are new.
    expect(after.filter((m) => before.get(m.id) === m)).toHaveLength(200);
    expect(after.slice(0, 100).map((m) => m.content)).toEqual(
      Array.from({ length: 100 }, (_, i) => `消息${i + 1}`),
    );
  });

  // In order: the name of the case, the change made to message 5, what is read from the window
  // afterwards, and the value expected there.
  type Change = [string, (m: QXMsg, s: ChatService) => void, (s: ChatService) => unknown, unknown];
  it.each<Change>([
    [
      'its extra assigned in place (read by the peer)',
      (m, s) => {
        m.fromUID = ME;
        s.window.upsertWindowMessage(m);
        m.messageExtra = Object.assign(new QXMsgExtra(), { messageID: m.messageID });
        // This rebuild makes a model that already knows the extra object. The batch applied next
        // is copied into that same object, so its identity stays and only the read count tells
        // that the message changed.
        s.window.rebuildChatMessages();
        applyExtrasToWindow(s.window, [
          Object.assign(new QXMsgExtra(), { messageID: m.messageID, readedCount: 1 }),
        ]);
      },
      (s) => bySeq(s, 5).isRead,
      true,
    ],
    [
      'a reaction synchronised onto it',
      (m, s) => {
        // No rebuild is needed beforehand here, because a newly assigned array already differs by
        // identity from what the kept model was built from.
        m.reactions = [Object.assign(new QXMsgReaction(), { uid: PEER, emoji: 'like' })];
        s.window.rebuildChatMessages();
      },
      (s) => bySeq(s, 5).reactions.size,
      1,
    ],
    [
      'its status changed in place and the same object stored again',
      (m, s) => {
        m.fromUID = ME;
        m.status = 0;
        s.window.upsertWindowMessage(m);
        // The window holds this very object, so comparing the old entry with the one stored again
        // would show no difference; the status must be compared with the value noted at build
        // time.
        m.status = 2;
        s.window.upsertWindowMessage(m);
      },
      (s) => bySeq(s, 5).isFailed,
      true,
    ],
    [
      'its sender record renamed in place',
      (m, s) => {
        m.fromChannel = Object.assign(new QXChannel(), { channel_name: '小周' });
        // The first rebuild notes the name without a remark. The record is then changed in place,
        // so only a comparison of the name texts, not of the record, can notice it.
        s.window.rebuildChatMessages();
        m.fromChannel.channel_remark = '周老师';
        s.window.rebuildChatMessages();
      },
      (s) => bySeq(s, 5).senderName,
      '周老师',
    ],
    [
      'its group member record renamed in place',
      (m, s) => {
        m.fromMember = Object.assign(new QXChannelMember(), { member_name: '小周' });
        s.window.rebuildChatMessages();
        m.fromMember.member_name = '周周';
        s.window.rebuildChatMessages();
      },
      (s) => bySeq(s, 5).senderName,
      '周周',
    ],
    [
      'a remark given to its group member record in place',
      (m, s) => {
        m.fromMember = Object.assign(new QXChannelMember(), { member_name: '小周' });
        s.window.rebuildChatMessages();
        m.fromMember.member_remark = '周老师';
        s.window.rebuildChatMessages();
      },
      (s) => bySeq(s, 5).senderName,
      '周老师',
    ],
    [
      'a new avatar version of its sender',
      (m, s) => {
        // Message 5 gets a sender of its own because avatar versions count per user: a new version
        // for the shared peer would redraw all ten messages and break the check that the others
        // are kept.
        m.fromUID = 'u10005';
        s.window.upsertWindowMessage(m);
        s.chatMessages.forEach((other) => expect(other.senderAvatarUrl).not.toContain('v='));
        ApiConstants.userAvatarVersionByUid.set('u10005', 4);
        s.window.rebuildChatMessages();
      },
      (s) => bySeq(s, 5).senderAvatarUrl?.endsWith('v=4'),
      true,
    ],
    [
      'a revoke assigned into its extra in place',
      (m, s) => {
        m.messageExtra = Object.assign(new QXMsgExtra(), { messageID: m.messageID });
        s.window.rebuildChatMessages();
        // The extra is the same object as at the last rebuild, so the revoke value alone gives the
        // change away.
        m.messageExtra.revoke = 1;
        s.window.rebuildChatMessages();
      },
      (s) => bySeq(s, 5).isRevoked,
      true,
    ],
  ])('draws a message again after %s, keeping the others', (_name, change, read, expected) => {
    const s = service();
    const messages = page(1, 10);
    s.window.replaceWindow(messages);
    const first = s.chatMessages;
    change(messages[4]!, s);
    expect(read(s)).toBe(expected);
    const after = s.chatMessages;
    // Compares with the models taken before the change, position by position: only sequence 5 may
    // differ, however many rebuilds the change made.
    expect(after.filter((m, i) => m !== first[i]).map((m) => m.messageSeq)).toEqual([5]);
  });

  it('builds every message again for another signed-in user', () => {
    const user = { userId: ME, userData: { name: '林晓' } };
    const s = service(user);
    const messages = page(1, 3);
    messages[0]!.fromUID = ME;
    s.window.replaceWindow(messages);
    expect(bySeq(s, 1).isSelf).toBe(true);
    // No message is touched; only the user differs. Message 1 stops being mine and message 2
    // becomes mine, so models kept from the former user would show the wrong side.
    user.userId = PEER;
    s.window.rebuildChatMessages();
    expect(bySeq(s, 1).isSelf).toBe(false);
    expect(bySeq(s, 2).isSelf).toBe(true);
  });

  it('keeps a quoting message while its quote is unchanged and marks it once the quote is revoked', () => {
    const s = service();
    const messages = page(1, 3);
    const content = new QXTextContent('回复');
    content.reply = Object.assign(new QXReply(), {
      messageID: messages[0]!.messageID,
      messageSeq: 1,
      fromUID: PEER,
      payload: new QXTextContent('消息1'),
    });
    const quoting = stored(4, { messageContent: content });
    s.window.replaceWindow([...messages, quoting]);
    const first = bySeq(s, 4);
    expect(first.hasReply).toBe(true);
    s.window.rebuildChatMessages();
    expect(bySeq(s, 4)).toBe(first);
    // The revoke goes onto the quoted message 1, while message 4 itself keeps all its fields. Its
    // model must still be replaced, because it shows the state of another message.
    messages[0]!.messageExtra = Object.assign(new QXMsgExtra(), {
      messageID: messages[0]!.messageID,
      revoke: 1,
    });
    s.window.rebuildChatMessages();
    expect(bySeq(s, 4).replyToRevoked).toBe(true);
    expect(bySeq(s, 4)).not.toBe(first);
  });
});
