// The size limit of an unpacked animation file, apart from the unpacker, so the settings that
// name it load without the gzip library.

function envLimit(): number {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = Number(env?.['VITE_LOTTIE_MAX_BYTES']);
  return Number.isFinite(value) && value > 0 ? value : 16 * 1024 * 1024;
}

/** Largest animation text a gunzip may produce (VITE_LOTTIE_MAX_BYTES; 16 MiB by default). */
export const LOTTIE_MAX_INFLATED_BYTES = envLimit();
