// Build settings of the picture components.
import { LOTTIE_MAX_INFLATED_BYTES } from '@/platform/lottie_inflate_limit';

function envText(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export const AppImageSettings = {
  /**
   * The app's own web domains, whose image servers render WebP on request (comma-separated
   * VITE_OWN_IMAGE_DOMAINS; two domains by default).
   */
  ownImageDomains: (envText('VITE_OWN_IMAGE_DOMAINS') ?? 'orvane.com,orvane.cn')
    .split(',')
    .map((d) => d.trim())
    .filter((d) => d !== ''),
  /** Largest animation text a gunzip may produce (VITE_LOTTIE_MAX_BYTES; 16 MiB by default). */
  lottieMaxInflatedBytes: LOTTIE_MAX_INFLATED_BYTES,
};
