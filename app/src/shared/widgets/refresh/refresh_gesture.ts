// The pull-to-refresh gesture without the DOM: how far the header is pulled, when a release
// refreshes, and the header's text in each phase.

const REFRESH_TRIGGER_DISTANCE = 70;
const LOAD_MORE_DISTANCE = 70;
/** The header's height while the refresh runs. */
export const REFRESH_HOLD_HEIGHT = 56;

export type RefreshPhase = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done';

export const REFRESH_HEADER_TEXT: Record<RefreshPhase, string> = {
  idle: '下拉刷新',
  pulling: '下拉刷新',
  armed: '释放立即刷新',
  refreshing: '正在刷新...',
  done: '刷新完成',
};

/** The finger's travel damped: the header follows at half speed. */
export function pulledHeight(travel: number): number {
  return Math.max(0, travel) * 0.5;
}

export function phaseOfPull(height: number): RefreshPhase {
  if (height <= 0) return 'idle';
  return height >= REFRESH_TRIGGER_DISTANCE ? 'armed' : 'pulling';
}

/** Whether a scroll position is close enough to the end to load more. */
export function nearEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollHeight - (scrollTop + clientHeight) <= LOAD_MORE_DISTANCE;
}
