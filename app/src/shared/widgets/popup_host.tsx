// Draws the popup routes over the page: a barrier, a background blur, the popup itself.
import { useBehaviorValue } from './hooks/use_external_state';
import { PopupRouteContext, PopupRoutes } from './popup_routes';
import type { PopupEntry } from './popup_routes';
import './widgets.css';
import { absoluteFill, fixedFill } from '@/core/theme/box_styles';

function PopupLayer({ entry }: { entry: PopupEntry }) {
  const { options, handle } = entry;
  return (
    <div
      role="presentation"
      style={{
        ...fixedFill,
        zIndex: 9_000,
        pointerEvents: entry.closing ? 'none' : 'auto',
      }}
    >
      <div
        data-testid="popup-barrier"
        aria-label=""
        onClick={() => {
          // A route that refuses Back (a request running in it) refuses the tap outside too.
          if (options.barrierDismissible && handle.isCurrent() && (entry.backGuard?.() ?? true))
            handle.pop(undefined);
        }}
        style={{
          ...absoluteFill,
          background: options.barrierColor,
          opacity: entry.closing ? 0 : 1,
          transition: `opacity ${options.transitionMs}ms ease`,
          animation: `app-fade-in ${options.transitionMs}ms ease`,
        }}
      />
      <PopupRouteContext.Provider value={handle}>{entry.render(handle)}</PopupRouteContext.Provider>
    </div>
  );
}

/** Mounted once by the root view. */
export function PopupHost() {
  const entries = useBehaviorValue(PopupRoutes.entries);
  return (
    <>
      {entries.map((entry) => (
        <PopupLayer key={entry.handle.id} entry={entry} />
      ))}
    </>
  );
}
