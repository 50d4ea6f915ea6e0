// The blocking loading ring of the owned-number pages: neither its barrier nor Back closes it.
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { PopupRoutes, type PopupRouteHandle } from '@/shared/widgets/popup_routes';

/** Opens the ring; the returned function closes it (later calls do nothing). */
export function showNiceNumberLoading(): () => void {
  let handle: PopupRouteHandle | null = null;
  let closed = false;
  void PopupRoutes.push(
    {
      kind: 'dialog',
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.3)',
      transitionMs: 0,
      label: '加载中',
    },
    (route) => {
      if (!handle) {
        handle = route;
        PopupRoutes.setBackGuard(route, () => false);
        if (closed) queueMicrotask(() => route.pop());
      }
      return (
        <div style={{ padding: 20, borderRadius: 12, background: 'rgba(0, 0, 0, 0.6)' }}>
          <AppLoadingIndicator size={32} color="#a662ff" />
        </div>
      );
    },
  );
  return () => {
    closed = true;
    handle?.pop();
  };
}
