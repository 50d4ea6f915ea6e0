// The provider buttons of the login entry page, by their picture, and the busy flags their
// flows set (the flows are in social/external_sign_in_flows).

export type LoginProviderName =
  'login-qq.png' | 'login-wechat.png' | 'login-dy.png' | 'login-apple.png';

/** Which busy flag a flow sets, and the overlay text it reads. */
export type ProviderBusy = 'wechat' | 'douyin' | 'qq' | 'apple';

export function busyOverlayText(busy: ReadonlySet<ProviderBusy>): string {
  if (busy.has('douyin')) return '抖音登录中...';
  if (busy.has('qq')) return 'QQ登录中...';
  if (busy.has('apple')) return 'Apple登录中...';
  return 'Loading...';
}

export interface LoginProviderContext {
  readonly isAddAccount: boolean;
  /** Sets or clears the flow's busy flag; while any is set the overlay takes every tap. */
  setBusy(kind: ProviderBusy, busy: boolean): void;
  isBusy(kind: ProviderBusy): boolean;
  readonly mounted: boolean;
}
