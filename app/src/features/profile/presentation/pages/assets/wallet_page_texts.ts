// What the wallet pages share about failures and the page's lifetime.
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';

/** A failure's text as the wallet pages show it: no leading "Exception: ", trimmed; else the fallback. */
export function walletFailureText(error: unknown, fallback = ''): string {
  const text = stripExceptionPrefix(error).trim();
  return text === '' ? fallback : text;
}
