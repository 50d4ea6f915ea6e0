// The ids of the outside sign-in services and the QQ open API's address: build settings,
// with the values the provider stand-ins accept by default.

function setting(name: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === 'string' ? value.trim() : fallback;
}

function standInAddress(path: string): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin)
    ? `${location.origin}${path}`
    : path;
}

export const SocialAuthSettings = {
  /** Two lower-case letters and 16 hexadecimal digits. */
  get weChatAppId(): string {
    return setting('VITE_WECHAT_APP_ID', 'wx0a1b2c3d4e5f6a7b');
  },
  /** Ten digits; also the QQ open API's `oauth_consumer_key`. */
  get qqAppId(): string {
    return setting('VITE_QQ_APP_ID', '1000000001');
  },
  /** 16 lower-case letters and digits. */
  get douyinClientKey(): string {
    return setting('VITE_DOUYIN_CLIENT_KEY', 'awstandin0000001');
  },
  /** Base of the QQ Connect open API (no trailing slash). */
  get qqOpenApiBase(): string {
    return (setting('VITE_QQ_OPEN_API_BASE', '') || standInAddress('/stand-in/qq')).replace(
      /\/+$/,
      '',
    );
  },
};
