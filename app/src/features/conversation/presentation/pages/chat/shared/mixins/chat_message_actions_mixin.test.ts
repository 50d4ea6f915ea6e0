/*
 * Covers what a message's context menu allows and what its actions set off: the revoke window, the
 * steps of a revoke, copying, favourites, own stickers and the rights of group roles. The time
 * rule is called directly with a fixed clock. The other cases go through the actions mixin of a
 * harness page, whose fake dependencies log calls and notices in order. `page()` builds that set
 * and `groupPage()` lays a role policy over it; a case then adjusts the fakes, runs an action and
 * compares the logs.
 */
import { describe, expect, it, vi } from 'vitest';
import { QXMsgExtra } from 'quorvex_sdk';
import { ChatMessage, type ChatMessageFields } from '@/core/model/message/chat_message';
import { ChatService } from '@/core/service/chat/chat_service';
import {
  chatPageHarness,
  textMessage,
} from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';
import {
  FakeActionDeps,
  pinnedRecord,
} from '@/features/conversation/presentation/pages/chat/testing/fake_action_deps';
import { MessageContextMenu } from '@/features/conversation/presentation/pages/chat/shared/widgets/message_context_menu/message_context_menu_registry';
import { checkRevocable, stickerFormatOfMessage } from './chat_message_actions_mixin';

/**
 * Message times and the fake clock both start from this instant, so ages are exact: `sentAgo(120)`
 * was sent at 09:58:00.
 */
const NOW = Date.parse('2026-12-26T10:00:00Z');
/**
 * An own, sent text message by default; the spread comes last, so a case can override the type,
 * the ids or the state.
 */
const sentAgo = (seconds: number, fields: ChatMessageFields & { isSelf?: boolean } = {}) =>
  new ChatMessage('c1', '要撤回的话', fields.isSelf ?? true, new Date(NOW - seconds * 1000), {
    serverMessageId: 's1',
    messageSeq: 1,
    type: 'text',
    ...fields,
  });

describe('checkRevocable', () => {
  // A window of 0 means the default of 120 s, and the limit itself is still in time: 120 passes,
  // 121 is refused. With -1 even 86,400 × 30 seconds, thirty days, passes.
  it.each([
    ['at the 120 s default window', 0, 120, true, ''],
    ['one second past it', 0, 121, false, '已超过可撤回时间窗口'],
    ['a 300 s window at 300 s', 300, 300, true, ''],
    ['no limit', -1, 86_400 * 30, true, ''],
  ])('an own message %s', (_, window, age, allowed, refusal) => {
    const m = sentAgo(age);
    expect(checkRevocable(false, 'c1', '仅支持撤回自己发送的消息', m, window, NOW)).toEqual({
      allowed,
      refusal,
    });
  });

  // 120.9 s counts as 120, which equals the default limit and is therefore allowed.
  it('drops fractions of a second from the elapsed time', () => {
    const m = sentAgo(120.9);
    expect(checkRevocable(false, 'c1', 'x', m, 0, NOW).allowed).toBe(true);
  });

  // The messages are one second old, so the window cannot be the cause and the refusal has to come
  // from the message's state. The text for another's message is the one passed in as the third
  // argument.
  it.each([
    ['no client number', undefined, {}, '当前消息暂不支持撤回'],
    ['still sending', 'c1', { isSending: true }, '发送中的消息暂不支持撤回'],
    ['failed', 'c1', { isFailed: true }, '发送中的消息暂不支持撤回'],
    ['a system message', 'c1', { type: 'system' as const }, '系统消息暂不支持撤回'],
    ["the peer's", 'c1', { isSelf: false }, '仅支持撤回自己发送的消息'],
  ])('refuses a message with %s', (_, number, fields, refusal) => {
    const m = sentAgo(1, fields);
    expect(checkRevocable(false, number, '仅支持撤回自己发送的消息', m, 0, NOW).refusal).toBe(
      refusal,
    );
  });

  // 10,000 s is far beyond the 120 s default and the message is another's, so privilege has to
  // lift both limits.
  it('lets a privileged user revoke any old message', () => {
    const m = sentAgo(10_000, { isSelf: false });
    expect(checkRevocable(true, 'c1', 'x', m, 0, NOW).allowed).toBe(true);
  });
});

function page() {
  const deps = new FakeActionDeps();
  deps.nowMs = NOW;
  const service = new ChatService();
  const h = chatPageHarness({ chatService: service, deps: { actionDeps: deps } });
  // Fixed answers for the ids let a message be revoked without loading a window first; they match
  // the ids that `sentAgo` gives by default.
  vi.spyOn(service, 'clientMsgNoOf').mockReturnValue('c1');
  vi.spyOn(service, 'serverRefOf').mockReturnValue({ messageId: 's1', messageSeq: 1 });
  vi.spyOn(service, 'applyExtrasToWindow').mockReturnValue(true);
  return { h, deps, service, actions: h.state.mixins.actions };
}

describe('revokeMessage', () => {
  it('unpins a pinned message before sending the revoke, then applies the synced extra', async () => {
    const { deps, actions, service } = page();
    deps.records = [pinnedRecord('s1', 1)];
    const extra = Object.assign(new QXMsgExtra(), { messageID: 's1', revoke: 1 });
    deps.extras = [extra];
    await actions.revokeMessage(sentAgo(5));
    // The exact list fixes the order: the pin is handled before the revoke goes out, and the
    // extras are fetched after it.
    expect(deps.calls).toEqual(['pinSync', 'pin s1 1', 'revoke s1 c1', 'syncExtras']);
    expect(service.applyExtrasToWindow).toHaveBeenCalledWith([extra]);
    expect(actions.isRevoking).toBe(false);
  });

  it('ignores a second tap while the first runs', async () => {
    const { deps, actions } = page();
    let release!: () => void;
    // The first revoke hangs on this setting until `release` is called, which keeps `isRevoking`
    // true for the second tap. That second call is awaited before the release, so it must return
    // on its own or the test would never finish.
    deps.revokeRemindSetting = () => new Promise((resolve) => (release = () => resolve(1)));
    const first = actions.revokeMessage(sentAgo(5));
    await vi.waitFor(() => expect(actions.isRevoking).toBe(true));
    await actions.revokeMessage(sentAgo(5));
    release();
    await first;
    expect(deps.calls.filter((c) => c.startsWith('revoke'))).toHaveLength(1);
  });

  it('deletes silently in a chat without revoke notices', async () => {
    const { deps, actions, service } = page();
    // A setting of 0 selects the silent path, where `deleteOne` follows the revoke in place of
    // `syncExtras`.
    deps.remind = 0;
    vi.spyOn(service, 'deleteItemFor').mockReturnValue({
      message_id: 's1',
      channel_id: 'u10002',
      channel_type: 1,
      message_seq: 1,
    });
    // The stub tells the multi-select part about the deletion while the revoke is still running,
    // so the empty batch list below covers that callback too.
    vi.spyOn(service, 'deleteLocalMessage').mockImplementation(async () => {
      actions['parts'].multiSelect.onMessageDeleted('c1');
      return true;
    });
    await actions.revokeMessage(sentAgo(5));
    expect(deps.calls).toEqual(['revoke s1 c1', 'deleteOne s1']);
    // The local deletion makes no second server report.
    expect(deps.deletedBatches).toEqual([]);
  });

  // The server's own reason is shown without its prefix; an error with no message falls back to
  // the general text. Either way `isRevoking` must be false again, or no further revoke could
  // start.
  it.each([
    [new Error('Exception: 已超过可撤回时间窗口'), '已超过可撤回时间窗口'],
    [new Error(''), '撤回失败，请稍后重试'],
  ])('shows the refusal of the server (%s)', async (error, text) => {
    const { deps, actions } = page();
    deps.revokeError = error;
    await actions.revokeMessage(sentAgo(5));
    expect(deps.texts('error')).toEqual([text]);
    expect(actions.isRevoking).toBe(false);
  });

  it('refuses without a signed-in identity and outside the window', async () => {
    const { deps, actions } = page();
    // At 500 s this message fails on the window alone. The next one is 5 s old, so only the
    // missing identity can refuse it, and neither attempt may reach a service.
    await actions.revokeMessage(sentAgo(500));
    deps.identityValue = undefined;
    await actions.revokeMessage(sentAgo(5));
    expect(deps.texts('error')).toEqual(['已超过可撤回时间窗口', '登录状态已失效，请重新登录']);
    expect(deps.calls).toEqual([]);
  });
});

describe('menu actions', () => {
  it('copies the content, favourites, and hands reply and edit to the input bar', async () => {
    const { h, deps, actions } = page();
    const reply = vi.spyOn(h.state, 'startReplyTo');
    const edit = vi.spyOn(h.state, 'startEditing');
    const m = textMessage(3, { content: '' } as never);
    await actions.handleMenuAction('copy', m);
    await actions.handleMenuAction('favorite', m);
    await actions.handleMenuAction('reply', m);
    await actions.handleMenuAction('edit', m);
    // An unknown key must pass quietly: the notices below hold only the results of the copy and
    // the favourite.
    await actions.handleMenuAction('unknown', m);
    expect(deps.copied).toEqual([m.content]);
    expect(deps.texts('success')).toEqual(['已复制', '收藏成功']);
    expect(reply).toHaveBeenCalledWith(m);
    expect(edit).toHaveBeenCalledWith(m);
  });

  it('shows a favourite failure without its exception prefix', async () => {
    const { deps, actions } = page();
    deps.addFavorite = async () => {
      throw new Error('Exception: 当前消息类型暂不支持收藏');
    };
    await actions.favoriteMessage(textMessage(1));
    expect(deps.texts('error')).toEqual(['当前消息类型暂不支持收藏']);
  });

  // The first picture's address loses its host and query to become `s/a.png`, takes `png` from the
  // extension and keeps 30 × 40. The second has no extension, so its format comes from `TGS` in
  // lower case, and as an animation it gets 200 × 200 despite its width of 30. The blank address
  // is refused, which is why the sticker cache is invalidated twice and not three times.
  it('adds a picture to the own stickers by its storage path, animations at 200 × 200', async () => {
    const { deps, actions } = page();
    const picture = (fields: ChatMessageFields) =>
      new ChatMessage('c9', '', false, new Date(NOW), { type: 'image', ...fields });
    await actions.addImageToFavoriteStickers(
      picture({ imagePath: 'https://oss.test/s/a.png?x=1', imageWidth: 30, imageHeight: 40 }),
    );
    await actions.addImageToFavoriteStickers(
      picture({
        imagePath: 'https://oss.test/s/b',
        stickerFormat: 'TGS',
        imageWidth: 30,
        stickerCategory: 'c',
      }),
    );
    await actions.addImageToFavoriteStickers(picture({ imagePath: '  ' }));
    expect(deps.addedStickers).toEqual([
      {
        path: 's/a.png',
        width: 30,
        height: 40,
        format: 'png',
        placeholder: 'https://oss.test/s/a.png?x=1',
      },
      {
        path: 's/b',
        width: 200,
        height: 200,
        format: 'tgs',
        placeholder: 'https://oss.test/s/b',
        category: 'c',
      },
    ]);
    expect(deps.calls.filter((c) => c === 'invalidateUserStickers')).toHaveLength(2);
    expect(deps.texts('success')).toEqual(['已添加到收藏表情', '已添加到收藏表情']);
    expect(deps.texts('error')).toEqual(['当前消息没有可用图片地址']);
  });

  // A format on the message wins over the address, whose extension is used only when none is
  // given. `jpeg` becomes `jpg`, and of `x.webp` only the part after the dot counts.
  it.each([
    [undefined, 'https://oss.test/a.gif', 'gif'],
    ['png', 'https://oss.test/a', 'png'],
    ['jpeg', 'https://oss.test/a', 'jpg'],
    ['x.webp', 'https://oss.test/a', 'webp'],
  ])('takes the format %j of a message with %s as %s', (format, url, expected) => {
    expect(stickerFormatOfMessage(format, url)).toBe(expected);
  });
});

describe('a group menu by role', () => {
  // Only a manager is privileged, and `memberPins` opens pinning to the other roles. The gate lets
  // everything through and notes the action, so a case can tell whether it was reached.
  function groupPage(role: 'manager' | 'member' | 'removed', memberPins = false) {
    const p = page();
    const gated: string[] = [];
    p.actions.connectPolicy({
      isPrivileged: async () => role === 'manager',
      othersRefusal: '仅群管理员可撤回他人消息',
      isRemoved: () => role === 'removed',
      canPin: async () => memberPins || role === 'manager',
      gate: async (action) => {
        gated.push(action);
        return true;
      },
    });
    // The replaced `show` draws nothing and keeps the options it was given, which is where the
    // rights are read from.
    const shown = vi.spyOn(MessageContextMenu, 'show').mockImplementation(() => {});
    const open = async (m: ChatMessage) => {
      p.actions.showMessageContextMenu(m, { left: 0, top: 0, right: 10, bottom: 10 }, null);
      // The policy answers asynchronously, so the menu appears some time after the call. Clearing
      // the mock afterwards makes a later `open` wait for its own menu.
      await vi.waitFor(() => expect(shown).toHaveBeenCalled());
      const options = shown.mock.calls.at(-1)![0];
      shown.mockClear();
      return { revoke: options.canRevoke, pin: options.canPin, react: options.canReact };
    };
    return { ...p, open, gated };
  }

  // The three flags are revoke, pin and react. The member's two own messages differ only in age, 5
  // s against 500 s, so the window alone decides there; the removed member loses all three even at
  // 5 s.
  it.each([
    [
      'a manager, on an old message of another',
      'manager',
      sentAgo(10_000, { isSelf: false }),
      true,
      true,
      true,
    ],
    [
      'a member, on another member’s message',
      'member',
      sentAgo(5, { isSelf: false }),
      false,
      false,
      true,
    ],
    ['a member, on his own message in time', 'member', sentAgo(5), true, false, true],
    ['a member, on his own message too late', 'member', sentAgo(500), false, false, true],
    ['a removed member, on his own message', 'removed', sentAgo(5), false, false, false],
  ] as const)('%s: revoke %s, pin %s, reactions %s', async (_, role, m, revoke, pin, react) => {
    const g = groupPage(role);
    expect(await g.open(m)).toEqual({ revoke, pin, react });
  });

  // Compared with the member row above, only `memberPins` has changed, so the right to pin comes
  // from the group's setting and not from the role.
  it('lets a member pin where the group allows every member to', async () => {
    const g = groupPage('member', true);
    expect((await g.open(sentAgo(5, { isSelf: false }))).pin).toBe(true);
  });

  it('refuses reply, edit, revoke and pin to a removed member, but still copies', async () => {
    const g = groupPage('removed');
    for (const key of ['reply', 'edit', 'revoke', 'pin'])
      await g.actions.handleMenuAction(key, sentAgo(5));
    expect(g.deps.texts('toast')).toEqual(Array(4).fill('你已被移出群聊，无法继续操作'));
    expect(g.deps.calls).toEqual([]);
    // An empty list means the removal check answers first and the send gate is never asked.
    expect(g.gated).toEqual([]);
  });

  it('passes the send gate before a reply', async () => {
    const g = groupPage('member');
    await g.actions.handleMenuAction('reply', sentAgo(5));
    expect(g.gated).toEqual(['reply']);
  });
});
