// Draws the page stack: every open page stays mounted (a covered page keeps its state),
// only the top one is shown.
import { memo, useMemo, useSyncExternalStore } from 'react';
import { PageEntryContext, PageStackContext } from './page_context';
import type { PageEntry, PageStack } from './page_stack';
import type { RoutePage } from './route_page';

const PageSlot = memo(function PageSlot({
  entry,
  isTop,
}: {
  entry: PageEntry<RoutePage>;
  isTop: boolean;
}) {
  const info = useMemo(() => ({ key: entry.key, location: entry.location, isTop }), [entry, isTop]);
  return (
    <PageEntryContext.Provider value={info}>
      <div
        className="app-page"
        data-route={entry.location.path}
        hidden={!isTop}
        aria-hidden={!isTop}
      >
        {entry.page.element}
      </div>
    </PageEntryContext.Provider>
  );
});

export function PageStackView({ stack }: { stack: PageStack<RoutePage> }) {
  const pages = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.pages,
    () => stack.pages,
  );
  return (
    <PageStackContext.Provider value={stack}>
      {pages.map((entry, index) => (
        <PageSlot key={entry.key} entry={entry} isTop={index === pages.length - 1} />
      ))}
    </PageStackContext.Provider>
  );
}
