// "/chat-search": the messages of one chat found on this device; a hit opens the chat there.
import { type CSSProperties } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import {
  ChatSearchController,
  formatSearchHitTime,
  type ChatSearchArgs,
} from './chat_search_controller';
import { EmptySearchState } from './widgets/empty_search_state';
import { SearchInputField } from './widgets/search_input_field';
import { SearchResultItem } from './widgets/search_result_item';
import { SearchResultSkeleton } from './widgets/search_result_skeleton';

/**
 * Keyframe names are global to the document, hence the shared `chat-search-` prefix. They must
 * match the names used in the inline `animation` styles below.
 */
const CSS = `
@keyframes chat-search-field-in { from { opacity: 0; transform: translateY(-20%) } to { opacity: 1; transform: none } }
@keyframes chat-search-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes chat-search-row-in { from { opacity: 0; transform: translateY(30%) } to { opacity: 1; transform: none } }
`;

/**
 * Rows enter one after another: index 0 waits 100 ms, index 4 waits 300 ms. `both` applies the
 * first keyframe during the wait, so a row stays invisible until its turn. The delay has no upper
 * limit and grows with the list: index 40 waits 2100 ms.
 */
const rowEntrance = (index: number): CSSProperties => ({
  animation: `chat-search-row-in 400ms ease-out ${100 + 50 * index}ms both`,
});

export function ChatSearchPage({ args }: { args: ChatSearchArgs }) {
  const stack = usePageStack();
  const page = usePageController(
    () =>
      new ChatSearchController(args, {
        // Only navigation is supplied here; the controller fills in its own message stores and the
        // global timers.
        push: (location, extra) => void stack.push(location, extra),
      }),
  );
  // Everything drawn below comes from this one state value, so a change in the controller has to
  // go through its subject to show up.
  const s = useBehaviorValue(page.state);
  // The searching view has no key and the result view is keyed by `resultListKey`, so React builds
  // the view anew on each switch between them and the entrance animations play again. Typing and
  // clearing leave the key alone, so the field keeps its element and focus between keystrokes, and
  // earlier hits stay listed until the next search starts. Row keys add the index to
  // `clientMsgNo`, which keeps them unique even when two hits share that value.
  return (
    <UnfocusWrapper>
      <TitledPage
        title="查找聊天记录"
        appBar={{ titleFontSize: 16 }}
        screenHeight
        style={{ height: '100%' }}
      >
        <style>{CSS}</style>
        {s.isSearching ? (
          <div style={{ flex: 1, overflow: 'hidden' }}>
            {/* Inert while the search runs: no change handler, no clear button. */}
            <SearchInputField
              value={s.text}
              onChanged={() => {}}
              onClear={() => {}}
              showClear={false}
            />
            {Array.from({ length: 5 }, (_, i) => (
              <SearchResultSkeleton key={i} />
            ))}
          </div>
        ) : (
          <div key={s.resultListKey} style={{ flex: 1, overflowY: 'auto' }}>
            <div style={{ animation: 'chat-search-field-in 300ms ease-out both' }}>
              <SearchInputField
                value={s.text}
                onChanged={(text) => page.scheduleSearch(text)}
                onClear={() => page.clear()}
                showClear={s.text !== ''}
              />
            </div>
            {s.results.length === 0 ? (
              <div
                style={{ animation: 'chat-search-fade-in 400ms ease 100ms both', paddingTop: 48 }}
              >
                <EmptySearchState hasQuery={s.text !== ''} />
              </div>
            ) : (
              <div role="list" aria-label="搜索结果">
                {s.results.map((hit, i) => (
                  <div role="listitem" key={`${hit.clientMsgNo}:${i}`} style={rowEntrance(i)}>
                    <SearchResultItem
                      avatarUrl={hit.senderAvatarUrl}
                      name={hit.senderName}
                      text={hit.text}
                      timeText={formatSearchHitTime(hit.time)}
                      onTap={() => void page.openSearchHit(hit)}
                    />
                  </div>
                ))}
              </div>
            )}
          </div>
        )}
      </TitledPage>
    </UnfocusWrapper>
  );
}
