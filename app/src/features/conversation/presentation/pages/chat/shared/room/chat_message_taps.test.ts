/*
 * Exercises ChatMessageTaps against a full set of fake dependencies, with no page, router or
 * network behind it. A case builds the taps through `setup`, replaces the dependencies it cares
 * about, calls one tap and then reads the recorded calls to see which address was pushed, which
 * toast was shown or what went back to the input. Cases about a page that goes away, or a detail
 * page that stays open, hold the tap at an await and look at the state in between. Each `setup`
 * call has its own mounted flag and mocks, so nothing carries over between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { GiftMessageModel } from '@/core/model/message/app_message_models';
import { ChatMessage, type ChatMessageFields } from '@/core/model/message/chat_message';
import type { SendFailure, SendRetryOutcome } from '@/core/service/chat/chat_send_failures';
import { ChatMessageTaps, type ChatMessageTapDeps } from './chat_message_taps';

/**
 * The defaults give another person's message with empty text and a fixed time. `fields` comes
 * before `content` here, the reverse of the constructor.
 */
const msg = (id: string, fields: ChatMessageFields = {}, isSelf = false, content = '') =>
  new ChatMessage(id, content, isSelf, new Date(1_700_000_000_000), fields);

/** A failed message's retry that comes to `outcome` (or throws it when it is an error). */
function failure(outcome: SendRetryOutcome | Error = 'sent', retrying = false): SendFailure {
  // Each call makes a new object with its own `retry` mock, so a case that counts retries must
  // keep one object and hand out that same one.
  return {
    clientMsgNo: 'f',
    retrying,
    retry: vi.fn(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    }),
  };
}

function setup(overrides: Partial<ChatMessageTapDeps> = {}) {
  // `isMounted` reads this variable through a closure, so `unmount` takes effect even on a tap
  // that is already waiting.
  let mounted = true;
  const deps: ChatMessageTapDeps = {
    isMounted: () => mounted,
    push: vi.fn(async () => undefined),
    toast: vi.fn(),
    successToast: vi.fn(),
    closeMergedDetail: vi.fn(),
    confirm: vi.fn(async () => true),
    // handleFailedMessageTap asks for the failure twice, and this default answers with a different
    // object each time. Cases that inspect `retry` override it.
    sendFailureOf: () => failure(),
    afterResendSent: vi.fn(async () => {}),
    userAvatarUrl: (uid) => `https://api.test/users/${uid}/avatar`,
    peerDisplayName: () => '小安',
    // The blank nickname makes the fallback to `name` part of the default profile.
    myUserData: () => ({ nickname: ' ', name: '林晓' }),
    enqueueGift: vi.fn(),
    resolveRelation: vi.fn(async (uid, fallbackName, vercode) => ({
      uid,
      displayName: fallbackName,
      vercode,
      isFriend: false,
      deletedByPeer: false,
      blacklistedByPeer: false,
      blacklistedByMe: false,
    })),
    reviewInvite: vi.fn(async () => 'approve'),
    inviteDetail: vi.fn(),
    confirmInvite: vi.fn(),
    renderedMessages: () => [],
    // A revoked message shows the revoke text even when it still has content; the placeholder
    // stands in only for empty content.
    resolveReplyPreviewText: (m) => (m.isRevoked ? '引用消息已撤回' : m.content || '[未知消息]'),
    applyReedit: vi.fn(),
    openMergedDetail: vi.fn(async () => {}),
    ...overrides,
  };
  // The taps hold this same `deps` object, so the mocks a case asserts on are the ones that were
  // called. Entries that are plain functions, such as `isMounted`, can't be asserted on unless a
  // case overrides them with a mock.
  return { taps: new ChatMessageTaps(deps), deps, unmount: () => (mounted = false) };
}

describe('card taps', () => {
  // The first row has only an id: it is trimmed to u7, stands in for the blank name and yields the
  // avatar address, and no vercode parameter appears. The second keeps its own name and avatar,
  // trims ' v1 ' to v1, and expects the space in the name as %20 and not as a plus sign.
  it.each([
    [
      { cardUid: ' u7 ', cardName: '', cardAvatarUrl: '' },
      '/user-profile?userId=u7&userName=u7&avatarUrl=https%3A%2F%2Fapi.test%2Fusers%2Fu7%2Favatar',
    ],
    [
      {
        cardUid: 'u7',
        cardName: '陈 默',
        cardAvatarUrl: 'https://oss.test/a.png',
        cardVercode: ' v1 ',
      },
      `/user-profile?userId=u7&userName=${encodeURIComponent('陈 默')}&avatarUrl=https%3A%2F%2Foss.test%2Fa.png&vercode=v1`,
    ],
  ])('%o opens %s', async (fields, location) => {
    const { taps, deps } = setup();
    await taps.openCardUserProfile(msg('c', { type: 'card', ...fields }));
    expect(deps.push).toHaveBeenCalledWith(location);
  });

  it('refuses a card without uid', async () => {
    const { taps, deps } = setup();
    await taps.openCardUserProfile(msg('c', { type: 'card', cardUid: ' ' }));
    expect(deps.toast).toHaveBeenCalledWith('名片信息无效');
    expect(deps.push).not.toHaveBeenCalled();
  });
});

describe('mention taps', () => {
  // openMentionProfile reads only `type` and `value`, so the offset and length are arbitrary.
  const mention = (value: string, type = 'mention') => ({ offset: 0, length: 3, type, value });

  it("opens the mentioned user's profile under the mention's name", async () => {
    const { taps, deps } = setup();
    await taps.openMentionProfile(mention(' u7 '), '@陈默');
    expect(deps.push).toHaveBeenCalledWith(
      '/user-profile?userId=u7&userName=%E9%99%88%E9%BB%98&avatarUrl=https%3A%2F%2Fapi.test%2Fusers%2Fu7%2Favatar',
    );
  });

  // In the last row the id is valid, so the entity's type alone has to stop the tap.
  it.each([
    ['a blank id', mention(' ')],
    ['everyone', mention('-1')],
    ['another kind of entity', mention('u7', 'link')],
  ])('opens nothing for %s', async (_, entity) => {
    const { taps, deps } = setup();
    await taps.openMentionProfile(entity, '@所有人');
    expect(deps.push).not.toHaveBeenCalled();
  });
});

describe('resend', () => {
  const failed = msg('f', { isFailed: true }, true, 'hi');

  it('asks first and runs the message\'s own retry on "重发"', async () => {
    const retry = failure();
    const { taps, deps } = setup({ sendFailureOf: () => retry });
    await taps.handleFailedMessageTap(failed);
    expect(deps.confirm).toHaveBeenCalledWith('消息发送失败', '是否重新发送这条消息？', '重发');
    expect(retry.retry).toHaveBeenCalledTimes(1);
    expect(deps.afterResendSent).toHaveBeenCalled();
  });

  // `undefined` is an answer the confirm dependency may give besides a yes or no, and it must
  // count as a no.
  it.each([false, undefined])('sends nothing when the answer is %s', async (answer) => {
    const retry = failure();
    const { taps } = setup({ confirm: vi.fn(async () => answer), sendFailureOf: () => retry });
    await taps.handleFailedMessageTap(failed);
    expect(retry.retry).not.toHaveBeenCalled();
  });

  // The last column is the expected toast, with undefined meaning that none may appear. The error
  // row shows the text being cleaned: 'Exception: ' and the trailing space are dropped. 'busy' and
  // 'closed' end silently, unlike 'refused'.
  it.each<[string, SendFailure | undefined, string | undefined]>([
    ['a refused retry', failure('refused'), '当前消息暂不支持重发'],
    ['a message without a retry', undefined, '当前消息暂不支持重发'],
    [
      'a send guard refusal',
      failure(new Error('Exception: 今日可用时长已达上限 ')),
      '今日可用时长已达上限',
    ],
    ['a retry already running', failure('busy'), undefined],
    ['a closed chat', failure('closed'), undefined],
  ])('after %s it says %s and goes to no newest messages', async (_, retry, toast) => {
    // The same failure object answers both lookups of the tap, the one before the question and the
    // one after it.
    const { taps, deps } = setup({ sendFailureOf: () => retry });
    await taps.handleFailedMessageTap(failed);
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast);
    else expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.afterResendSent).not.toHaveBeenCalled();
  });

  it('asks nothing while a retry of the message runs, and does nothing once the page is gone', async () => {
    // With `retrying` true the tap must return before the dialog, so neither the question nor a
    // second retry may happen.
    const running = failure('sent', true);
    const busy = setup({ sendFailureOf: () => running });
    await busy.taps.handleFailedMessageTap(failed);
    expect(busy.deps.confirm).not.toHaveBeenCalled();
    expect(running.retry).not.toHaveBeenCalled();
    const retry = failure('refused');
    const gone = setup({ sendFailureOf: () => retry });
    // The tap runs as far as its await on `confirm` before returning the promise. Unmounting now
    // therefore falls between the question and the mounted check that follows the answer. Awaiting
    // the tap first would miss that moment.
    const pending = gone.taps.handleFailedMessageTap(failed);
    gone.unmount();
    await pending;
    expect(retry.retry).not.toHaveBeenCalled();
    expect(gone.deps.toast).not.toHaveBeenCalled();
  });
});

describe('re-edit', () => {
  // `fields` is spread last, so a case can replace the default text, for example with a blank one.
  const notice = (fields: ChatMessageFields) =>
    msg('n1', {
      type: 'system',
      systemActionType: 'reedit',
      systemActionContent: ' 原文 ',
      ...fields,
    });

  it('quotes the rendered message it names', async () => {
    const quoted = msg('m1', { serverMessageId: 's1' }, false, '被引用');
    // m1 is found through its server id: the notice's ' s1 ' is trimmed to s1, which matches
    // `serverMessageId` and not `id`. m0 is there to show that the search passes over a message
    // that doesn't match.
    const { taps, deps } = setup({ renderedMessages: () => [msg('m0'), quoted] });
    await taps.handleSystemMessageTap(notice({ replyToMessageId: ' s1 ' }));
    expect(deps.applyReedit).toHaveBeenCalledWith({
      text: '原文',
      replyTarget: quoted,
      draftQuoteMessageId: 's1',
      draftQuoteContent: '被引用',
    });
  });

  // With nothing rendered, the quote has to come from the notice. The sender name '我' makes it an
  // own message, and the revoked flag puts the revoke text in place of any content.
  it('rebuilds a quote that is no longer rendered from the reply fields', async () => {
    const { taps, deps } = setup();
    await taps.handleSystemMessageTap(
      notice({
        replyToMessageId: 's9',
        replyToSenderName: '我',
        replyToRevoked: true,
        replyToMessageSeq: 4,
      }),
    );
    const edit = vi.mocked(deps.applyReedit).mock.calls[0]![0];
    // A partial match is enough, because the rebuilt message also carries fields that this case
    // doesn't set, such as the notice's timestamp.
    expect(edit.replyTarget).toMatchObject({
      id: 's9',
      serverMessageId: 's9',
      isSelf: true,
      content: '引用消息已撤回',
      messageSeq: 4,
      isRevoked: true,
    });
    expect(edit.draftQuoteContent).toBe('引用消息已撤回');
  });

  it('does nothing without text, and has no quote without a reply', async () => {
    const { taps, deps } = setup();
    // Both taps share one set of mocks, so the check that nothing was applied has to run before
    // the second tap.
    await taps.handleSystemMessageTap(notice({ systemActionContent: ' ' }));
    expect(deps.applyReedit).not.toHaveBeenCalled();
    await taps.handleSystemMessageTap(notice({}));
    expect(deps.applyReedit).toHaveBeenCalledWith({
      text: '原文',
      replyTarget: undefined,
      draftQuoteMessageId: '',
      draftQuoteContent: '',
    });
  });
});

describe('other notices, gifts and merged records', () => {
  // The notice names no target, so the peer's name 小安 is used. An empty vercode stays in this
  // address as `vercode=`, while the profile address leaves it out.
  it('opens the friend request unless the two are friends already', async () => {
    const { taps, deps } = setup();
    const notice = msg('n', {
      type: 'system',
      systemActionType: 'applyFriend',
      systemActionTargetUid: 'u3',
    });
    await taps.handleSystemMessageTap(notice);
    expect(deps.push).toHaveBeenCalledWith(
      '/apply-add-friend?userId=u3&userName=%E5%B0%8F%E5%AE%89&vercode=',
    );
    const friends = setup({
      resolveRelation: vi.fn(async () => ({
        uid: 'u3',
        displayName: 'x',
        vercode: '',
        isFriend: true,
        deletedByPeer: false,
        blacklistedByPeer: false,
        blacklistedByMe: false,
      })),
    });
    await friends.taps.handleSystemMessageTap(notice);
    expect(friends.deps.toast).toHaveBeenCalledWith('当前已是好友');
    expect(friends.deps.push).not.toHaveBeenCalled();
  });

  // The fake `reviewInvite` answers 'approve' without calling the loader or the approve callback.
  // These rows therefore cover the number check and the final toast, not the confirmation itself.
  it.each([
    [{}, '审批编号缺失', undefined],
    [{ invite_no: 'i1' }, undefined, '已通过邀请审核'],
  ])('an invite notice with %o', async (payload, toast, success) => {
    const { taps, deps } = setup();
    await taps.handleSystemMessageTap(
      msg('n', { type: 'system', systemActionType: 'openWebView', systemActionPayload: payload }),
    );
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast);
    else expect(deps.toast).not.toHaveBeenCalled();
    if (success) expect(deps.successToast).toHaveBeenCalledWith(success);
    else expect(deps.successToast).not.toHaveBeenCalled();
  });

  it('shows an invite error without its prefix', async () => {
    const { taps, deps } = setup({
      reviewInvite: vi.fn(async () => {
        throw new Error('Exception: 邀请已过期 ');
      }),
    });
    // The number 3 is turned into the text '3' and passes the check for a missing number, so the
    // error shown is the one thrown by the review.
    await taps.handleSystemMessageTap(
      msg('n', {
        type: 'system',
        systemActionType: 'openWebView',
        systemActionPayload: { invite_no: 3 },
      }),
    );
    expect(deps.toast).toHaveBeenCalledWith('邀请已过期');
  });

  // The rows cover a blank nickname giving way to `name`, an empty profile ending in '我', and
  // another person's gift without a sender name taking the peer's name.
  it.each([
    [true, { nickname: ' ', name: '林晓' }, '林晓'],
    [true, {}, '我'],
    [false, {}, '小安'],
  ])('replays a gift (own %s, profile %o) by %s', (isSelf, data, name) => {
    const { taps, deps } = setup({ myUserData: () => data });
    const gift = msg(
      'g',
      { type: 'gift', giftMessage: new GiftMessageModel({ quantity: 2 }) },
      isSelf,
    );
    taps.handleGiftBubbleTap(gift);
    expect(deps.enqueueGift).toHaveBeenCalledWith(gift, name);
  });

  it('keeps the merged coordinator busy while the detail page is open, then resets it', async () => {
    let close!: () => void;
    // The promise's executor runs at once, so `close` is already assigned when the tap reaches its
    // first await. That is why the definite assignment above holds.
    const { taps, deps } = setup({
      openMergedDetail: vi.fn(() => new Promise<void>((resolve) => (close = resolve))),
    });
    const open = taps.openMergedMessageDetail(
      msg('m', { type: 'merged', serverMessageId: ' s5 ' }),
    );
    // Checked before the tap is awaited, since the coordinator must be set while the page is still
    // open.
    expect(taps.mergedDetailCoordinator).toEqual({ showing: true, messageId: 's5' });
    expect(deps.openMergedDetail).toHaveBeenCalledWith({
      title: '聊天记录',
      previews: [],
      record: undefined,
      messageId: 's5',
    });
    close();
    await open;
    expect(taps.mergedDetailCoordinator).toEqual({ showing: false, messageId: '' });
  });

  it('a revoke of the shown record closes its page with a notice; another message does not', async () => {
    // This promise never settles, so the tap's own reset never runs. When the second 's5' finds
    // nothing to close, that is the work of closeMergedDetailIfShowing alone.
    const { taps, deps } = setup({ openMergedDetail: vi.fn(() => new Promise<void>(() => {})) });
    void taps.openMergedMessageDetail(msg('m', { type: 'merged', serverMessageId: 's5' }));
    taps.closeMergedDetailIfShowing('s6');
    expect(deps.closeMergedDetail).not.toHaveBeenCalled();
    taps.closeMergedDetailIfShowing(' s5 ');
    expect(deps.closeMergedDetail).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenCalledWith('消息已撤回');
    taps.closeMergedDetailIfShowing('s5');
    expect(deps.closeMergedDetail).toHaveBeenCalledTimes(1);
  });
});
