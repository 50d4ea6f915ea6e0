// Popups take part in the page stack's back handling: Back closes the top popup (unless it
// refuses) before any page, and popups opened over a page close when that page goes, as on a
// redirect after sign-out.
import { PopupRoutes } from './popup_routes';

/** What the binding needs of the page stack. */
export interface PopupNavigationStack {
  readonly pages: readonly { readonly key: string }[];
  addBackBlocker(blocker: () => boolean): () => void;
  setOverlayOpen(open: boolean): void;
  subscribe(listener: () => void): () => void;
}

export function bindPopupsToNavigation(stack: PopupNavigationStack): () => void {
  PopupRoutes.setOwnerSource(() => stack.pages[stack.pages.length - 1]?.key ?? null);
  const removeBlocker = stack.addBackBlocker(() => PopupRoutes.handleBack());
  const unsubscribe = stack.subscribe(() => {
    const open = new Set(stack.pages.map((page) => page.key));
    PopupRoutes.closeOrphans((owner) => open.has(owner));
  });
  const popups = PopupRoutes.entries.subscribe((entries) =>
    stack.setOverlayOpen(entries.some((entry) => !entry.closing)),
  );
  return () => {
    popups.unsubscribe();
    stack.setOverlayOpen(false);
    unsubscribe();
    removeBlocker();
    PopupRoutes.setOwnerSource(null);
  };
}
