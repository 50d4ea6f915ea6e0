/**
 * Bringing the library to rest for one account: the release on sign-out or
 * account switch (receive chain drained, dispatch chain discarded, unsent
 * messages marked failed, database closed) and the drain before a local
 * maintenance (receive chain, then dispatch chain, then background tasks).
 */
import { errorText, logSdkError } from '../common/qx_log.ts';
import type { QXDBOwnerSnapshot } from '../db/qx_db_owner_snapshot.ts';

/** The receive queue's chains as the release reads and resets them. */
export interface QXReleasableChains {
  recvChain: Promise<void>;
  uiChain: Promise<void>;
  uiEpoch: number;
  uiInFlight: number;
}

/** What the release works on; the message manager supplies the library's own. */
export interface QXAccountReleaseSteps {
  readonly chains: QXReleasableChains;
  /** The open database's owner, or none when no database is open. */
  takeOwnerSnapshot(): QXDBOwnerSnapshot | undefined;
  /** Marks the owner's messages still sending as failed. */
  markSendingFailed(owner: QXDBOwnerSnapshot): Promise<void>;
  closeDatabase(): Promise<void>;
  /** Forgets pending sends and stops the acknowledgement checker. */
  clearSending(): void;
}

/** Without a store there is nothing to drain or close. */
export const noAccountReleaseSteps: QXAccountReleaseSteps = {
  chains: {
    recvChain: Promise.resolve(),
    uiChain: Promise.resolve(),
    uiEpoch: 0,
    uiInFlight: 0,
  },
  takeOwnerSnapshot: () => undefined,
  markSendingFailed: async () => {},
  closeDatabase: async () => {},
  clearSending: () => {},
};

/** The account release; never fails, every step logs its own failure. */
export async function releaseAccount(
  steps: QXAccountReleaseSteps,
  owner: QXDBOwnerSnapshot | undefined,
): Promise<void> {
  const chains = steps.chains;
  const recv = chains.recvChain;
  try {
    await recv;
  } catch (error) {
    logSdkError(`等待旧账号收包任务结束失败: ${errorText(error)}`);
  }
  if (chains.recvChain === recv) chains.recvChain = Promise.resolve();
  // Batches still waiting to be published belong to the old account: drop them unseen.
  chains.uiEpoch++;
  chains.uiInFlight = 0;
  chains.uiChain = Promise.resolve();
  if (owner) {
    try {
      await steps.markSendingFailed(owner);
    } catch (error) {
      logSdkError(`结束旧账号发送队列失败: ${errorText(error)}`);
    }
  }
  try {
    await steps.closeDatabase();
  } catch (error) {
    logSdkError(`关闭旧账号数据库失败: ${errorText(error)}`);
  }
}

/**
 * Waits for everything that could still write before a maintenance: the
 * receive chain first, then the dispatch chain it may have extended, then the
 * given background tasks; afterwards both chains start afresh.
 */
export async function drainForMaintenance(
  steps: QXAccountReleaseSteps,
  backgroundTasks: Iterable<Promise<unknown>>,
): Promise<void> {
  steps.clearSending();
  const chains = steps.chains;
  const recv = chains.recvChain;
  const tasks = [...backgroundTasks];
  chains.uiEpoch++;
  try {
    await recv;
  } catch (error) {
    logSdkError(`等待本地维护收包任务结束失败: ${errorText(error)}`);
  }
  const ui = chains.uiChain;
  try {
    await ui;
  } catch (error) {
    logSdkError(`等待本地维护消息派发结束失败: ${errorText(error)}`);
  }
  if (tasks.length > 0) {
    try {
      await Promise.all(tasks);
    } catch (error) {
      logSdkError(`等待本地维护会话同步结束失败: ${errorText(error)}`);
    }
  }
  if (chains.recvChain === recv) chains.recvChain = Promise.resolve();
  if (chains.uiChain === ui) chains.uiChain = Promise.resolve();
  chains.uiInFlight = 0;
}
