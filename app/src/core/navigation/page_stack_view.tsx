// Draws the page stack: every open page stays mounted (a covered page keeps its state),
// only the top one is shown; while a page slides in or out, the page below it shows too (the
// slide's style shows a hidden page for the length of the move).
import { memo, type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { PageEntryContext, PageStackContext } from './page_context';
import type { PageEntry, PageStack } from './page_stack';
import { PAGE_TRANSITION_MS, pageMoveBetween, prefersReducedMotion } from './page_transition';
import type { PageMove } from './page_transition';
import type { RoutePage } from './route_page';
import './page_transition.css';

type SlotTransition = 'enter' | 'cover' | 'leave' | 'uncover';

const PageSlot = memo(function PageSlot({
  entry,
  isTop,
  isClosed,
  transition,
  durationMs,
}: {
  entry: PageEntry<RoutePage>;
  isTop: boolean;
  isClosed: boolean;
  transition?: SlotTransition;
  /** Length of the slide this page takes part in. */
  durationMs?: number;
}) {
  const info = useMemo(
    () => ({ key: entry.key, location: entry.location, isTop, isClosed }),
    [entry, isTop, isClosed],
  );
  return (
    <PageEntryContext.Provider value={info}>
      <div
        className="app-page"
        data-route={entry.location.path}
        data-transition={transition}
        style={
          transition && durationMs !== undefined
            ? { animationDuration: `${durationMs}ms` }
            : undefined
        }
        hidden={!isTop}
        aria-hidden={!isTop}
        inert={!isTop}
      >
        {entry.page.element}
      </div>
    </PageEntryContext.Provider>
  );
});

/** The move in progress and the page that slides out after it was closed. */
interface ActiveMove {
  move: Exclude<PageMove, { kind: 'none' }>;
  leaving?: PageEntry<RoutePage>;
  durationMs: number;
}

function slotTransition(active: ActiveMove | null, key: string): SlotTransition | undefined {
  if (!active) return undefined;
  const { move } = active;
  if (move.kind === 'forward') {
    return key === move.enteringKey ? 'enter' : key === move.coveredKey ? 'cover' : undefined;
  }
  return key === move.uncoveredKey ? 'uncover' : key === move.leavingKey ? 'leave' : undefined;
}

/** The stack last drawn and the move that led to it. */
interface ShownMove {
  pages: readonly PageEntry<RoutePage>[];
  active: ActiveMove | null;
}

/** The slide from one stack to the next; null when nothing slides. */
function moveBetween(
  before: readonly PageEntry<RoutePage>[],
  pages: readonly PageEntry<RoutePage>[],
): ActiveMove | null {
  const move = pageMoveBetween(
    before.map((p) => p.key),
    pages.map((p) => p.key),
  );
  if (move.kind === 'none' || prefersReducedMotion()) return null;
  const leaving = move.kind === 'back' ? before.find((p) => p.key === move.leavingKey) : undefined;
  // The page that comes (forward) or goes (back) brings its own transition, if it has one.
  const moving = move.kind === 'back' ? leaving : pages.find((p) => p.key === move.enteringKey);
  const own = moving?.page.transition;
  if (own && !own.animated) return null;
  const durationMs = own
    ? move.kind === 'back'
      ? own.reverseMs
      : own.forwardMs
    : PAGE_TRANSITION_MS;
  return { move, leaving, durationMs };
}

export function PageStackView({
  stack,
  overlays,
}: {
  stack: PageStack<RoutePage>;
  /** Drawn once above the pages, whatever page is the first. */
  overlays?: ReactNode;
}) {
  const pages = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.pages,
    () => stack.pages,
  );
  // The move is worked out in the render that first sees the new stack: a page closed by
  // it must stay among the slots from that very render on, or React would unmount it and
  // mount a fresh instance of it for the slide.
  const [shown, setShown] = useState<ShownMove>(() => ({ pages, active: null }));
  let active = shown.active;
  if (shown.pages !== pages) {
    active = moveBetween(shown.pages, pages);
    setShown({ pages, active });
  }

  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(
      () => setShown((now) => (now.active === active ? { ...now, active: null } : now)),
      active.durationMs,
    );
    return () => clearTimeout(timer);
  }, [active]);

  // A closed page stays in the list (same key, same instance) while it slides out.
  const leaving = active?.leaving;
  const slots = leaving && !pages.includes(leaving) ? [...pages, leaving] : pages;
  return (
    <PageStackContext.Provider value={stack}>
      {slots.map((entry, index) => (
        <PageSlot
          key={entry.key}
          entry={entry}
          isTop={index === pages.length - 1 && entry === pages[index]}
          isClosed={entry === leaving && !pages.includes(entry)}
          transition={slotTransition(active, entry.key)}
          durationMs={active?.durationMs}
        />
      ))}
      {overlays}
    </PageStackContext.Provider>
  );
}
