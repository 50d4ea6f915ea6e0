// Debug lines of a history load that a page asked to trace (its paging label).
import type { QXMsg } from 'quorvex_sdk';
import { debugLog } from '@/core/utils/app_logger';
import type { ChatHistoryResult } from './chat_history_results';

/**
 * Zero and negative values are left out, so a message without a sequence does not pull the lower
 * bound to 0: `[0, 5, 3]` gives `3~5`. The early return matters because `Math.min` of nothing is
 * Infinity.
 */
function range(values: number[]): string {
  const positive = values.filter((v) => v > 0);
  if (positive.length === 0) return '0~0';
  return `${Math.min(...positive)}~${Math.max(...positive)}`;
}

/**
 * The two lists are taken by position, so they show the old and new ends only if the window is
 * ordered oldest first. Under ten rows they overlap: sequences 1 to 7 print 1–5 and 3–7. Unlike
 * the range, they keep zeros.
 */
export function windowSummary(window: readonly QXMsg[]): string {
  if (window.length === 0) return '内存窗口=空';
  const seqs = window.map((m) => m.messageSeq);
  const list = (values: number[]): string => `[${values.join(', ')}]`;
  return (
    `内存窗口条数=${window.length} seq区间=${range(seqs)} orderSeq区间=${range(window.map((m) => m.orderSeq))}` +
    ` 旧端前5seq=${list(seqs.slice(0, 5))} 新端后5seq=${list(seqs.slice(-5))}`
  );
}

export interface PagingRequest {
  channelId: string;
  channelType: number;
  oldestOrderSeq: number;
  contain: boolean;
  pullMode: number;
  limit: number;
  aroundOrderSeq: number;
}

export function logPagingRequest(label: string, r: PagingRequest): void {
  debugLog(
    `[${label}][请求] 频道ID=${r.channelId} 频道类型=${r.channelType} 起始游标orderSeq=${r.oldestOrderSeq} 是否包含游标=${r.contain} 拉取模式=${r.pullMode} 每页数量=${r.limit} 定位锚点orderSeq=${r.aroundOrderSeq}`,
  );
}

/** "本地DB(SDK)" when no server sync ran meanwhile, else "接口同步(<n>次)". */
export function pagingSource(syncsBefore: number, syncsAfter: number): string {
  // Both arguments are readings of one running count, taken before and after the load: 3 then 5
  // reads as two syncs. A count that did not grow, or went down, reads as local.
  const grown = syncsAfter - syncsBefore;
  return grown > 0 ? `接口同步(${grown}次)` : '本地DB(SDK)';
}

export function logPageOverview(
  label: string,
  source: string,
  rawCount: number,
  page: readonly QXMsg[],
): void {
  // Tallies the page by content type, then sorts by type number so that lines from different pages
  // compare easily; a Map alone would keep the order of first appearance. Types 3, 1, 1 print as
  // `类型1:2条，类型3:1条`.
  const byType = new Map<number, number>();
  for (const m of page) byType.set(m.contentType, (byType.get(m.contentType) ?? 0) + 1);
  const types = [...byType.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([type, count]) => `类型${type}:${count}条`)
    .join('，');
  debugLog(
    `[${label}][返回总览] 数据来源=${source} 原始条数=${rawCount} 有效条数=${page.length} 消息seq区间=${range(page.map((m) => m.messageSeq))} orderSeq区间=${range(page.map((m) => m.orderSeq))} 类型分布={${types}}`,
  );
}

/**
 * Call it once the page has been merged, because the length of `window` is printed as `afterCount`
 * next to the trim counts from `result`.
 */
export function logPagingResult(
  label: string,
  append: boolean,
  window: readonly QXMsg[],
  result: ChatHistoryResult,
): void {
  debugLog(
    `[${label}][应用结果] append=${append} afterCount=${window.length} appliedCount=${result.appliedCount} trimOldest=${result.trimmedOldest} trimNewest=${result.trimmedNewest} resultHasMore=${result.hasMore} resultLatestSeq=${result.latestSeq} oldestOrderSeq=${result.oldestOrderSeq} ${windowSummary(window)}`,
  );
}
