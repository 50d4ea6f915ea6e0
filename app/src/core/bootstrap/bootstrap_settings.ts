// Build-time settings that start-up reads (Vite env, with defaults for the stand-in).

function env(name: string): string {
  const values = (import.meta as { env?: Record<string, unknown> }).env;
  const value = values?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The app key the stand-in's push service accepts. */
const STAND_IN_JPUSH_APP_KEY = '5f0c2e8a9b1d4c7e3a6f0b21';

export const BootstrapSettings = {
  /** The push client's app key: 24 lower-case hex digits (default the stand-in's key). */
  get jpushAppKey(): string {
    return env('VITE_JPUSH_APP_KEY') || STAND_IN_JPUSH_APP_KEY;
  },
  jpushChannel: 'developer-default',
};
