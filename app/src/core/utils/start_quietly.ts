import { debugLog, describeError } from './app_logger';

/**
 * Starts work nobody waits for; a failure, thrown or rejected, becomes one debug line
 * ("<label> 失败: <error>") instead of an unhandled rejection.
 */
export function startQuietly(label: string, work: () => unknown): void {
  void Promise.resolve()
    .then(work)
    .catch((error: unknown) => debugLog(`${label} 失败: ${describeError(error)}`));
}
