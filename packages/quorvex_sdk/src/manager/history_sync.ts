import { errorText, logSdkError } from '../common/qx_log.ts';
import { readInt } from '../common/qx_readers.ts';
import type { QXDBOwnerSnapshot } from '../db/qx_db_owner_snapshot.ts';
import { QXStateError } from '../db/qx_state_error.ts';
import type { SqlExecutor } from '../db/sql_database.ts';
import type { QXMsg } from '../entity/qx_msg.ts';
import type { QXSyncChannelMsg } from '../entity/qx_sync_channel_msg.ts';

/** The whole time one history request may take, server pages included. */
export const HISTORY_SYNC_BUDGET_MS = 65_000;
/** Server pages one history request asks for at most. */
export const HISTORY_MAX_PAGES = 5;

/**
 * The host's channel-history callback: fetch the range and call `answer`
 * once with the page, or with undefined when there is none.
 */
export type QXSyncChannelMsgListener = (
  channelId: string,
  channelType: number,
  startMessageSeq: number,
  endMessageSeq: number,
  limit: number,
  pullMode: number,
  answer: (page: QXSyncChannelMsg | undefined) => void,
) => void;

/** The local reads a history request makes; each answers 0 or empty without a database. */
export interface QXHistoryStore {
  /** Highest message sequence of the channel. */
  maxMessageSeq(channelId: string, channelType: number): Promise<number>;
  /** Order sequence of the n-th row at or below `orderSeq` (the last one when fewer; 0 when none). */
  orderSeqOfNthAtOrBelow(
    channelId: string,
    channelType: number,
    orderSeq: number,
    n: number,
  ): Promise<number>;
  /** Highest order sequence of the channel's visible rows. */
  maxVisibleOrderSeq(channelId: string, channelType: number): Promise<number>;
  /** Rows marked deleted with a message sequence strictly between the two. */
  countDeletedBetween(
    channelId: string,
    channelType: number,
    lower: number,
    upper: number,
  ): Promise<number>;
  /** The server sequence nearest to a local anchor in the pull direction. */
  startSeqOfLocalAnchor(
    channelId: string,
    channelType: number,
    anchor: number,
    pullMode: number,
  ): Promise<number>;
  /** The page of visible messages from the anchor in the pull direction. */
  queryHistoryWindow(
    channelId: string,
    channelType: number,
    anchor: number,
    contain: boolean,
    pullMode: number,
    limit: number,
  ): Promise<QXMsg[]>;
}

/**
 * One history request's owner snapshot and time budget. Work started for the
 * request carries it, so an account switch or the end of the budget stops
 * every later step.
 */
export class QXHistorySyncScope {
  private readonly startedAt: number;

  constructor(
    readonly snapshot: QXDBOwnerSnapshot,
    private readonly isCurrent: (snapshot: QXDBOwnerSnapshot) => boolean,
    private readonly now: () => number = () => Date.now(),
    readonly budgetMs: number = HISTORY_SYNC_BUDGET_MS,
  ) {
    this.startedAt = now();
  }

  /** The snapshot is still current. */
  get isActive(): boolean {
    return this.isCurrent(this.snapshot);
  }

  /** Milliseconds left of the budget, never below zero. */
  get remaining(): number {
    return Math.max(0, this.budgetMs - (this.now() - this.startedAt));
  }

  /** Throws "历史同步数据库归属已失效" once the snapshot is stale. */
  ensureOwnerActive(): void {
    if (!this.isActive) throw new QXStateError('历史同步数据库归属已失效');
  }
}

/** What the history requests need besides the local reads. */
export interface QXHistorySyncEnvironment {
  takeSnapshot(): QXDBOwnerSnapshot | undefined;
  isSnapshotCurrent(snapshot: QXDBOwnerSnapshot): boolean;
  readonly store: QXHistoryStore;
  /** The same reads ahead of the store's waiting calls, for a request marked `first`. */
  readonly firstStore?: QXHistoryStore;
  /** The host's callback, when registered. */
  listener(): QXSyncChannelMsgListener | undefined;
  /** Stores a fetched page; true when stored and the scope is still active. */
  storePage(page: QXSyncChannelMsg, scope: QXHistorySyncScope): Promise<boolean>;
  now?: () => number;
}

/** A channel-history request. */
export interface QXHistoryRequest {
  channelId: string;
  channelType: number;
  /** The order sequence the page starts from. */
  anchorOrderSeq: number;
  /** The anchor row belongs to the page. */
  contain: boolean;
  /** 0 older (below the anchor), 1 newer (above it). */
  pullMode: number;
  limit: number;
  /** A message to centre the page on; 0 = none. */
  aroundOrderSeq: number;
  /** Called exactly once with the page. */
  complete: (messages: QXMsg[]) => void;
  /** Called once when the first server page is requested. */
  syncing?: () => void;
  /**
   * The page is one a person waits on (the open chat's): its local reads go ahead of the
   * store's waiting calls, through {@link QXHistorySyncEnvironment.firstStore}.
   */
  first?: boolean;
}

interface WindowPass {
  channelId: string;
  channelType: number;
  anchor: number;
  contain: boolean;
  pullMode: number;
  limit: number;
  scope: QXHistorySyncScope;
  store: QXHistoryStore;
  complete: (messages: QXMsg[]) => void;
  notifySync: () => void;
}

/** Waits for a promise at most `ms`; the fallback answers when time runs out. */
async function within<T>(task: Promise<T>, ms: number, onTimeout: () => T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(onTimeout()), ms);
  });
  try {
    return await Promise.race([task, timeout]);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * Channel history answered from the local database and, where rows are
 * missing, from at most five server pages fetched through the host.
 */
export class QXHistorySync {
  constructor(private readonly env: QXHistorySyncEnvironment) {}

  /** A scope for the current owner, or undefined without a database. */
  makeScope(): QXHistorySyncScope | undefined {
    const snapshot = this.env.takeSnapshot();
    if (!snapshot) return undefined;
    return new QXHistorySyncScope(
      snapshot,
      (s) => this.env.isSnapshotCurrent(s),
      this.env.now ?? (() => Date.now()),
    );
  }

  /** Answers a page of a channel's history through `request.complete`, exactly once. */
  async syncChannelHistory(request: QXHistoryRequest): Promise<void> {
    const scope = this.makeScope();
    if (!scope) {
      request.complete([]);
      return;
    }
    let completed = false;
    const completeHistory = (messages: QXMsg[]): void => {
      if (completed) return;
      completed = true;
      request.complete(scope.isActive ? messages : []);
    };
    const notifySync = (): void => {
      if (scope.isActive) request.syncing?.();
    };
    try {
      await this.runRequest(request, scope, completeHistory, notifySync);
    } catch (error) {
      // The caller still gets its one answer; the error reaches it only while the account holds.
      completeHistory([]);
      if (scope.isActive) throw error;
    }
  }

  private async runRequest(
    request: QXHistoryRequest,
    scope: QXHistorySyncScope,
    completeHistory: (messages: QXMsg[]) => void,
    notifySync: () => void,
  ): Promise<void> {
    const { channelId, channelType, limit } = request;
    const store = (request.first ? this.env.firstStore : undefined) ?? this.env.store;
    let anchor = request.anchorOrderSeq;
    let contain = request.contain;
    let pullMode = request.pullMode;
    const around = request.aroundOrderSeq;
    if (around !== 0) {
      const maxSeq = await store.maxMessageSeq(channelId, channelType);
      if (!scope.isActive) return completeHistory([]);
      const aroundSeq = Math.trunc(around / 1000);
      if (maxSeq < aroundSeq || maxSeq - aroundSeq > limit) {
        const n = await store.orderSeqOfNthAtOrBelow(channelId, channelType, around, 3);
        if (!scope.isActive) return completeHistory([]);
        if (n !== 0) {
          if (n + limit < around) {
            anchor = around % 1000 !== 0 ? around - 3 : around - 3000;
          } else {
            anchor = await store.orderSeqOfNthAtOrBelow(channelId, channelType, around, limit);
            if (!scope.isActive) return completeHistory([]);
            if (anchor === 0) anchor = around;
          }
        } else {
          anchor = around;
        }
        pullMode = 1;
        contain = true;
      } else {
        if (maxSeq !== 0) {
          anchor = maxSeq * 1000;
        } else {
          anchor = (await store.maxVisibleOrderSeq(channelId, channelType)) + 1;
          if (!scope.isActive) return completeHistory([]);
        }
        pullMode = 0;
        contain = true;
      }
    }
    if (!scope.isActive) return completeHistory([]);
    await this.loadHistoryWindow(
      {
        channelId,
        channelType,
        anchor,
        contain,
        pullMode,
        limit,
        scope,
        store,
        complete: completeHistory,
        notifySync,
      },
      0,
      false,
    );
  }

  /** One pass: the local window, its holes, and when needed one server page and another pass. */
  async loadHistoryWindow(pass: WindowPass, passNumber: number, afterSync: boolean): Promise<void> {
    const { channelId, channelType, anchor, contain, pullMode, limit, scope, complete, store } =
      pass;
    const window = await store.queryHistoryWindow(
      channelId,
      channelType,
      anchor,
      contain,
      pullMode,
      limit,
    );
    if (!scope.isActive) return complete([]);
    const sorted = [...window].sort((a, b) => a.messageSeq - b.messageSeq);
    const sequences = sorted.map((m) => m.messageSeq).filter((seq) => seq !== 0);
    const maxSeq = sequences.length > 0 ? Math.max(...sequences) : 0;
    const minSeq = sequences.length > 0 ? Math.min(...sequences) : 0;

    let startSeq: number;
    if (anchor % 1000 === 0) {
      startSeq = anchor / 1000;
    } else {
      startSeq = await store.startSeqOfLocalAnchor(channelId, channelType, anchor, pullMode);
      if (!scope.isActive) return complete([]);
    }

    let need = false;
    let start = 0;
    let end = 0;
    if (pullMode === 0) {
      if (startSeq === 1) return complete([]);
      if (maxSeq !== 0 && startSeq !== 0 && startSeq - maxSeq > 1) {
        need = true;
        start = contain ? startSeq : startSeq - 1;
        end = maxSeq;
      }
    } else if (minSeq !== 0 && startSeq !== 0 && minSeq - startSeq >= 2) {
      need = true;
      start = contain ? startSeq : startSeq + 1;
      end = minSeq;
    }

    // The holes inside the window join the edge gap's range: fetched apart, the edge page
    // alone is short (often one message), a short page ends the request, and the inner holes
    // (say the account's own messages sent elsewhere while offline ones arrived) stayed open.
    // With no deleted row anywhere between the window's ends (the usual case), every hole is
    // missing: one count for the window instead of one per hole (a page of a history with
    // every third message missing has some thirty).
    let holes = 0;
    for (let i = 0; i + 1 < sorted.length; i++) {
      const low = sorted[i]!.messageSeq;
      const high = sorted[i + 1]!.messageSeq;
      if (low !== 0 && high !== 0 && high - low > 1) holes += 1;
    }
    let deletedWithin = true;
    if (holes > 1) {
      deletedWithin = (await store.countDeletedBetween(channelId, channelType, minSeq, maxSeq)) > 0;
      if (!scope.isActive) return complete([]);
    }
    for (let i = 0; i + 1 < sorted.length; i++) {
      const low = sorted[i]!.messageSeq;
      const high = sorted[i + 1]!.messageSeq;
      if (low === 0 || high === 0 || high - low <= 1) continue;
      if (deletedWithin) {
        const deleted = await store.countDeletedBetween(channelId, channelType, low, high);
        if (!scope.isActive) return complete([]);
        if (deleted >= high - low - 1) continue;
      }
      need = true;
      if (pullMode === 0) {
        start = Math.max(high, start);
        end = end !== 0 ? Math.min(low, end) : low;
      } else {
        start = start !== 0 ? Math.min(low, start) : low;
        end = Math.max(high, end);
      }
    }

    if (!need && minSeq === 1) return complete(window);
    if (!need && window.length < limit) {
      start = contain ? startSeq : pullMode === 0 ? startSeq - 1 : startSeq + 1;
      end = 0;
      need = true;
      if (start === 0 && end === 0) end = startSeq;
    }
    if (
      !need ||
      (start === end && !(start === 0 && end === 0)) ||
      passNumber >= HISTORY_MAX_PAGES
    ) {
      return complete(window);
    }

    if (!afterSync) pass.notifySync();
    const nextPass = passNumber + 1;
    await this.syncChannelMessages(
      channelId,
      channelType,
      start,
      end,
      limit,
      pullMode,
      async (page) => {
        if (!page) return complete(window);
        const full = startSeq !== 0 && page.messages.length >= limit;
        await this.loadHistoryWindow(pass, full ? nextPass : HISTORY_MAX_PAGES, true);
      },
      scope,
    );
  }

  /**
   * Asks the host for one server page and stores it, within what is left of
   * the budget. Outside a history request a fresh scope is made.
   */
  async syncChannelMessages(
    channelId: string,
    channelType: number,
    startMessageSeq: number,
    endMessageSeq: number,
    limit: number,
    pullMode: number,
    onPage: (page: QXSyncChannelMsg | undefined) => void | Promise<void>,
    scope: QXHistorySyncScope | undefined = this.makeScope(),
  ): Promise<void> {
    const listener = this.env.listener();
    if (!listener) {
      logSdkError('未提供同步频道消息事件');
      return onPage(undefined);
    }
    if (!scope || !scope.isActive) {
      logSdkError(`同步频道消息归属已失效 channelID=${channelId}`);
      return onPage(undefined);
    }
    if (scope.remaining <= 0) {
      logSdkError(`同步频道消息整体超时 channelID=${channelId}`);
      return onPage(undefined);
    }

    let settle: (page: QXSyncChannelMsg | undefined) => void = () => {};
    let answered = false;
    const answer = new Promise<QXSyncChannelMsg | undefined>((resolve) => {
      settle = resolve;
    });
    const acceptResponse = (page: QXSyncChannelMsg | undefined): void => {
      if (answered) return;
      answered = true;
      settle(page);
    };
    try {
      if (!scope.isActive) acceptResponse(undefined);
      else {
        listener(
          channelId,
          channelType,
          startMessageSeq,
          endMessageSeq,
          limit,
          pullMode,
          acceptResponse,
        );
      }
    } catch (error) {
      logSdkError(`同步频道消息请求异常 channelID=${channelId} error=${errorText(error)}`);
      acceptResponse(undefined);
    }

    let timedOut = false;
    let page = await within(answer, scope.remaining, () => {
      timedOut = true;
      return undefined;
    });
    // A late answer after the time-out changes nothing.
    answered = true;
    if (timedOut) logSdkError(`同步频道消息整体超时 channelID=${channelId}`);
    if (!scope.isActive) page = undefined;
    if (page) {
      const stored =
        scope.remaining > 0 &&
        (await within(this.env.storePage(page, scope), scope.remaining, () => false));
      if (!stored) {
        logSdkError(`同步频道消息落库失败 channelID=${channelId}`);
        page = undefined;
      }
      if (!scope.isActive) page = undefined;
    }
    await onPage(page);
  }
}

/** The local reads of the history requests on the helper's current database. */
export class QXSqlHistoryStore implements QXHistoryStore {
  constructor(
    private readonly database: () => SqlExecutor | undefined,
    readonly queryHistoryWindow: QXHistoryStore['queryHistoryWindow'],
  ) {}

  private async number(sql: string, args: (string | number)[], column: string): Promise<number> {
    const db = this.database();
    if (!db) return 0;
    const rows = await db.rawQuery(sql, args);
    return rows[0] ? readInt(rows[0], column) : 0;
  }

  maxMessageSeq(channelId: string, channelType: number): Promise<number> {
    return this.number(
      'SELECT max(message_seq) message_seq FROM message WHERE channel_id=? AND channel_type=?',
      [channelId, channelType],
      'message_seq',
    );
  }

  async orderSeqOfNthAtOrBelow(
    channelId: string,
    channelType: number,
    orderSeq: number,
    n: number,
  ): Promise<number> {
    const db = this.database();
    if (!db) return 0;
    const rows = await db.rawQuery(
      'select order_seq from message where channel_id=? and channel_type=? and type<>99 and order_seq <=? order by order_seq desc limit ?',
      [channelId, channelType, orderSeq, n],
    );
    const last = rows[rows.length - 1];
    return last ? readInt(last, 'order_seq') : 0;
  }

  maxVisibleOrderSeq(channelId: string, channelType: number): Promise<number> {
    return this.number(
      'SELECT MAX(order_seq) AS order_seq FROM message WHERE channel_id=? AND channel_type=? AND type<>99 AND type<>0 AND is_deleted=0',
      [channelId, channelType],
      'order_seq',
    );
  }

  countDeletedBetween(
    channelId: string,
    channelType: number,
    lower: number,
    upper: number,
  ): Promise<number> {
    return this.number(
      'SELECT COUNT(*) AS deleted FROM message WHERE channel_id=? AND channel_type=? AND message_seq>? AND message_seq<? AND is_deleted=1',
      [channelId, channelType, lower, upper],
      'deleted',
    );
  }

  startSeqOfLocalAnchor(
    channelId: string,
    channelType: number,
    anchor: number,
    pullMode: number,
  ): Promise<number> {
    const sql =
      pullMode === 1
        ? 'select message_seq from message where channel_id=? and channel_type=? and  order_seq>? and message_seq<>0 order by message_seq desc limit 1'
        : 'select message_seq from message where channel_id=? and channel_type=? and  order_seq<? and message_seq<>0 order by message_seq asc limit 1';
    return this.number(sql, [channelId, channelType, anchor], 'message_seq');
  }
}
