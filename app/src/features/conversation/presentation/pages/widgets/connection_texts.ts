// What the connection banner and the connection-method menu say for a status or a latency.

export const LATENCY_GREEN = '#22c55e';
export const LATENCY_RED = '#ef4444';

export type BannerForm =
  | { kind: 'spinner' }
  | { kind: 'connecting' }
  | { kind: 'connected' }
  | { kind: 'retry'; text: string };

export function bannerFormOf(hasStatus: boolean, status: number): BannerForm {
  if (!hasStatus) return { kind: 'spinner' };
  if (status === 1 || status === 3 || status === 6) return { kind: 'connected' };
  if (status === 4) return { kind: 'connecting' };
  // The two texts stand as the product has them, though they read swapped.
  if (status === 0) return { kind: 'retry', text: '无网络连接，点击重试' };
  return { kind: 'retry', text: '未连接，点击重试' };
}

/** The banner's latency: measuring until a positive round trip is known. */
export function bannerLatency(ms: number | undefined): { text: string; color: string } {
  const text = ms === undefined || ms < 1 ? '检测中' : `${ms}ms`;
  return { text, color: ms === undefined || ms <= 200 ? LATENCY_GREEN : LATENCY_RED };
}

/** A probe's pill: none while probing, a negative value when the probe failed. */
export function probeLatency(ms: number | undefined): { text: string; color: string | null } {
  if (ms === undefined) return { text: '检测中', color: null };
  if (ms < 0) return { text: '不可用', color: null };
  return { text: `${ms}ms`, color: ms <= 200 ? LATENCY_GREEN : LATENCY_RED };
}
