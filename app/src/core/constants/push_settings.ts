// Build-time settings of the push client that the push service itself reads (Vite env, with
// defaults for the stand-in).

function env(name: string): string {
  const values = (import.meta as { env?: Record<string, unknown> }).env;
  const value = values?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

export const PushSettings = {
  /** The app's bundle id, registered with every device token. */
  get bundleId(): string {
    return env('VITE_BUNDLE_ID') || 'com.velmorahq.quenfield';
  },
  /** The push service's WebSocket address (default the stand-in's, beside the API). */
  get pushServiceUrl(): string {
    return env('VITE_PUSH_SERVICE_URL');
  },
};
