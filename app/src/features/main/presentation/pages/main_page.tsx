// The signed-in hub: four tab pages in an indexed stack (built on first selection, kept while
// hidden) under the bottom bar, which lies over their lower edge.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { usePageEntry, usePageStack } from '@/core/navigation/page_context';
import type { PageStack } from '@/core/navigation/page_stack';
import type { RoutePage } from '@/core/navigation/route_page';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { pageSlotOf } from '@/core/navigation/main_page_controller';
import { BottomNavBar } from '@/features/main/presentation/widgets/bottom_nav_bar';
import {
  conversationUnreadTotal,
  UnreadTotalContext,
} from '@/features/main/presentation/widgets/unread_source_context';
import '@/features/main/presentation/widgets/bottom_nav.css';
import { MainCommandDispatch } from './main_command_dispatch';
import { createConversationFeed } from './main_conversation_feed';
import { MainGroupNotices } from './main_group_notices';
import { MainMessageBanner } from './main_message_banner';
import { MainPushRouting } from './main_push_routing';
import { MainPageState, TAB_OF_SLOT } from './main_page_state';
import type { MainPageReaction, MainPageRouter } from './main_page_state';
import { squareAddress } from '@/core/navigation/addresses/social_route_arguments';
import { absoluteBottom, absoluteFill, fixedFill } from '@/core/theme/box_styles';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';

/** The location each tab's page is built from (the square opens on its sub-tab 1). */
const TAB_LOCATIONS: Readonly<Record<number, string>> = {
  0: '/home',
  1: squareAddress({ initialTab: 1 }),
  3: '/conversation',
  4: '/mine',
};

export interface MainPageProps {
  /** Builds a tab's page from its location (the route table's page for that path). */
  renderTab: (location: string) => ReactNode;
  /** Whether a path names a route of the table (push data may only open those). */
  isKnownRoute: (path: string) => boolean;
  /** The page's reactions to IM traffic, group changes and push (created once per page). */
  createReactions?: (router: MainPageRouter) => readonly MainPageReaction[];
}

function defaultReactions(
  router: MainPageRouter,
  isKnownRoute: (path: string) => boolean,
): readonly MainPageReaction[] {
  return [
    createConversationFeed(),
    new MainCommandDispatch({ push: router.push }),
    new MainPushRouting({ push: router.push, go: router.go, isKnownRoute }),
    new MainGroupNotices({ push: router.push }),
    new MainMessageBanner(),
  ];
}

function routerOf(stack: PageStack<RoutePage>): MainPageRouter {
  return {
    push: (location) => {
      void stack.push(location);
    },
    go: (location) => stack.go(location),
    open: (location) => stack.push(location),
    currentPath: () => stack.currentLocation?.path ?? '',
    subscribe: (listener) => stack.subscribe(listener),
  };
}

export function MainPage({ renderTab, isKnownRoute, createReactions }: MainPageProps) {
  const stack = usePageStack();
  const state = usePageController(() => {
    const router = routerOf(stack);
    const reactions = createReactions
      ? createReactions(router)
      : defaultReactions(router, isKnownRoute);
    return new MainPageState({ router }, reactions);
  });
  const currentIndex = useBehaviorValue(state.currentIndex);
  const built = useBehaviorValue(state.builtSlots);
  const switches = useBehaviorValue(state.switchCount);
  const currentSlot = pageSlotOf(currentIndex);
  // Under a page that a load opened first, the page runs its duties but draws its tabs only
  // once it is first shown.
  const isTop = usePageEntry()?.isTop ?? true;
  const [shown, setShown] = useState(isTop);
  if (isTop && !shown) setShown(true);
  const content = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Each switch scales the content in from 0.98; the pages themselves stay mounted.
    if (switches === 0) return;
    const animation = content.current?.animate?.(
      [{ transform: 'scale(0.98)' }, { transform: 'scale(1)' }],
      { duration: 300, easing: 'ease-out' },
    );
    return () => animation?.cancel();
  }, [switches]);
  return (
    <UnreadTotalContext.Provider value={conversationUnreadTotal()}>
      {shown && (
        <div
          data-testid="main-page"
          style={{
            ...fixedFill,
            overflow: 'hidden',
            background: 'var(--app-color-background)',
          }}
        >
          <div ref={content} style={absoluteFill}>
            {TAB_OF_SLOT.map((tab, slot) => (
              <section
                key={tab}
                data-tab-slot={slot}
                hidden={slot !== currentSlot}
                style={{ ...absoluteFill, overflowY: 'auto' }}
              >
                {built[slot] ? renderTab(TAB_LOCATIONS[tab]!) : null}
              </section>
            ))}
          </div>
          <div style={absoluteBottom}>
            <BottomNavBar
              currentIndex={currentIndex}
              onTap={(index) => state.handleNavigation(index)}
            />
          </div>
        </div>
      )}
    </UnreadTotalContext.Provider>
  );
}
