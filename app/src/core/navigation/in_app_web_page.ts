// Opens a web page inside the app: the "/webview" route with the title and address.
import { AppRouter } from './app_router';
import { debugLog } from '@/core/utils/app_logger';
import { webViewAddress } from '@/core/navigation/addresses/sign_in_route_arguments';

export type Navigate = (location: string) => unknown;

export function openInAppWebPage(
  title: string,
  url: string,
  navigate: Navigate = (location) => AppRouter.router.navigate(location),
): void {
  const address = url.trim();
  if (address === '') return;
  const location = webViewAddress({ url: address, title });
  // Nobody waits for the page; a refused navigation is logged, not left unhandled.
  const failed = (error: unknown) => debugLog('[WebView] 打开页面失败', error);
  try {
    Promise.resolve(navigate(location)).catch(failed);
  } catch (error) {
    failed(error);
  }
}
