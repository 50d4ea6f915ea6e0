/*
 * Runs the card send against mocked page dependencies, from the friend picker to the final scroll
 * or error. The setup helper builds the dependencies, a shared log of the steps and a switch that
 * plays the page being left. Each test picks what the picker resolves with or replaces a step with
 * a failing one, then checks what was sent and which messages were shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatCardSend, INVALID_CARD_TEXT, type ChatCardSendDeps } from './chat_card_send';

/** The page's card send with a friend picker that closes with `picked`. */
function setup(picked: unknown, overrides: Partial<ChatCardSendDeps> = {}) {
  // Filled by the default mocks as they run, so one array shows the order across different
  // dependencies; a step replaced through overrides no longer logs here.
  const order: string[] = [];
  let mounted = true;
  // The channel id carries spaces so that the tests can tell where it is trimmed and where it is
  // passed on as is.
  const deps: ChatCardSendDeps = {
    channelId: () => ' u10004 ',
    channelType: () => 1,
    isMounted: () => mounted,
    collapseInputPanels: vi.fn(() => void order.push('collapse')),
    push: vi.fn(async () => {
      order.push('picker');
      return picked;
    }),
    prepareWindowForSend: vi.fn(async () => void order.push('prepare')),
    sendCard: vi.fn(async () => {
      order.push('send');
      return 'sent' as const;
    }),
    showRiskTipAfterSend: vi.fn(async () => void order.push('risk')),
    scrollToNewest: vi.fn(() => void order.push('scroll')),
    refreshOwnDetailAfterSendFailure: vi.fn(),
    showToast: vi.fn(),
    showErrorToast: vi.fn(),
    ...overrides,
  };
  return {
    deps,
    order,
    // The sender is built at send time, so a test may still swap a member of deps after setup.
    send: () => new ChatCardSend(deps).sendCardMessage(),
    unmount: () => {
      mounted = false;
    },
  };
}

describe('ChatCardSend', () => {
  it('asks the picker for one friend other than the peer and sends the card', async () => {
    // The numeric uid comes out as the string '10007' and the other fields are trimmed. The second
    // friend is ignored, because only the first entry of the result is read.
    const t = setup([
      { uid: 10007, nickname: ' 小周 ', avatar: ' a.png ', vercode: ' v1 ' },
      { uid: 'u2', nickname: '多余' },
    ]);
    await t.send();
    // The peer is trimmed before it is disabled in the picker, whereas sendCard below receives the
    // channel id untouched.
    expect(t.deps.push).toHaveBeenCalledWith('/select-friends', {
      returnSelectedOnly: true,
      disabledUids: ['u10004'],
      maxSelectionCount: 1,
      includeRobots: true,
    });
    expect(t.deps.sendCard).toHaveBeenCalledWith({
      uid: '10007',
      name: '小周',
      avatar: 'a.png',
      vercode: 'v1',
      channelId: ' u10004 ',
      channelType: 1,
    });
    expect(t.order).toEqual(['collapse', 'picker', 'prepare', 'send', 'risk', 'scroll']);
  });

  // A nickname of only spaces trims to an empty string and so falls through to the name; absent
  // keys become '' rather than the text "undefined".
  it.each([
    [
      'a friend without nickname sends the name',
      { uid: 'u7', nickname: ' ', name: ' 阿青 ' },
      '阿青',
    ],
    ['missing avatar and vercode count as empty', { uid: 'u7', name: '阿青' }, '阿青'],
  ])('%s', async (_, friend, name) => {
    const t = setup([friend]);
    await t.send();
    expect(t.deps.sendCard).toHaveBeenCalledWith(
      expect.objectContaining({ uid: 'u7', name, avatar: '', vercode: '' }),
    );
  });

  // An entry that is no object, such as 'u7', is read as an empty map, so it fails the same uid
  // check as a friend without one.
  it.each([
    ['without a uid', [{ nickname: '小周' }]],
    ['without a name', [{ uid: 'u7', nickname: '', name: '  ' }]],
    ['not a map', ['u7']],
  ])('a pick %s says so and sends nothing', async (_, picked) => {
    const t = setup(picked);
    await t.send();
    expect(t.deps.showToast).toHaveBeenCalledWith(INVALID_CARD_TEXT);
    expect(t.deps.sendCard).not.toHaveBeenCalled();
  });

  // These results yield no card at all, which ends the send silently, unlike a picked friend with
  // missing data.
  it.each([
    ['closed by Back', undefined],
    ['an empty list', []],
    ['not a list', { uid: 'u7', name: 'x' }],
  ])('a picker %s sends nothing and says nothing', async (_, picked) => {
    const t = setup(picked);
    await t.send();
    expect(t.deps.sendCard).not.toHaveBeenCalled();
    expect(t.deps.showToast).not.toHaveBeenCalled();
  });

  it('a page left while the picker was open sends nothing', async () => {
    const t = setup([{ uid: 'u7', name: '阿青' }]);
    // The page is left before the picker resolves, so the mounted check right after the await has
    // to stop a pick that is otherwise valid.
    t.deps.push = vi.fn(async () => {
      t.unmount();
      return [{ uid: 'u7', name: '阿青' }];
    });
    await t.send();
    expect(t.deps.sendCard).not.toHaveBeenCalled();
  });

  it('a refused card refreshes the own detail and shows the reason without "Exception: "', async () => {
    const t = setup([{ uid: 'u7', name: '阿青' }], {
      sendCard: async () => Promise.reject(new Error('Exception: 对方已开启青少年模式')),
    });
    await t.send();
    expect(t.deps.refreshOwnDetailAfterSendFailure).toHaveBeenCalledTimes(1);
    expect(t.deps.showErrorToast).toHaveBeenCalledWith('对方已开启青少年模式');
    expect(t.deps.scrollToNewest).not.toHaveBeenCalled();
  });

  // The tip runs in its own try block; without it the rejection would reach the outer catch and
  // report an accepted card as failed.
  it('a failing risk-tip check leaves the accepted card sent', async () => {
    const t = setup([{ uid: 'u7', name: '阿青' }], {
      showRiskTipAfterSend: async () => Promise.reject(new Error('risk box down')),
    });
    await t.send();
    expect(t.deps.showErrorToast).not.toHaveBeenCalled();
    expect(t.deps.refreshOwnDetailAfterSendFailure).not.toHaveBeenCalled();
    expect(t.deps.scrollToNewest).toHaveBeenCalled();
  });
});
