// The largest picture the custom sticker page decodes (VITE_CUSTOM_STICKER_MAX_BYTES; 20 MiB by
// default): a GIF is decoded whole in the worker, and a huge one can exhaust the tab.
function envLimit(): number {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = Number(env?.['VITE_CUSTOM_STICKER_MAX_BYTES']);
  return Number.isFinite(value) && value > 0 ? value : 20 * 1024 * 1024;
}

export const CUSTOM_STICKER_MAX_BYTES = envLimit();
