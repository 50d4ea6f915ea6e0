// The link checker with its linear-time pattern engine is a chunk of its own: start-up installs
// the ports that reach it, and the chunk loads when the first check or the first start asks.
import type { UrlSensitiveWordsService } from './url_sensitive_words_service';

let loading: Promise<typeof UrlSensitiveWordsService> | undefined;

/** The link checker's current instance, its chunk loaded on the first call. */
export async function urlSensitiveWordsService(): Promise<UrlSensitiveWordsService> {
  loading ??= import('./url_sensitive_words_service').then(
    (m) => m.UrlSensitiveWordsService,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return (await loading).instance;
}
