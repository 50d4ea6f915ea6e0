/*
 * Mounts one chat bubble per render and checks it from outside, through test ids, roles, labels
 * and visible text. Most cases build a message with msg, pass it to renderBubble, which lays tap
 * spies over a shared one-to-one fixture, then click or read the DOM. The tables cover which
 * callback a tap reaches, what each kind of message shows, media widths, edit and reply wording,
 * status marks and mentions. Queries run on the whole document, so the cleanup between tests keeps
 * one bubble from being found in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { GiftMessageModel } from '@/core/model/message/app_message_models';
import { ChatMessage, type ChatMessageFields } from '@/core/model/message/chat_message';
import { ChatMessageBubble, type ChatMessageBubbleProps } from './chat_message_bubble';
import { ONE_TO_ONE_BUBBLE } from '@/features/conversation/presentation/pages/chat/testing/bubble_fixture';

// Avatars and pictures load nothing here.
beforeEach(() => {
  // The promise never settles, so a load through fetch neither succeeds nor fails and cannot
  // change the row in the middle of a test.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Month 0 is January, and the date is built in local time, so it reads 09:05 in whatever zone the
 * tests run. The content is empty; cases that need body text construct ChatMessage themselves.
 */
const msg = (fields: ChatMessageFields, isSelf = false) =>
  new ChatMessage('m1', '', isSelf, new Date(2026, 0, 1, 9, 5), fields);

/**
 * The spread order matters: the spies replace the fixture's callbacks, and extra replaces both. A
 * tap handler passed in extra therefore leaves the returned spy of that name unconnected.
 */
function renderBubble(message: ChatMessage, extra: Partial<ChatMessageBubbleProps> = {}) {
  const taps = {
    onMergedTap: vi.fn(),
    onFailedTap: vi.fn(),
    onFileTap: vi.fn(),
    onGiftTap: vi.fn(),
    onCardTap: vi.fn(),
  };
  render(<ChatMessageBubble message={message} {...ONE_TO_ONE_BUBBLE} {...taps} {...extra} />);
  return taps;
}

describe('ChatMessageBubble taps', () => {
  // The first two rows pin the order of checks in tapOf: merged comes before isFailed, and
  // isFailed before file. So a failed merged record still opens, while a failed file goes to
  // onFailedTap instead of onFileTap.
  it.each([
    [
      'a failed merged record opens the detail',
      { type: 'merged', isFailed: true },
      true,
      'onMergedTap',
    ],
    [
      'a failed file offers the resend',
      { type: 'file', fileName: 'a.pdf', isFailed: true },
      true,
      'onFailedTap',
    ],
    ['a file opens its page', { type: 'file', fileName: 'a.pdf' }, false, 'onFileTap'],
    [
      'a gift replays',
      { type: 'gift', giftMessage: new GiftMessageModel({ gift_name: '玫瑰' }) },
      false,
      'onGiftTap',
    ],
    [
      'a card opens the profile',
      { type: 'card', cardUid: 'u1', cardName: '陈默' },
      false,
      'onCardTap',
    ],
  ] as const)('%s', (_name, fields, isSelf, expected) => {
    const taps = renderBubble(msg(fields as ChatMessageFields, isSelf));
    fireEvent.click(screen.getByTestId('chat-bubble'));
    // Going through all the spies also catches a tap that reaches a second handler besides the
    // expected one.
    for (const [name, spy] of Object.entries(taps)) {
      expect(spy).toHaveBeenCalledTimes(name === expected ? 1 : 0);
    }
  });

  it('a call record takes no tap; in multi-select mode a tap toggles the selection', () => {
    const taps = renderBubble(msg({ type: 'voiceCall' }));
    fireEvent.click(screen.getByTestId('chat-bubble'));
    expect(screen.getByText('语音通话')).toBeTruthy();
    expect(Object.values(taps).every((spy) => spy.mock.calls.length === 0)).toBe(true);
    // The first bubble has to leave the document, since getByTestId throws when two elements
    // match.
    cleanup();
    const onSelectionChanged = vi.fn();
    const second = renderBubble(msg({ type: 'card', cardUid: 'u1' }), {
      selectionMode: true,
      onSelectionChanged,
    });
    fireEvent.click(screen.getByTestId('chat-bubble'));
    // The bubble reports the negation of its selected prop, so true means it was rendered
    // unselected.
    expect(onSelectionChanged).toHaveBeenCalledWith(true);
    expect(second.onCardTap).not.toHaveBeenCalled();
  });
});

describe('ChatMessageBubble contents', () => {
  // A blank card name falls back to the uid, and 1536 bytes / 1024 gives 1.5 KB. The merged record
  // has five previews, of which the fourth must show and the fifth must not.
  it.each([
    [{ type: 'card', cardUid: 'u9', cardName: ' ' }, ['u9', '个人名片']],
    [{ type: 'file', fileName: 'report.PDF', fileSize: 1536 }, ['report.PDF', 'PDF · 1.5 KB']],
    [
      { type: 'merged', mergedPreviews: ['a: 1', 'b: 2', 'c: 3', 'd: 4', 'e: 5'] },
      ['聊天记录', 'd: 4'],
    ],
    [{ type: 'videoCall', type2: undefined }, ['视频通话']],
  ])('%o shows %o', (fields, texts) => {
    renderBubble(msg(fields as ChatMessageFields));
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.queryByText('e: 5')).toBeNull();
  });

  it('lays the time of a video over its picture with the duration', () => {
    renderBubble(msg({ type: 'video', videoWidth: 320, videoHeight: 240, videoDuration: 59 }));
    expect(screen.getByTestId('chat-media-status').textContent).toContain('09:05');
    // A duration of 59 is read as seconds and padded to 00:59.
    expect(screen.getByLabelText('时长 00:59')).toBeTruthy();
  });
});

describe('media sizes', () => {
  // A row's render that reads the window's size lays a mobile page out: the bubble takes the
  // size the list read.
  it.each([
    [
      'an image, 65 % of the width wide',
      { type: 'image', imageWidth: 320, imageHeight: 200 },
      'chat-image',
      '195px',
    ],
    [
      'a sticker, a third of the width',
      {
        type: 'sticker',
        imagePath: 'https://cdn.test/wave.gif',
        stickerFormat: 'gif',
        imageWidth: 96,
        imageHeight: 96,
      },
      'chat-sticker',
      '100px',
    ],
  ])('sizes %s from the size read before', (_, fields, testId, width) => {
    // The spy sits on the getter before the render, so a read of innerWidth while the bubble
    // mounts is counted.
    const reads = vi.spyOn(window, 'innerWidth', 'get');
    // With a width of 300, the image gets 0.65 × 300 = 195 px and the sticker 300 / 3 = 100 px,
    // although their own widths are 320 and 96.
    renderBubble(msg(fields as ChatMessageFields), {
      screenSize: () => ({ width: 300, height: 600 }),
    });
    expect((screen.getByTestId(testId) as HTMLElement).style.width).toBe(width);
    expect(reads).not.toHaveBeenCalled();
    // The shared afterEach undoes stubbed globals but not spies, so the getter is restored here.
    reads.mockRestore();
  });
});

describe('the edited mark', () => {
  it.each([
    ['a plain text', {}],
    ['a reply', { replyToMessageId: 's9', replyToContent: '原话', replyToSenderName: '陈默' }],
  ])('%s that was edited says so', (_name, reply) => {
    // The formatTime below compares by object identity, so the message must hand back this very
    // Date; a copy would be formatted as 09:05.
    const edited = new Date(2026, 0, 1, 9, 30);
    renderBubble(
      new ChatMessage('m1', '改过的话', true, new Date(2026, 0, 1, 9, 5), {
        type: 'text',
        editedAt: edited,
        ...reply,
      }),
      { formatTime: (time) => (time === edited ? '09:30' : '09:05') },
    );
    expect(screen.getByTestId('chat-bubble').textContent).toContain('09:05 编辑于 09:30');
  });
});

describe('the reply quote', () => {
  // replyQuoteText checks revoked first, then the image type, then the quoted text, and falls back
  // to the unknown label when nothing is left.
  it.each<[string, ChatMessageFields, string]>([
    [
      'of a text',
      { replyToMessageId: 's9', replyToContent: '原话', replyToSenderName: '陈默' },
      '原话',
    ],
    ['of an image', { replyToMessageId: 's9', replyToType: 'image' }, '[图片]'],
    ['of a revoked message', { replyToMessageId: 's9', replyToRevoked: true }, '引用消息已撤回'],
    ['of a message that carries nothing', { replyToMessageId: 'none' }, '[未知消息]'],
  ])('%s reads its text', (_name, fields, text) => {
    renderBubble(msg({ type: 'text', ...fields }));
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('the marks after the time', () => {
  // Sending takes the place of the read tick, so the first row expects one mark though both flags
  // are set. On a peer's message neither flag draws anything.
  it.each<[string, ChatMessageFields, boolean, string[]]>([
    ['an own text on its way', { isSending: true, showReadStatus: true }, true, ['加载中']],
    ['an own text not yet read', { showReadStatus: true }, true, ['已发送']],
    ['an own text read', { showReadStatus: true, isRead: true }, true, ['已读']],
    ['an own text without read receipts', {}, true, []],
    ['a text of the peer', { isSending: true, showReadStatus: true }, false, []],
    ['a pinned own text', { isPinned: true, showReadStatus: true }, true, ['已置顶', '已发送']],
  ])('%s', (_name, fields, isSelf, marks) => {
    renderBubble(msg({ type: 'text', ...fields }, isSelf));
    // getByText matches an element's own text nodes, so this finds the status span itself even
    // when marks follow the time inside it.
    const line = screen.getByText('09:05');
    // querySelectorAll returns document order, so the comparison also fixes the pin before the
    // tick.
    const shown = [...line.querySelectorAll('[role]')].map((el) => el.getAttribute('aria-label'));
    expect(shown).toEqual(marks);
    // One element a mark, whatever it shows: no drawing inside the line.
    expect(line.querySelectorAll('svg')).toHaveLength(0);
  });
});

describe('mentions in a text', () => {
  it('a tap on a mention opens it, not the bubble; plain text takes no mention tap', () => {
    const onMentionTap = vi.fn();
    const onMediaTap = vi.fn();
    const entity = { offset: 3, length: 3, type: 'mention', value: 'u7' };
    renderBubble(
      new ChatMessage('m1', '你好 @陈默', false, new Date(2026, 0, 1, 9, 5), {
        type: 'text',
        entities: [entity],
      }),
      { onMentionTap, onMediaTap },
    );
    fireEvent.click(screen.getByRole('link', { name: '查看 陈默 的资料' }));
    expect(onMentionTap).toHaveBeenCalledWith(entity, '@陈默');
    // getByText trims whitespace, so the run before the mention matches without its trailing
    // space.
    fireEvent.click(screen.getByText('你好'));
    expect(onMentionTap).toHaveBeenCalledTimes(1);
    expect(onMediaTap).not.toHaveBeenCalled();
  });
});
