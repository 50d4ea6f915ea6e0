// Build-time settings that start-up reads (Vite env, with defaults for the stand-in).

function env(name: string): string {
  const values = (import.meta as { env?: Record<string, unknown> }).env;
  const value = values?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

export const BootstrapSettings = {
  /** The push client's app key: 24 lower-case hex digits; empty leaves push unconfigured. */
  get jpushAppKey(): string {
    return env('VITE_JPUSH_APP_KEY');
  },
  jpushChannel: 'developer-default',
};
