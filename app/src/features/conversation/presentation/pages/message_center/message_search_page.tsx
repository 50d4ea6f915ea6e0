// "/message-search": the local search of friends and chat contents, with the scene's history.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import type {
  ConversationSearchResultModel,
  FriendLocalSearchResultModel,
} from '@/core/model/message/message_search_models';
import { ChatService } from '@/core/service/chat/chat_service';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { AppTabBar } from '@/shared/widgets/tabs/app_tab_bar';
import { TabController } from '@/shared/widgets/tabs/tab_controller';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { SearchIcon } from '@/features/conversation/presentation/shared/conversation_icons';
import {
  MessageSearchController,
  allTabSections,
  conversationHitSubtitle,
} from './message_search_controller';
import { PlainButton } from '@/shared/widgets/plain_button';
import { centeredRow, column, oneLineText } from '@/core/theme/box_styles';

/**
 * Converted once when the module loads, as the brand colour doesn't depend on the theme here.
 */
const BRAND = argbToCss(BRAND_COLOR);

/** The title with the keyword's first case-insensitive occurrence in the brand colour. */
function highlightParts(title: string, keyword: string): [string, string, string] | null {
  // An empty keyword would be found at index 0 and give an empty coloured part, so it counts as no
  // match.
  if (keyword === '') return null;
  // Both sides are lowercased for the lookup alone; the slices come from the original title and
  // keep its case. Title "Anna" with keyword "NN" gives index 1 and the parts "A", "nn" and "a".
  const at = title.toLowerCase().indexOf(keyword.toLowerCase());
  if (at < 0) return null;
  return [
    title.slice(0, at),
    title.slice(at, at + keyword.length),
    title.slice(at + keyword.length),
  ];
}

/**
 * Holds the field's text itself and leaves history, hits and loading to the controller, whose
 * state it subscribes to. Typing goes through change, submitting goes to page.submit, and row taps
 * go to the open methods, which save the text and navigate through the injected push.
 */
export function MessageSearchPage({ type }: { type: string }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // The initializer function makes React create the service on the first render and keep that
  // instance.
  const [chat] = useState(() => new ChatService());
  const page = usePageController(
    () =>
      new MessageSearchController(type, {
        // The result of stack.push is discarded, since the controller doesn't wait for navigation
        // to finish.
        push: (location, extra) => void stack.push(location, extra),
        maxLocalMessageSeq: (id, channelType) => chat.maxLocalMessageSeq(id, channelType),
      }),
  );
  // Four must match the number of titles given to AppTabBar and of entries in pages below.
  const tabs = usePageController(() => new TabController(4));
  // The raw text, spaces included, so the input shows exactly what was typed; the controller trims
  // its own copy.
  const [text, setText] = useState('');
  const state = useBehaviorValue(page.state);
  const tabState = useBehaviorValue(tabs.state);
  const secondary = AppColors.textSecondary(theme);

  // The one way to alter the text. The input, the clear button and a tapped history keyword all
  // use it, so the field and the controller's showingResults can't drift apart.
  const change = (next: string) => {
    setText(next);
    page.onTextChanged(next);
  };
  // The field's text is passed along twice: to colour the match in the title, and to be saved to
  // the history when the row is tapped.
  const friendRow = (hit: FriendLocalSearchResultModel) => (
    <SearchResultItem
      key={`f:${hit.uid}`}
      title={hit.title}
      subtitle={hit.subtitle}
      avatar={hit.avatarUrl}
      keyword={text}
      onTap={() => void page.openFriend(hit, text)}
    />
  );
  // The key joins channel type and id, so equal ids of different types remain separate rows. The
  // prefixes "c:" and "f:" also keep conversation keys apart from friend keys.
  const conversationRow = (hit: ConversationSearchResultModel) => (
    <SearchResultItem
      key={`c:${hit.channelType}:${hit.channelId}`}
      title={hit.displayName}
      subtitle={conversationHitSubtitle(hit)}
      count={`${hit.messageCount}条`}
      avatar={hit.avatarUrl}
      keyword={text}
      onTap={() => void page.openConversation(hit, text)}
    />
  );
  // Shared by the friend scene and all four tabs, so each one shows the same empty message when it
  // has no rows.
  const list = (rows: ReactNode[]) =>
    rows.length === 0 ? (
      <div style={{ marginTop: 40 }}>
        <AppEmptyState message="暂无搜索结果" />
      </div>
    ) : (
      rows
    );

  // Worked out on every render, but placed on the page just while showingResults is true.
  let results: ReactNode;
  // The spinner takes the place of the tab bar as well. The selected tab isn't lost, because its
  // controller lives outside this branch.
  if (state.loading) {
    results = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 60 }}>
        <AppLoadingIndicator />
      </div>
    );
  } else if (page.scene === 'friend') {
    // The friend scene has one kind of hit, so it needs no tabs.
    results = list(state.friendHits.map(friendRow));
  } else {
    // The cut lists feed just the first tab; the other tabs use the full lists.
    const all = allTabSections(state);
    // The same split by isGroup as in allTabSections, but without the limits.
    const groups = state.conversationHits.filter((h) => h.isGroup);
    const contents = state.conversationHits.filter((h) => !h.isGroup);
    // Sections are added only when they have rows. If none has, the array stays empty and list
    // shows the empty message.
    const allRows: ReactNode[] = [];
    // Index 1 is the friends tab, which lists all friend hits. With four hits this section shows
    // three rows and the button; with three there is no button.
    if (all.friends.length > 0)
      allRows.push(
        <section key="friends" aria-label="好友" style={{ marginBottom: 16 }}>
          <SearchSectionHeader title="好友" />
          {all.friends.map(friendRow)}
          {all.moreFriends ? <ViewMoreButton onTap={() => tabs.animateTo(1)} /> : null}
        </section>,
      );
    // Groups beyond the limit have no button here; they are found on the groups tab.
    if (all.groups.length > 0)
      allRows.push(
        <section key="groups" aria-label="群聊" style={{ marginBottom: 16 }}>
          <SearchSectionHeader title="群聊" />
          {all.groups.map(conversationRow)}
        </section>,
      );
    // The last section, so it leaves out the bottom margin the others use as a gap.
    if (all.contents.length > 0)
      allRows.push(
        <section key="contents" aria-label="内容">
          <SearchSectionHeader title="内容" />
          {all.contents.map(conversationRow)}
        </section>,
      );
    // The order must follow the titles of the tab bar, because the selected index picks straight
    // from this array.
    const pages = [
      list(allRows),
      list(state.friendHits.map(friendRow)),
      list(groups.map(conversationRow)),
      list(contents.map(conversationRow)),
    ];
    results = (
      <>
        <AppTabBar
          titles={['全部', '好友', '群聊', '内容']}
          controller={tabs}
          label="搜索结果分类"
        />
        <div role="tabpanel" style={{ paddingTop: 8 }}>
          {pages[tabState.index]}
        </div>
      </>
    );
  }

  return (
    <div
      data-testid="message-search-page"
      style={{
        minHeight: '100dvh',
        background: AppColors.background(theme),
        color: AppColors.textPrimary(theme),
      }}
    >
      <header style={{ ...centeredRow, gap: 12, padding: '8px 16px' }}>
        <form
          role="search"
          style={{
            flex: 1,
            height: 38,
            borderRadius: 19,
            background: AppColors.fillSubtle(theme),
            ...centeredRow,
            padding: '0 12px',
            gap: 8,
          }}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state.
            event.preventDefault();
            // Typing has already started a search for this text. Submitting saves the keyword too
            // and searches again, which outdates the earlier run if it hasn't finished.
            void page.submit(text);
          }}
        >
          <SearchIcon size={18} color={AppColors.textHint(theme)} />
          <input
            aria-label="搜索"
            autoFocus
            enterKeyHint="search"
            value={text}
            placeholder={type === 'message' ? '搜索ID、昵称或者聊天记录' : '搜索好友'}
            onChange={(event) => change(event.target.value)}
            style={{
              all: 'unset',
              flex: 1,
              minWidth: 0,
              fontSize: textSize(14),
              color: AppColors.textPrimary(theme),
            }}
          />
          {text !== '' ? (
            <PlainButton
              label="清除"
              onTap={() => change('')}
              style={{
                color: secondary,
                fontSize: textSize(16),
                lineHeight: 1,
              }}
            >
              ×
            </PlainButton>
          ) : null}
        </form>
        <PlainButton
          onTap={() => stack.back()}
          style={{
            fontSize: textSize(15),
            color: AppColors.textPrimary(theme),
          }}
        >
          取消
        </PlainButton>
      </header>
      <main style={{ padding: '0 16px' }}>
        {state.showingResults ? (
          results
        ) : (
          <SearchHistorySection
            keywords={state.history}
            onClear={() => void page.clearHistory()}
            onTap={(keyword) => {
              const before = text.trim();
              change(keyword);
              void page.addToHistory(keyword);
              if (before === keyword) void page.search(keyword);
            }}
          />
        )}
      </main>
    </div>
  );
}

/**
 * The recent keywords as wrapping chips with a button that clears them. It keeps no state: both
 * actions are handed up to the page, which goes through the controller.
 */
function SearchHistorySection({
  keywords,
  onClear,
  onTap,
}: {
  /**
   * Each keyword is also the React key of its chip, so the list has to be free of duplicates.
   */
  keywords: readonly string[];
  onClear: () => void;
  onTap: (keyword: string) => void;
}) {
  // Called before the early return, since hooks must run in the same order on every render, even
  // when the list goes from empty to filled.
  const theme = useAppTheme();
  // An empty history hides the whole section, heading and clear button included.
  if (keywords.length === 0) return null;
  return (
    <section aria-label="最近搜索" style={{ paddingTop: 12 }}>
      <div style={{ ...centeredRow, justifyContent: 'space-between' }}>
        <span style={{ fontSize: textSize(14), fontWeight: 500 }}>最近搜索</span>
        <PlainButton
          label="清空最近搜索"
          onTap={onClear}
          style={{ color: AppColors.textSecondary(theme) }}
        >
          <svg
            width={18}
            height={18}
            viewBox="0 0 24 24"
            fill="none"
            stroke="currentColor"
            strokeWidth={2}
            aria-hidden
          >
            <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
          </svg>
        </PlainButton>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
        {keywords.map((keyword) => (
          <PlainButton
            key={keyword}
            onTap={() => onTap(keyword)}
            style={{
              padding: '4px 12px',
              borderRadius: 20,
              border: `1px solid ${AppColors.divider(theme)}`,
              fontSize: textSize(12),
            }}
          >
            {keyword}
          </PlainButton>
        ))}
      </div>
    </section>
  );
}

function SearchSectionHeader({ title }: { title: string }) {
  return <h2 style={{ margin: '8px 0', fontSize: textSize(14), fontWeight: 500 }}>{title}</h2>;
}

/**
 * The line height equals the height of 44, which centres the single line of text vertically, and
 * the radius of 22 is half of it for fully round ends. The three values have to change together.
 */
function ViewMoreButton({ onTap }: { onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <PlainButton
      onTap={onTap}
      style={{
        width: '100%',
        height: 44,
        borderRadius: 22,
        background: AppColors.fillSubtle(theme),
        textAlign: 'center',
        lineHeight: '44px',
        fontSize: textSize(14),
      }}
    >
      查看更多
    </PlainButton>
  );
}

/**
 * One row for friends and conversations alike. The optional parts vanish when not given, so a
 * friend row has no count, and a friend without a subtitle shows the title alone.
 */
function SearchResultItem({
  title,
  subtitle,
  count,
  avatar,
  keyword,
  onTap,
}: {
  title: string;
  subtitle?: string;
  /**
   * Arrives with its unit. For "3条" the row shows "(3条)" after the title, and the button's label
   * becomes the title, a space and "3条".
   */
  count?: string;
  /**
   * A value starting with "assets/" is loaded as an image from the site root by putting a slash in
   * front; any other value goes to UserAvatar.
   */
  avatar: string;
  keyword: string;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // Null when the title doesn't contain the keyword, for instance when a conversation matched by
  // its messages; the title is then drawn uncoloured.
  const parts = highlightParts(title, keyword);
  const grey = AppColors.textSecondary(theme);
  return (
    <PlainButton
      label={`${title}${count ? ` ${count}` : ''}`}
      onTap={onTap}
      style={{
        ...centeredRow,
        gap: 12,
        padding: '10px 0',
        width: '100%',
      }}
    >
      {avatar.startsWith('assets/') ? (
        <img src={`/${avatar}`} alt="" width={40} height={40} style={{ borderRadius: 20 }} />
      ) : (
        <UserAvatar avatar={avatar} radius={20} />
      )}
      <span style={{ flex: 1, minWidth: 0, ...column, gap: 2 }}>
        <span
          style={{
            fontSize: textSize(16),
            ...oneLineText,
          }}
        >
          {parts ? (
            <>
              {parts[0]}
              <span style={{ color: BRAND }}>{parts[1]}</span>
              {parts[2]}
            </>
          ) : (
            title
          )}
          {count ? (
            <span style={{ marginLeft: 4, color: grey, fontSize: textSize(14) }}>({count})</span>
          ) : null}
        </span>
        {subtitle ? <span style={{ color: grey, fontSize: textSize(14) }}>{subtitle}</span> : null}
      </span>
    </PlainButton>
  );
}
