/*
 * Checks how stickers and picked files travel from the chat page to the message service, using a
 * real mixin with fakes for the page, the service and the hooks. The fakes append a word to one
 * shared list as they run, so a case can compare the whole sequence of steps and not just that a
 * call happened. A case changes one answer at a time, such as a rejected send or a rejected risk
 * check, and then looks at which later steps still ran.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CategoryStickerModel } from '@/core/model/sticker/sticker_models';
import type { ChatPageBaseState } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import { ChatProcessingPlaceholders } from '@/features/conversation/presentation/pages/chat/shared/models/chat_processing_placeholders';
import {
  ChatMediaInputMixin,
  UNSUPPORTED_FILE_TEXT,
  type ChatMediaSources,
} from './chat_media_input_mixin';
import type { ChatMediaSendHooks } from './chat_media_send_hooks';

const STICKER: CategoryStickerModel = {
  path: 'https://cdn.test/cat.png',
  width: 240,
  height: 240,
  title: '你好',
  category: 'cats',
  placeholder: '',
  format: '',
  searchable_word: '',
  sort_num: 0,
};

/**
 * `send` replaces the answer of both service calls, `riskTip` replaces the hook that records
 * `risk`, and `keep` replaces the key under which the picked file is stored.
 */
function setup(
  options: { send?: () => Promise<string>; riskTip?: () => Promise<void>; keep?: string } = {},
) {
  const order: string[] = [];
  const chatService = {
    sendSticker: vi.fn(async () => {
      // The word is recorded before the answer is produced, so a rejected send still leaves `send`
      // in the list.
      order.push('send');
      return options.send ? options.send() : 'sent';
    }),
    sendFile: vi.fn(async () => {
      order.push('send');
      return options.send ? options.send() : 'sent';
    }),
  };
  const host = {
    chatService,
    channelId: 'u10004',
    channelType: 1,
    isMounted: true,
    scrollToNewest: vi.fn(async () => {
      order.push('scroll');
    }),
    placeholders: new ChatProcessingPlaceholders(),
  } as unknown as ChatPageBaseState;
  const hooks: ChatMediaSendHooks = {
    prepareWindowForSend: vi.fn(async () => {
      order.push('prepare');
    }),
    enableReadReceipt: () => true,
    currentQuoteTargetId: () => 'm-quoted',
    clearChatDraft: vi.fn(async () => {
      order.push('draft');
    }),
    clearReplyTarget: vi.fn(() => order.push('reply')),
    showRiskTipAfterSend: vi.fn(options.riskTip ?? (async () => void order.push('risk'))),
    collapseInputPanels: vi.fn(),
    refreshOwnDetailAfterSendFailure: vi.fn(),
    showToast: vi.fn(),
    showErrorToast: vi.fn(),
  };
  const sources: ChatMediaSources = {
    chooseFile: async () => new File(['hello'], 'notes.txt'),
    keepPickedFile: () => options.keep ?? '/local-files/k1/notes.txt',
    resolveStickerLocalPath: vi.fn(async () => ''),
    precacheSticker: vi.fn(async () => undefined),
  };
  const mixin = new ChatMediaInputMixin(host);
  mixin.connect(hooks, sources);
  return { mixin, host, hooks, sources, chatService, order };
}

describe('ChatMediaInputMixin', () => {
  it('sends a sticker after warming it, then tip, draft, reply and scroll in order', async () => {
    const t = setup();
    await t.mixin.sendSticker(STICKER);
    expect(t.sources.precacheSticker).toHaveBeenCalledWith('https://cdn.test/cat.png');
    expect(t.chatService.sendSticker).toHaveBeenCalledWith(
      expect.objectContaining({
        channelId: 'u10004',
        url: 'https://cdn.test/cat.png',
        category: 'cats',
        enableReceipt: true,
        replyMessageId: 'm-quoted',
        width: 240,
      }),
    );
    // `risk` appears because the service answered `sent`. The mixin does not wait for the scroll,
    // but the fake records its word synchronously when called, so `scroll` is in the list once the
    // send resolves.
    expect(t.order).toEqual(['prepare', 'send', 'risk', 'draft', 'reply', 'scroll']);
  });

  it('a failing risk-tip check leaves an accepted sticker sent', async () => {
    const t = setup({ riskTip: async () => Promise.reject(new Error('risk down')) });
    await t.mixin.sendSticker(STICKER);
    expect(t.hooks.showErrorToast).not.toHaveBeenCalled();
    // The rejecting hook took the place of the one that records, hence no `risk` here. The mixin
    // catches that rejection around the check alone, so the draft, reply and scroll steps still
    // follow.
    expect(t.order).toEqual(['prepare', 'send', 'draft', 'reply', 'scroll']);
  });

  it('a refused send refreshes the own detail and shows the reason without "Exception: "', async () => {
    const t = setup({ send: async () => Promise.reject(new Error('Exception: 对方已拒收')) });
    await t.mixin.sendSticker(STICKER);
    expect(t.hooks.refreshOwnDetailAfterSendFailure).toHaveBeenCalledTimes(1);
    expect(t.hooks.showErrorToast).toHaveBeenCalledWith('对方已拒收');
    // Clearing the draft comes after the send in the same `try`, so a rejection jumps over it and
    // the draft stays.
    expect(t.hooks.clearChatDraft).not.toHaveBeenCalled();
  });

  it('sends a picked file under its store key without touching draft or reply', async () => {
    const t = setup();
    await t.mixin.handleFilePicker();
    expect(t.hooks.collapseInputPanels).toHaveBeenCalled();
    expect(t.chatService.sendFile).toHaveBeenCalledWith(
      expect.objectContaining({
        filePath: '/local-files/k1/notes.txt',
        fileName: 'notes.txt',
        fileSize: 5,
      }),
    );
    // Compared with a sticker, `draft` and `reply` are absent. The size of 5 above is the byte
    // length of `hello`.
    expect(t.order).toEqual(['prepare', 'send', 'risk', 'scroll']);
  });

  // The refusal returns before the window is prepared, and it uses the plain toast because no send
  // was attempted.
  it('a file the store cannot keep is not sent and says so', async () => {
    const t = setup({ keep: '' });
    await t.mixin.handleFilePicker();
    expect(t.chatService.sendFile).not.toHaveBeenCalled();
    expect(t.hooks.showToast).toHaveBeenCalledWith(UNSUPPORTED_FILE_TEXT);
  });
});
