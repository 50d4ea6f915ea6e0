// The provider buttons of the login entry page, by their picture. External sign-in plugs its
// flows in here; a button without a flow says "该登录方式暂未开通".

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

export type LoginProviderFlow = (context: LoginProviderContext) => Promise<void>;

const flows = new Map<LoginProviderName, LoginProviderFlow>();

export const LoginProviders = {
  register(name: LoginProviderName, flow: LoginProviderFlow): () => void {
    flows.set(name, flow);
    return () => {
      if (flows.get(name) === flow) flows.delete(name);
    };
  },
  flowFor(name: string): LoginProviderFlow | undefined {
    return flows.get(name as LoginProviderName);
  },
};
