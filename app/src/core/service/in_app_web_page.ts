// Opens a web page inside the app: the "/webview" route with the title and address.
import { AppRouter } from '../navigation/app_router';

export type Navigate = (location: string) => unknown;

export function openInAppWebPage(
  title: string,
  url: string,
  navigate: Navigate = (location) => AppRouter.router.navigate(location),
): void {
  const address = url.trim();
  if (address === '') return;
  void navigate(`/webview?title=${encodeURIComponent(title)}&url=${encodeURIComponent(address)}`);
}
