// What history loads report back.
import type { QXMsg } from 'quorvex_sdk';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { ChatMessageWindowTrimResult } from './chat_message_window';

/** `latestSeq` is the highest message sequence of the page (of the window for window results). */
export interface ChatHistoryResult {
  readonly messages: readonly ChatMessage[];
  readonly fetchedCount: number;
  /**
   * Supplied by the caller and kept apart from `fetchedCount`, which is the raw page length; the
   * two need not be equal.
   */
  readonly appliedCount: number;
  readonly oldestOrderSeq: number;
  /**
   * True when the page came back full. With a limit of 20, 20 rows give true and 19 give false, so
   * a history ending exactly on a page boundary still reports more.
   */
  readonly hasMore: boolean;
  readonly latestSeq: number;
  readonly trimmedOldest: number;
  readonly trimmedNewest: number;
}

/**
 * The freeze covers the fields but not the `messages` array inside, which every user of this
 * constant shares, so nobody may push to it.
 */
export const EMPTY_HISTORY_RESULT: ChatHistoryResult = Object.freeze({
  messages: [],
  fetchedCount: 0,
  appliedCount: 0,
  oldestOrderSeq: 0,
  hasMore: false,
  latestSeq: 0,
  trimmedOldest: 0,
  trimmedNewest: 0,
});

function highestSeq(page: readonly QXMsg[]): number {
  // Sequences of 0 or below count as 0, and so does an empty page: 0, 7, 5 gives 7.
  return page.reduce((max, m) => Math.max(max, m.messageSeq > 0 ? m.messageSeq : 0), 0);
}

export function historyResult(
  messages: readonly ChatMessage[],
  page: readonly QXMsg[],
  appliedCount: number,
  limit: number,
  oldestOrderSeq: number,
  trim: ChatMessageWindowTrimResult,
): ChatHistoryResult {
  return {
    messages,
    fetchedCount: page.length,
    appliedCount,
    oldestOrderSeq,
    hasMore: page.length >= limit,
    latestSeq: highestSeq(page),
    trimmedOldest: trim.trimmedOldest,
    trimmedNewest: trim.trimmedNewest,
  };
}

/** A gap between two stored sequences: the messages strictly between are missing. */
export interface ChatHistoryGapWindow {
  readonly endSeq: number;
  readonly startSeq: number;
  readonly missingCount: number;
}

interface ChatHistoryRepairMetric {
  readonly label: string;
  readonly syncedCount: number;
  readonly missingCount: number;
  readonly elapsedMs: number;
}

export interface ChatHistoryRepairResult {
  readonly didSync: boolean;
  readonly metrics: readonly ChatHistoryRepairMetric[];
}
