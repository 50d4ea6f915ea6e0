/*
 * Drives the store health with a hand-held or failing retry and records what its failure stream
 * and the log receive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/utils/app_logger';
import { ImStoreHealth } from './im_store_health';

let restoreLog: (() => void) | undefined;
afterEach(() => restoreLog?.());

describe('the store health', () => {
  it('announces a failure until the store opens again, and shares one retry between presses', async () => {
    const lines: string[] = [];
    restoreLog = setLogSink((line) => lines.push(line));
    const health = new ImStoreHealth();
    const seen: (string | undefined)[] = [];
    health.failure.subscribe((failure) => seen.push(failure));
    let retries = 0;
    let finish: () => void = () => undefined;
    health.setRetryHandler(() => {
      retries += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    health.report(new Error('QuotaExceededError'));
    // Same text as the failure already held, so it is logged again but not published.
    health.report(new Error('QuotaExceededError'));
    const first = health.retry();
    const second = health.retry();
    // The handler ran synchronously inside the first press, so finish already holds its resolver.
    finish();
    await Promise.all([first, second]);
    health.clear();
    expect(retries).toBe(1);
    // The leading undefined is the current value a BehaviorSubject hands to a new subscriber.
    expect(seen).toEqual([undefined, 'QuotaExceededError', undefined]);
    expect(lines[0]).toContain('[IM] 本地数据库打开失败');
  });

  it('reports a retry that fails as the failure it is', async () => {
    restoreLog = setLogSink(() => undefined);
    const health = new ImStoreHealth();
    health.setRetryHandler(() => Promise.reject(new Error('SQLite 工作线程出错: boom')));
    // Resolves although the handler rejects, because retry() turns the rejection into a report.
    await health.retry();
    expect(health.failure.value).toContain('SQLite 工作线程出错: boom');
  });
});
