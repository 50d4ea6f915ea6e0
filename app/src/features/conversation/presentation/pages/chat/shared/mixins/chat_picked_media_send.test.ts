/*
 * Checks how picked and captured media travel from the gate through placeholders and preparation
 * to the chat service, using fakes in place of the page, the hooks and the sources. setup builds a
 * fresh set for each test, and its fakes write to one shared event log, so a test can assert the
 * order of sends, scrolls, toasts and clean-up as well as the calls. The placeholder list is the
 * real class, which makes its contents after a run meaningful. Files "vanish" through a set of
 * names that the fake path resolvers consult.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '@/core/model/message/chat_message';
import type { MediaAsset } from '@/platform/media_library';
import type { ChatPickedMediaResult } from '@/shared/widgets/media_picker/chat_media_picker_models';
import type { ChatPageBaseState } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import { ChatProcessingPlaceholders } from '@/features/conversation/presentation/pages/chat/shared/models/chat_processing_placeholders';
import type { ChatMediaSendHooks } from './chat_media_send_hooks';
import {
  ChatPickedMediaSend,
  MEDIA_MUTED_TEXT,
  type ChatPickedMediaSources,
} from './chat_picked_media_send';

const UNAVAILABLE = '所选媒体暂时不可用，请重试';
/**
 * Microseconds, as nowMicros returns them. Divided by 1000 this gives 1,766,800,000,000 ms, the
 * timestamp of the first placeholder in a batch.
 */
const BATCH = 1_766_800_000_000_000;

/**
 * The original lies in a different folder from the normal path, so the path that reaches the
 * service shows which copy was chosen. Videos last 7 seconds and images 0.
 */
function item(name: string, type: 'image' | 'video' = 'image'): ChatPickedMediaResult {
  const asset: MediaAsset = {
    id: name,
    type,
    width: 800,
    height: 600,
    orientation: 0,
    duration: type === 'video' ? 7 : 0,
    name,
    path: `/local-files/${name}`,
    originalPath: `/local-files/original/${name}`,
  };
  return { type, width: 800, height: 600, duration: asset.duration, asset };
}

interface Options {
  gate?: boolean;
  /** Files gone before the placeholders were prepared. */
  missingAtStart?: string[];
  /** Files that vanish once the placeholders are shown. */
  vanishLater?: string[];
  video?: { width: number; height: number; durationSeconds: number };
  riskTip?: () => Promise<void>;
}

function setup(options: Options = {}) {
  // One log for several fakes: comparing it as a whole proves the order between sends, clean-up,
  // scrolls and toasts, which separate mock call lists would not show.
  const events: string[] = [];
  const snapshots: string[][] = [];
  // Has no sender name, so the placeholder's quote must fall back to the uid u10004.
  const reply = new ChatMessage('m-quoted', '原消息', false, new Date(0), {
    senderUid: 'u10004',
    type: 'text',
  });
  const host = {
    channelId: ' u10004 ',
    channelType: 1,
    isMounted: true,
    placeholders: new ChatProcessingPlaceholders(),
    replyTarget: new BehaviorSubject<ChatMessage | undefined>(reply),
    scheduleRender: vi.fn(() => {
      snapshots.push(host.placeholders.items.map((p) => p.id));
    }),
    scrollToNewest: vi.fn(async () => void events.push('scroll')),
    actionDeps: { myUid: () => 'u10001' },
    chatService: {
      sendImage: vi.fn(async (input: { path: string }) => {
        events.push(`send ${input.path}`);
        return 'sent';
      }),
      sendVideo: vi.fn(async (input: { path: string }) => {
        events.push(`send ${input.path}`);
        return 'sent';
      }),
    },
  };
  const hooks: ChatMediaSendHooks = {
    prepareWindowForSend: vi.fn(async () => {}),
    enableReadReceipt: () => false,
    currentQuoteTargetId: () => 'm-quoted',
    clearChatDraft: vi.fn(async () => void events.push('draft')),
    clearReplyTarget: vi.fn(() => void events.push('reply')),
    showRiskTipAfterSend: vi.fn(options.riskTip ?? (async () => {})),
    collapseInputPanels: vi.fn(),
    refreshOwnDetailAfterSendFailure: vi.fn(),
    showToast: vi.fn(),
    showErrorToast: vi.fn((text: string) => void events.push(`toast ${text}`)),
  };
  // Holds bare file names. Since exists looks only at the last path segment, a missing file is
  // missing in both its normal and its original folder.
  const gone = new Set(options.missingAtStart ?? []);
  const exists = async (path: string | null) => {
    const name = (path ?? '').split('/').pop()!;
    if (gone.has(name)) throw new Error(UNAVAILABLE);
    return path!;
  };
  let picked: ChatPickedMediaResult[] = [];
  const sources: ChatPickedMediaSources = {
    checkCanSendMedia: vi.fn((refusal: string) => {
      // The fake gate shows the refusal itself, as the sources contract demands; the sender only
      // sees false and stops.
      if (options.gate === false) hooks.showToast(refusal);
      return options.gate !== false;
    }),
    pickChatMedia: vi.fn(async () => ({ items: picked, isOriginal: false })),
    // The sender starts this for all items in one pass, and each exists check runs synchronously
    // within its call. Every item is therefore checked before the first continuation adds the
    // later-vanishing names, and only the second lookup, resolvePickedMediaPath, finds them gone.
    resolvePickedMediaFilePath: async (i) => {
      const path = await exists(i.asset.path);
      // The placeholders are out: from now on the later-vanishing files are gone.
      for (const name of options.vanishLater ?? []) gone.add(name);
      return path;
    },
    resolvePickedMediaPath: (i, original) => exists(original ? i.asset.originalPath : i.asset.path),
    capture: vi.fn(async () => undefined),
    compressImage: vi.fn(async (path: string) => ({
      path: `${path}.jpg`,
      width: 400,
      height: 300,
    })),
    compressVideo: vi.fn(async (path: string, o: { coverPath?: string }) => ({
      path,
      coverPath: o.coverPath ?? `${path}.cover.jpg`,
      fileSize: 2048,
      ...(options.video ?? { width: 1280, height: 720, durationSeconds: 9 }),
    })),
    nowMicros: () => BATCH,
  };
  const send = new ChatPickedMediaSend(host as unknown as ChatPageBaseState, hooks, sources);
  return {
    host,
    hooks,
    sources,
    send,
    events,
    snapshots,
    // Sets what the fake picker will return, then runs the whole album path, gate included.
    pick: (items: ChatPickedMediaResult[]) => {
      picked = items;
      return send.handleAlbumPicker();
    },
  };
}

describe('ChatPickedMediaSend album', () => {
  // The clock moves on by one microsecond between the two inserts, so the batches get different
  // ids although both items have index 0. The newer batch must stand in front of the older one.
  it('adds a second album send to the placeholders of one still running', async () => {
    const t = setup();
    await t.send.insertProcessingPlaceholders([item('a.png')]);
    t.sources.nowMicros = () => BATCH + 1;
    await t.send.insertProcessingPlaceholders([item('b.png')]);
    expect(t.host.placeholders.items.map((p) => p.imagePath)).toEqual([
      '/local-files/b.png',
      '/local-files/a.png',
    ]);
  });

  it('shows a placeholder per item at once, newest first, the first one quoting the reply', async () => {
    const t = setup();
    const ids = await t.send.insertProcessingPlaceholders([item('a.png'), item('b.mp4', 'video')]);
    expect(ids).toEqual([`processing_media_${BATCH}_0`, `processing_media_${BATCH}_1`]);
    // The list is newest first, so its head is the item picked second.
    const [second, first] = t.host.placeholders.items;
    expect(second).toMatchObject({
      id: ids[1],
      type: 'video',
      videoPath: '/local-files/b.mp4',
      videoDuration: 7,
      isSelf: true,
      senderUid: 'u10001',
      isSending: true,
      isFailed: false,
    });
    expect(second!.replyToMessageId).toBeUndefined();
    expect(first).toMatchObject({
      type: 'image',
      imagePath: '/local-files/a.png',
      imageWidth: 800,
      replyToMessageId: 'm-quoted',
      replyToSenderName: 'u10004',
      replyToContent: '原消息',
      replyToType: 'text',
    });
    expect(first!.timestamp.getTime()).toBe(Math.floor(BATCH / 1000));
    expect(second!.timestamp.getTime()).toBe(Math.floor(BATCH / 1000) + 1);
    expect(t.host.scheduleRender).toHaveBeenCalledWith(true);
    expect(t.host.scrollToNewest).toHaveBeenCalled();
  });

  // Covers a failure in the middle of a batch: b.png passes the placeholder stage and fails when
  // its send path is resolved, which must cost only that item.
  it('a file that vanishes after the placeholders: the others are sent, its placeholder goes with a toast', async () => {
    const t = setup({ vanishLater: ['b.png'] });
    await t.pick([item('a.png'), item('b.png'), item('c.png')]);
    // The first scroll belongs to the placeholders. Then a.png is sent and its tail clears the
    // draft and the reply and scrolls; b.png leaves only a toast; c.png is sent and scrolls but
    // clears nothing.
    expect(t.events).toEqual([
      'scroll',
      'send /local-files/a.png.jpg',
      'draft',
      'reply',
      'scroll',
      `toast ${UNAVAILABLE}`,
      'send /local-files/c.png.jpg',
      'scroll',
    ]);
    const sent = t.host.chatService.sendImage.mock.calls.map((c) => c[0]);
    // The host's channel id is ' u10004 ' with spaces, and the service must get it without them.
    // The quote is checked on the first send only, since the fake currentQuoteTargetId keeps
    // returning m-quoted even after the reply is cleared.
    expect(sent[0]).toMatchObject({ replyMessageId: 'm-quoted', channelId: 'u10004' });
    // Later items quote nothing of their own; the page's quote was cleared by the first.
    expect(t.hooks.clearChatDraft).toHaveBeenCalledTimes(1);
    // The sent ones stay until their real messages replace them; the vanished one is gone.
    expect(t.host.placeholders.items.map((p) => p.id)).toEqual([
      `processing_media_${BATCH}_2`,
      `processing_media_${BATCH}_0`,
    ]);
    // Both paths end in .jpg because each placeholder was switched to its compressed copy before
    // sending.
    expect(t.host.placeholders.items.map((p) => p.imagePath)).toEqual([
      '/local-files/c.png.jpg',
      '/local-files/a.png.jpg',
    ]);
  });

  // One rejected path makes the joint lookup reject before any placeholder is inserted. The error
  // leaves sendPickedMedia and is turned into a toast by handleAlbumPicker, so a.png and c.png are
  // not sent either.
  it('a file missing before the placeholders: nothing is shown or sent, the album says why', async () => {
    const t = setup({ missingAtStart: ['b.png'] });
    await t.pick([item('a.png'), item('b.png'), item('c.png')]);
    expect(t.host.placeholders.items).toEqual([]);
    expect(t.host.chatService.sendImage).not.toHaveBeenCalled();
    expect(t.hooks.showErrorToast).toHaveBeenCalledWith(UNAVAILABLE);
  });

  it('refused by the media gate: no picker opens', async () => {
    const t = setup({ gate: false });
    await t.pick([item('a.png')]);
    expect(t.hooks.showToast).toHaveBeenCalledWith(MEDIA_MUTED_TEXT);
    expect(t.sources.pickChatMedia).not.toHaveBeenCalled();
  });

  // With no compression there is no measured result, so the 800 by 600 of the picked item must
  // reach the service.
  it('the original flag sends the original files uncompressed at their picked size', async () => {
    const t = setup();
    await t.send.sendPickedMedia([item('a.png')], true);
    expect(t.sources.compressImage).not.toHaveBeenCalled();
    expect(t.host.chatService.sendImage).toHaveBeenCalledWith(
      expect.objectContaining({ path: '/local-files/original/a.png', width: 800, height: 600 }),
    );
  });

  // Zero counts as "not measured": 0 by 0 and 0 seconds are replaced by the item's 800 by 600 and
  // 7 seconds. The cover still comes from the compression result.
  it('a video whose measurement reports 0 takes the picked width, height and duration', async () => {
    const t = setup({ video: { width: 0, height: 0, durationSeconds: 0 } });
    await t.send.sendPickedMedia([item('v.mp4', 'video')], false);
    expect(t.host.chatService.sendVideo).toHaveBeenCalledWith(
      expect.objectContaining({
        path: '/local-files/v.mp4',
        coverPath: '/local-files/v.mp4.cover.jpg',
        width: 800,
        height: 600,
        durationSeconds: 7,
        sizeBytes: 2048,
      }),
    );
  });

  it('a refused send drops its placeholder, refreshes the own detail and says why', async () => {
    const t = setup();
    // The toast expected below lacks the "Exception: " prefix, so the failure text has to be
    // stripped before it is shown.
    t.host.chatService.sendImage.mockRejectedValueOnce(new Error('Exception: 对方已拒收'));
    await t.send.sendPickedMedia([item('a.png')], false);
    expect(t.host.placeholders.items).toEqual([]);
    expect(t.hooks.refreshOwnDetailAfterSendFailure).toHaveBeenCalled();
    expect(t.hooks.showErrorToast).toHaveBeenCalledWith('对方已拒收');
  });

  // The picture has already been accepted when the tip fails, so this must not be treated as a
  // failed send: no error toast, the placeholder stays and the draft is still cleared.
  it('a failing risk-tip check keeps an accepted picture and its placeholder', async () => {
    const t = setup({ riskTip: async () => Promise.reject(new Error('risk down')) });
    await t.send.sendPickedMedia([item('a.png')], false);
    expect(t.host.placeholders.items).toHaveLength(1);
    expect(t.hooks.showErrorToast).not.toHaveBeenCalled();
    expect(t.hooks.clearChatDraft).toHaveBeenCalled();
  });

  // One blank id per item keeps the result aligned with the items, and later placeholder updates
  // ignore blank ids.
  it('a page left while the files were resolved inserts nothing', async () => {
    const t = setup();
    t.host.isMounted = false;
    const ids = await t.send.insertProcessingPlaceholders([item('a.png'), item('b.png')]);
    expect(ids).toEqual(['', '']);
    expect(t.host.placeholders.items).toEqual([]);
  });
});

describe('ChatPickedMediaSend camera', () => {
  // Each row holds the title, the capture result, the service method expected to run and the part
  // of its input to compare. The photo row expects 400 by 300, the size reported by the fake
  // compressor, since a capture brings no size along.
  it.each([
    [
      'a photo is compressed and sent',
      { type: 'image' as const, path: '/local-files/shot.jpg', coverPath: null },
      'sendImage',
      { path: '/local-files/shot.jpg.jpg', width: 400, height: 300 },
    ],
    [
      'a video goes with its cover',
      { type: 'video' as const, path: '/local-files/clip.webm', coverPath: '/local-files/c.jpg' },
      'sendVideo',
      { path: '/local-files/clip.webm', coverPath: '/local-files/c.jpg' },
    ],
  ])('%s', async (_, result, method, expected) => {
    const t = setup();
    t.sources.capture = async () => result;
    await t.send.handleCameraPicker();
    const service = t.host.chatService as unknown as Record<string, ReturnType<typeof vi.fn>>;
    expect(service[method]).toHaveBeenCalledWith(expect.objectContaining(expected));
    expect(t.hooks.clearChatDraft).toHaveBeenCalled();
  });

  // The default capture fake resolves to undefined, which stands for a closed page. The second
  // setup refuses at the gate, so capture must not even be called.
  it('a capture closed without a result sends nothing; a refusing gate opens nothing', async () => {
    const t = setup();
    await t.send.handleCameraPicker();
    expect(t.sources.capture).toHaveBeenCalled();
    expect(t.host.chatService.sendImage).not.toHaveBeenCalled();
    const muted = setup({ gate: false });
    await muted.send.handleCameraPicker();
    expect(muted.sources.capture).not.toHaveBeenCalled();
  });
});
