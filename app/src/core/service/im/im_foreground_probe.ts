// The foreground probe's ping: does a connection that reads as up still answer?
import type { QXConnectionManager } from 'quorvex_sdk';

/** Sends a ping and answers whether a pong newer than the last one arrived in time. */
export async function answersPing(
  connection: Pick<QXConnectionManager, 'lastPongAt' | 'sendPing'>,
  timeoutMs: number,
): Promise<boolean> {
  const baseline = connection.lastPongAt.value ?? 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settle: (answered: boolean) => void = () => {};
  const answered = new Promise<boolean>((resolve) => (settle = resolve));
  const removePong = connection.lastPongAt.addListener((at) => {
    if ((at ?? 0) > baseline) settle(true);
  });
  try {
    connection.sendPing();
    timer = setTimeout(() => settle(false), timeoutMs);
    return await answered;
  } finally {
    clearTimeout(timer);
    removePong();
  }
}
