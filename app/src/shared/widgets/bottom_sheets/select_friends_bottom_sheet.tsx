// A searchable list of the user's friends; a tap closes the sheet with that friend.
import { useEffect, useState } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { popTopPopupRoute, usePopupRoute } from '@/shared/widgets/popup_routes';
import { AppBottomSheet } from './app_bottom_sheet';
import { filterFriendEntries, loadFriendEntries, type FriendEntry } from './friend_entries';
import { FriendRowContent } from './friend_rows';
import { centeredRow, column, scrollingFill } from '@/core/theme/box_styles';
import { LineIcon } from '@/shared/widgets/icons/app_icons';

function SearchIcon() {
  return (
    <LineIcon size={18} sharpEnds>
      <circle cx="11" cy="11" r="7" />
      <path d="M20 20l-3.5-3.5" />
    </LineIcon>
  );
}

/**
 * Loads the friends on mount, filters them locally as the user types, and closes its own route
 * with the tapped friend as the result. Typing starts no new load.
 */
function SelectFriendsContent({
  loadFriends = loadFriendEntries,
}: {
  /**
   * The default also applies when undefined is passed, so the opener can hand on its optional
   * argument unchecked. The function should keep its identity between renders, because a new one
   * makes the effect load again.
   */
  loadFriends?: () => Promise<FriendEntry[]>;
}) {
  const theme = useAppTheme();
  const route = usePopupRoute();
  // Null means still loading, and an empty array means loaded with no friends; the view shows a
  // different thing for each.
  const [friendsList, setFriendsList] = useState<FriendEntry[] | null>(null);
  const [query, setQuery] = useState('');
  useEffect(() => {
    // Belongs to this run of the effect. After unmounting or a change of loader, a late result of
    // the old run is ignored and cannot overwrite a newer list.
    let live = true;
    loadFriends().then(
      (entries) => live && setFriendsList(entries),
      (error: unknown) => {
        // Logged even when the sheet has already closed; only the state update depends on the
        // flag.
        debugLog(`[SelectFriends] 好友列表加载失败: ${describeError(error)}`);
        // Without this the list would stay null and the loading indicator would never go away. The
        // user sees the same text as for an account with no friends.
        if (live) setFriendsList([]);
      },
    );
    return () => {
      live = false;
    };
  }, [loadFriends]);
  // Derived on each render rather than stored, so it cannot fall out of step with the list or the
  // query.
  const filtered = filterFriendEntries(friendsList ?? [], query);
  // Null is tested first, since the filtered list is empty during loading too. After that an empty
  // result has two texts: 暂无好友 when there are no friends at all, 没有找到相关好友 when there are some but
  // the query matches none.
  return (
    <div style={{ height: '100%', ...column }}>
      <div style={{ padding: '0 16px 8px' }}>
        <AppTextField
          hint="搜索"
          value={query}
          onChanged={setQuery}
          prefix={<SearchIcon />}
          textInputAction="search"
        />
      </div>
      <div style={{ ...scrollingFill }}>
        {friendsList === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
            <AppLoadingIndicator />
          </div>
        ) : filtered.length === 0 ? (
          <div
            style={{
              ...AppTextStyles.bodyMediumSecondary(theme),
              textAlign: 'center',
              padding: 24,
            }}
          >
            {friendsList.length === 0 ? '暂无好友' : '没有找到相关好友'}
          </div>
        ) : (
          <ul role="list" aria-label="好友" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {filtered.map((friend) => (
              <li key={friend.id}>
                <button
                  type="button"
                  onClick={() => popTopPopupRoute(route, [friend])}
                  style={{
                    ...centeredRow,
                    width: '100%',
                    gap: 12,
                    padding: '10px 16px',
                    border: 'none',
                    borderBottom: `0.5px solid ${AppColors.divider(theme)}`,
                    background: 'transparent',
                    color: AppColors.textPrimary(theme),
                    fontFamily: 'inherit',
                    cursor: 'pointer',
                    textAlign: 'start',
                  }}
                >
                  <FriendRowContent friend={friend} avatarRadius={22} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/** The tapped friend as a one-element list, or undefined when the sheet was dismissed. */
export function showSelectFriendsBottomSheet(
  loadFriends?: () => Promise<FriendEntry[]>,
): Promise<FriendEntry[] | undefined> {
  // Completes when the sheet closes. The height is 90% of the window at the moment of opening, so
  // 800 pixels give 720.
  return AppBottomSheet.show<FriendEntry[]>({
    height: Math.round(window.innerHeight * 0.9),
    showCloseButton: false,
    label: '选择好友',
    child: <SelectFriendsContent loadFriends={loadFriends} />,
  });
}
