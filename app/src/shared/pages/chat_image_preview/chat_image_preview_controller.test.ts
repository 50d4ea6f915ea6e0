/*
 * Drives the chat gallery's controller without rendering a page: events are pushed through plain
 * subjects, while saving, the toasts and closing are mocks whose calls are checked. The shared
 * setup starts the controller before returning it, so a pushed event is handled synchronously and
 * can be asserted on the next line. One group covers which events close the gallery, the other
 * what a save reports.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import type { MessageExtraChannelEventModel } from '@/core/ports/message_extra_channel_events_port';
import { MessageExtraSyncItemModel } from '@/core/model/message/message_sync_models';
import { ChatImagePreviewController } from './chat_image_preview_controller';
import { ChatImagePreviewItem } from '@/core/model/message/chat_image_preview_item';

/**
 * Each item has its own id, message id and client number, so a match on the wrong field or the
 * wrong item shows up as a wrong close.
 */
const items = [
  new ChatImagePreviewItem('a', 'm1', 'c1', 'https://x.test/1.png', 'image'),
  new ChatImagePreviewItem('b', 'm2', 'c2', 'https://x.test/2.mp4', 'video'),
];

/**
 * The controller is already listening when this returns; with an empty list it has already asked
 * to close.
 */
function setUp(initialIndex = 0, list: readonly ChatImagePreviewItem[] = items) {
  const commands = new Subject<ImCommandEvent>();
  const deletedKeys = new Subject<string>();
  const extras = new Subject<MessageExtraChannelEventModel>();
  const deps = {
    sources: { commands, deletedKeys, extras },
    saveMedia: vi.fn(async (_url: string) => undefined),
    successToast: vi.fn(),
    errorToast: vi.fn(),
    close: vi.fn(),
  };
  const controller = new ChatImagePreviewController(
    { items: list, initialIndex, channelId: 'g1', channelType: 2 },
    deps,
  );
  controller.init();
  return { controller, deps, commands, deletedKeys, extras };
}

/**
 * The event's own message id is empty by default, so a revoke names its message through the
 * parameters unless a test overrides that.
 */
function command(param: unknown, overrides: Partial<ImCommandEvent> = {}): ImCommandEvent {
  return {
    cmd: 'qx_messageRevoke',
    param,
    channelId: 'g1',
    channelType: 2,
    fromUid: 'u2',
    messageId: '',
    uid: 'me',
    generation: 1,
    ...overrides,
  };
}

describe('chat gallery close on revoke', () => {
  // Item 0 (m1, c1) is on screen in every row. In the "another channel" row the event itself still
  // says g1, so the g9 in the parameters has to win for the gallery to stay open.
  it.each([
    ['the message id in the parameters', command({ message_id: 'm1' }), true],
    ['the client number as JSON text', command(' {"client_msg_no":"c1"} '), true],
    ['the event’s own message id', command(null, { messageId: 'm1' }), true],
    [
      'the channel from the parameters',
      command({ message_id: 'm1', channel_id: 'g1', channel_type: 2 }, { channelId: '' }),
      true,
    ],
    ['another message of the gallery', command({ message_id: 'm2' }), false],
    ['another channel', command({ message_id: 'm1', channel_id: 'g9' }), false],
    ['a channel type other than 1 or 2', command({ message_id: 'm1', channel_type: 3 }), false],
    ['no message named', command({}), false],
    ['another command', command({ message_id: 'm1' }, { cmd: 'friendAccept' }), false],
  ])('a revoke command naming %s closes: %s', (_label, event, closes) => {
    const { deps, commands } = setUp();
    commands.next(event);
    expect(deps.close).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (closes) expect(deps.errorToast).toHaveBeenCalledWith('消息已撤回');
  });

  // Moving to index 1 makes m2 and c2 the only identifiers that count, although m1 is still in the
  // list.
  it('follows the page shown: after a swipe the old message no longer counts', () => {
    const { controller, deps, commands, deletedKeys } = setUp();
    controller.pageChanged(1);
    commands.next(command({ message_id: 'm1' }));
    deletedKeys.next('c1');
    expect(deps.close).not.toHaveBeenCalled();
    deletedKeys.next('c2');
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  it('closes on an extra that marks the shown message revoked, in its channel only', () => {
    const { deps, extras } = setUp();
    const extra = (id: string, revoke: number) =>
      MessageExtraSyncItemModel.fromJson({ message_id_str: id, revoke }).toMsgExtra('g1', 2);
    extras.next({ channelId: 'g2', channelType: 2, extras: [extra('m1', 1)] });
    // Neither extra may close the gallery: m1 is on screen but has revoke 0, and m2 is revoked but
    // not on screen.
    extras.next({ channelId: 'g1', channelType: 2, extras: [extra('m1', 0), extra('m2', 1)] });
    expect(deps.close).not.toHaveBeenCalled();
    extras.next({ channelId: 'g1', channelType: 2, extras: [extra('m1', 1)] });
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  it('stops listening once disposed', () => {
    const { controller, deps, commands } = setUp();
    controller.dispose();
    // Checks that the subscription itself is gone; a missing close alone could also come from the
    // controller's shown flag.
    expect(commands.observed).toBe(false);
    commands.next(command({ message_id: 'm1' }));
    expect(deps.close).not.toHaveBeenCalled();
  });

  // The close happens inside init, before anything is subscribed, so no listener is left behind.
  it('closes at once on an empty list', () => {
    const { deps, commands } = setUp(0, []);
    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(commands.observed).toBe(false);
  });
});

describe('chat gallery save', () => {
  it.each([
    [0, '图片已保存到相册'],
    [1, '视频已保存到相册'],
  ])('item %s saved tells "%s"', async (index, text) => {
    const { controller, deps } = setUp();
    await controller.save(controller.previewItems[index]!);
    expect(deps.saveMedia).toHaveBeenCalledWith(items[index]!.url);
    expect(deps.successToast).toHaveBeenCalledWith(text);
  });

  it('shows the failure text without "Exception: "', async () => {
    const { controller, deps } = setUp();
    // The prefix sits inside the error's message, so it has to be cut from the text and not just
    // from the error's name.
    deps.saveMedia.mockRejectedValueOnce(new Error('Exception: 下载图片失败'));
    await controller.save(controller.previewItems[0]!);
    expect(deps.errorToast).toHaveBeenCalledWith('下载图片失败');
    expect(deps.successToast).not.toHaveBeenCalled();
  });
});
