// A message still waiting for the server's acknowledgement when the app moves to another
// window must not be lost. The window that lets go gives its sends a moment to be
// acknowledged, then notes the client numbers of those still sending before its session ends
// (which marks them failed); the window that takes over sends them again from the store once
// its session is synchronised. They go out as the same messages (same client number), so the
// server keeps each one once.
import type { QXMsg } from 'quorvex_sdk';

/** Per account: the client numbers left unacknowledged by a window that let go. */
export const handOverResendKey = (uid: string) => `im_hand_over_resend_v1_${uid}`;
/** How long the window that lets go waits for its sends to be acknowledged. */
export const HAND_OVER_SEND_WAIT_MS = 1_500;
const SEND_POLL_MS = 100;

export interface HandOverResendDeps {
  /** The signed-in account whose store is open; empty when none. */
  currentUid(): string;
  /** Resolves once the sends the person started have stored their messages. */
  sendsSettled(): Promise<void>;
  /** Client numbers of the messages still sending (status 0) in the open store. */
  sendingNumbers(): Promise<string[]>;
  getList(key: string): string[] | null;
  setList(key: string, value: string[]): Promise<unknown>;
  remove(key: string): Promise<unknown>;
  loadMessages(clientMsgNos: readonly string[]): Promise<QXMsg[]>;
  resend(message: QXMsg, uid: string): Promise<boolean>;
  log(line: string): void;
}

/**
 * In the window that lets go, before its session ends: waits up to 1.5 s for the sends still
 * running to be stored and acknowledged, then notes the ones left.
 */
export async function noteUnacknowledgedSends(deps: HandOverResendDeps): Promise<void> {
  const uid = deps.currentUid();
  if (uid === '') return;
  const deadline = Date.now() + HAND_OVER_SEND_WAIT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    deps.sendsSettled(),
    new Promise((resolve) => (timer = setTimeout(resolve, HAND_OVER_SEND_WAIT_MS))),
  ]);
  clearTimeout(timer);
  let numbers = await deps.sendingNumbers().catch(() => []);
  while (numbers.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, SEND_POLL_MS));
    numbers = await deps.sendingNumbers().catch(() => numbers);
  }
  if (numbers.length === 0) return;
  const kept = deps.getList(handOverResendKey(uid)) ?? [];
  await deps.setList(handOverResendKey(uid), [...new Set([...kept, ...numbers])]);
  deps.log(`[IM] 移交时仍有 ${numbers.length} 条消息未确认，由新窗口重发`);
}

/** In the window that took over, once its session is synchronised for `uid`. */
export async function resendHandedOverSends(uid: string, deps: HandOverResendDeps): Promise<void> {
  const key = handOverResendKey(uid);
  const numbers = deps.getList(key);
  if (!numbers || numbers.length === 0) return;
  await deps.remove(key);
  const messages = await deps.loadMessages(numbers);
  let sent = 0;
  for (const message of messages) {
    if (message.isDeleted === 1) continue;
    if (await deps.resend(message, uid).catch(() => false)) sent += 1;
  }
  deps.log(`[IM] 重发上一窗口未确认的消息 ${sent}/${numbers.length}`);
}
