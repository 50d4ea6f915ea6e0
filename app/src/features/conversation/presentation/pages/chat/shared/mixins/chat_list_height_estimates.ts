// Height estimates for the list view's items before they are measured. The view draws one
// item per message: the message's bubble, and above it the gap to the older message and
// the date or unread label that the message opens, so an item's estimate is the message's
// estimate plus what is drawn above it. Two bases of the message estimate are sharpened
// with what the screen tells: a text wraps by its width on screen (a CJK character takes
// two columns of the thirty a line holds on a phone, so counting characters put half of a
// Chinese text's lines), and a picture takes the size its bubble will give it. A text's time
// and marks follow its last line where they fit beside the whole text, and take a line of
// their own below a text that wraps: a row estimated without that line is measured taller in
// the frame that draws it, and every row above it is moved again in that frame.
import type { ChatMessage } from '@/core/model/message/chat_message';
import {
  BASE_EXTENT,
  estimateMessageExtent,
  LIST_GAP,
  TEXT_LINE_EXTENT,
} from './chat_page_layout_mixin';
import {
  fitChatMediaSize,
  mediaMaxHeight,
  ratioOf,
} from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_bubble_media_layout';

/** A date label with the space below it. */
export const DATE_LABEL_EXTENT = 32;
/** The first-unread line with the space below it. */
export const UNREAD_LABEL_EXTENT = 30;

/** Columns of text a bubble line holds on a 390-pixel-wide screen. */
const COLUMNS_AT_390 = 30;
/** Width of a bubble's text area on a 390-pixel-wide screen: 65 % less the padding. */
const TEXT_WIDTH_AT_390 = 0.65 * 390 - 28;
/** What a picture bubble's row adds below the picture. */
const PICTURE_ROW_SPACING = 12;
/** A bubble's status line (the time and the marks after it, at 10 px) on a line of its own. */
const STATUS_LINE_EXTENT = 14;
/** Pixels a column of bubble text takes (the same at every screen width). */
const COLUMN_PX = TEXT_WIDTH_AT_390 / COLUMNS_AT_390;
/** The status line's widths: the gap before it, its time, and each mark after the time. */
const STATUS_GAP_PX = 4;
const TIME_PX = 25;
const EDITED_TIME_PX = 86;
const MARK_PX = 15;

export interface ChatListScreen {
  readonly width: number;
  readonly height: number;
}

/** Columns a text takes: two for a wide (CJK, full-width) character, one for others. */
export function textColumns(text: string): number {
  let columns = 0;
  // By code point, read in place: iterating the text would make a string of each wide one.
  for (let i = 0; i < text.length; i++) {
    const code = text.codePointAt(i)!;
    if (code > 0xffff) i++;
    const wide =
      (code >= 0x1100 && code <= 0x115f) ||
      (code >= 0x2e80 && code <= 0xa4cf) ||
      (code >= 0xac00 && code <= 0xd7a3) ||
      (code >= 0xf900 && code <= 0xfaff) ||
      (code >= 0xfe30 && code <= 0xfe4f) ||
      (code >= 0xff00 && code <= 0xff60) ||
      (code >= 0xffe0 && code <= 0xffe6) ||
      code >= 0x1f300;
    columns += wide ? 2 : 1;
  }
  return columns;
}

/** Columns the status line takes beside a text: its gap, its time and its marks. */
function statusColumns(message: ChatMessage): number {
  let px = STATUS_GAP_PX + (message.editedAt ? EDITED_TIME_PX : TIME_PX);
  if (message.isPinned) px += MARK_PX;
  if (message.isSelf && (message.isSending || message.showReadStatus)) px += MARK_PX;
  return px / COLUMN_PX;
}

/** The message's estimate with its text or picture base measured against the screen. */
function estimateOnScreen(message: ChatMessage, isGroup: boolean, screen: ChatListScreen): number {
  const estimate = estimateMessageExtent(message, isGroup);
  if (message.type === 'text') {
    const counted = Math.min(8, Math.floor(message.content.length / COLUMNS_AT_390));
    const perLine = Math.max(8, (COLUMNS_AT_390 * (0.65 * screen.width - 28)) / TEXT_WIDTH_AT_390);
    const columns = textColumns(message.content);
    const lines = Math.floor(columns / perLine);
    const statusBelow = columns + statusColumns(message) > perLine;
    return estimate + TEXT_LINE_EXTENT * (lines - counted) + (statusBelow ? STATUS_LINE_EXTENT : 0);
  }
  if (message.type === 'image') {
    const ratio = ratioOf(message.imageWidth, message.imageHeight);
    if (ratio === undefined) return estimate;
    const size = fitChatMediaSize(ratio, mediaMaxHeight(screen.height), 0.65 * screen.width);
    return estimate - BASE_EXTENT.image + Math.round(size.height) + PICTURE_ROW_SPACING;
  }
  return estimate;
}

export interface ChatListLabels {
  shouldShowDateDivider(message: ChatMessage, older: ChatMessage | undefined): boolean;
  shouldShowUnreadDivider(message: ChatMessage, older: ChatMessage | undefined): boolean;
}

/** The estimate of the item of `message`, whose older neighbour is `older`. */
export function listItemHeightEstimate(
  message: ChatMessage,
  older: ChatMessage | undefined,
  labels: ChatListLabels,
  isGroup: boolean,
  screen: ChatListScreen,
): number {
  let extent = estimateOnScreen(message, isGroup, screen);
  if (older) extent += LIST_GAP;
  if (labels.shouldShowDateDivider(message, older)) extent += DATE_LABEL_EXTENT;
  if (labels.shouldShowUnreadDivider(message, older)) extent += UNREAD_LABEL_EXTENT;
  return extent;
}

/**
 * One estimate per item in the view's order, oldest first, for messages given newest
 * first (the render window's order).
 */
export function listItemHeightEstimates(
  newestFirst: readonly ChatMessage[],
  labels: ChatListLabels,
  isGroup: boolean,
  screen: ChatListScreen,
): number[] {
  const estimates: number[] = [];
  for (let i = newestFirst.length - 1; i >= 0; i--) {
    const older = newestFirst[i + 1];
    estimates.push(listItemHeightEstimate(newestFirst[i]!, older, labels, isGroup, screen));
  }
  return estimates;
}
