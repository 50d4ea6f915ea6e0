// Popup routes (dialogs, sheets, menus) stacked over the page. Each has a handle that knows
// whether it is the top one; closing is animated, and a route that is closing is no longer
// current, so a second tap on its buttons does nothing.
import { createContext, useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';

type PopupKind = 'dialog' | 'bottomSheet' | 'menu';

export interface PopupRouteHandle<T = unknown> {
  readonly id: number;
  readonly kind: PopupKind;
  /** Still open and not closing. */
  readonly isActive: boolean;
  /** The top route of the stack (and not closing). */
  isCurrent(): boolean;
  /** Closes the route with the result; later calls do nothing. */
  pop(result?: T): void;
}

export interface PopupRouteOptions {
  kind: PopupKind;
  barrierDismissible: boolean;
  /** CSS colour of the barrier. */
  barrierColor: string;
  /** Length of the open and close transition. */
  transitionMs: number;
  /** A label for assistive technology (dialog name). */
  label?: string;
}

export interface PopupEntry {
  readonly handle: PopupRouteHandle;
  readonly options: PopupRouteOptions;
  readonly render: (handle: PopupRouteHandle) => ReactNode;
  closing: boolean;
  /** Asked when Back reaches this route; false keeps it open. None: Back closes it. */
  backGuard?: () => boolean;
  /** The page the route was opened over (null: no page stack is bound). */
  readonly owner: string | null;
}

const stack = new BehaviorSubject<readonly PopupEntry[]>([]);
let nextId = 0;
let ownerSource: (() => string | null) | null = null;

export const PopupRoutes = {
  get entries(): BehaviorSubject<readonly PopupEntry[]> {
    return stack;
  },

  /** Opens a popup route; resolves with the value it is popped with (undefined: dismissed). */
  push<T>(
    options: PopupRouteOptions,
    render: (handle: PopupRouteHandle<T>) => ReactNode,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = ++nextId;
      let done = false;
      const handle: PopupRouteHandle<T> = {
        id,
        kind: options.kind,
        get isActive() {
          return !done;
        },
        isCurrent() {
          if (done) return false;
          const open = stack.value.filter((e) => !e.closing);
          return open[open.length - 1]?.handle.id === id;
        },
        pop(result?: T) {
          if (done) return;
          done = true;
          entry.closing = true;
          stack.next([...stack.value]);
          resolve(result);
          setTimeout(
            () => stack.next(stack.value.filter((e) => e !== entry)),
            options.transitionMs,
          );
        },
      };
      const entry: PopupEntry = {
        handle: handle as PopupRouteHandle,
        options,
        render: render as (handle: PopupRouteHandle) => ReactNode,
        closing: false,
        owner: ownerSource?.() ?? null,
      };
      stack.next([...stack.value, entry]);
    });
  },

  /** Drops the route at once, without its close transition; it resolves as dismissed. */
  remove(handle: PopupRouteHandle): void {
    const entry = stack.value.find((e) => e.handle === handle);
    if (!entry) return;
    handle.pop(undefined);
    stack.next(stack.value.filter((e) => e !== entry));
  },

  /** Lets the route's view decide whether Back may close it (null: always). */
  setBackGuard(handle: PopupRouteHandle, guard: (() => boolean) | null): void {
    const entry = stack.value.find((e) => e.handle === handle);
    if (entry) entry.backGuard = guard ?? undefined;
  },

  /**
   * The back action reaches the popups before the page: the top open route closes unless its
   * guard refuses. True whenever a popup was open (the page under it stays either way).
   */
  handleBack(): boolean {
    const open = stack.value.filter((e) => !e.closing);
    const top = open[open.length - 1];
    if (!top) return false;
    if (top.backGuard && !top.backGuard()) return true;
    top.handle.pop(undefined);
    return true;
  },

  /** Names the page new routes are opened over (null: none). */
  setOwnerSource(source: (() => string | null) | null): void {
    ownerSource = source;
  },

  /** Closes, top first, every open route whose page is no longer open. */
  closeOrphans(isOpen: (owner: string) => boolean): void {
    for (const entry of [...stack.value].reverse()) {
      if (!entry.closing && entry.owner !== null && !isOpen(entry.owner))
        entry.handle.pop(undefined);
    }
  },

  /** Tests: drop every route at once. */
  clear(): void {
    for (const entry of stack.value) entry.handle.pop(undefined);
    stack.next([]);
  },
};

export const PopupRouteContext = createContext<PopupRouteHandle | null>(null);

/** The popup route the calling view is drawn in, or null on a page. */
export function usePopupRoute(): PopupRouteHandle | null {
  return useContext(PopupRouteContext);
}

/**
 * Closes the caller's own popup route with the result, only when it is the top route.
 * False (and nothing closed) on a page, in a closed route, or under another popup.
 */
export function popTopPopupRoute<T>(route: PopupRouteHandle<T> | null, result?: T): boolean {
  if (!route || !route.isActive || !route.isCurrent()) return false;
  route.pop(result);
  return true;
}

/** Closes the top open popup (for example the PIN sheet whose "忘记密码" key was tapped). */
export function closeTopPopup(): void {
  const open = stack.value.filter((entry) => !entry.closing);
  open[open.length - 1]?.handle.pop(undefined);
}

/** While mounted, Back closes the caller's route only when `canPop` (read at the press) holds. */
export function usePopupBackGuard(route: PopupRouteHandle | null, canPop: boolean): void {
  const allowed = useRef(canPop);
  allowed.current = canPop;
  useEffect(() => {
    if (!route) return;
    PopupRoutes.setBackGuard(route, () => allowed.current);
    return () => PopupRoutes.setBackGuard(route, null);
  }, [route]);
}
