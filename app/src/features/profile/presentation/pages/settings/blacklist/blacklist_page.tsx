// "黑名单": the spinner while a load runs, the empty state, or the pull-to-refresh list of
// blocked users separated by dividers.
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { SettingsPageSpinner } from '@/features/profile/presentation/shared/settings_page_frame';
import { Entrance } from '@/shared/widgets/motion/entrance';
import { PullToRefreshList } from '@/shared/widgets/refresh/pull_to_refresh_list';
import { BlacklistController } from './blacklist_controller';
import { BlacklistedUserRow } from './blacklisted_user_row';
import { centeredBox, column } from '@/core/theme/box_styles';

/**
 * Grows to fill the page so that the message sits in the middle of the free space. The drawing is
 * hidden from screen readers, as the two lines of text carry the meaning.
 */
function EmptyBlacklist() {
  const theme = useAppTheme();
  return (
    <div style={{ flex: 1, ...centeredBox }}>
      <Entrance durationMs={300} scaleFrom={0.95}>
        <div style={{ ...column, alignItems: 'center', gap: 10 }}>
          <svg
            width="64"
            height="64"
            viewBox="0 0 24 24"
            aria-hidden
            fill={AppColors.textSecondary(theme)}
            style={{ opacity: 0.5 }}
          >
            <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9A7.902 7.902 0 0 1 4 12zm8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1A7.902 7.902 0 0 1 20 12c0 4.42-3.58 8-8 8z" />
          </svg>
          <div style={{ fontSize: textSize(16), color: AppColors.textPrimary(theme) }}>
            暂无黑名单用户
          </div>
          <div style={{ fontSize: textSize(13), color: AppColors.textSecondary(theme) }}>
            被拉黑的用户将无法与你联系
          </div>
        </div>
      </Entrance>
    </div>
  );
}

export interface BlacklistPageProps {
  /** Tests: a controller over fakes. */
  createController?: () => BlacklistController;
}

export function BlacklistPage({ createController }: BlacklistPageProps = {}) {
  const theme = useAppTheme();
  // Falls back to a controller over the real services when no factory is passed or the factory
  // returns nothing.
  const page = usePageController(() => createController?.() ?? new BlacklistController());
  // A finished load or removal publishes a new state value, and subscribing here is what redraws
  // the list.
  const state = useBehaviorValue(page.state);
  // Taken once per render, so all rows measure from the same instant. No timer runs here: the
  // "ago" texts move on only when the page renders again.
  const now = new Date();
  // Loading is tested first, so a refresh replaces even a filled list with the spinner, and the
  // list is mounted anew afterwards. The whole blacklist comes in one request, hence no further
  // pages. The divider's 72 px inset lines up with the nickname: 16 px row padding, 44 px avatar
  // and 12 px gap. Keying by uid keeps each row's swipe state with its user when another row goes.
  // The removal's promise is returned to the row, which waits for it before sliding back.
  return (
    <TitledPage title="黑名单" screenHeight>
      {state.loading ? (
        <SettingsPageSpinner />
      ) : state.users.length === 0 ? (
        <EmptyBlacklist />
      ) : (
        <PullToRefreshList
          label="黑名单"
          onRefresh={() => page.loadBlacklist()}
          hasMore={false}
          style={{ flex: 1 }}
        >
          <div role="list">
            {state.users.map((user, index) => (
              <div key={user.uid}>
                {index > 0 ? (
                  <div
                    role="separator"
                    style={{ height: 0.5, marginLeft: 72, background: AppColors.divider(theme) }}
                  />
                ) : null}
                <BlacklistedUserRow
                  user={user}
                  now={now}
                  onRemove={() => page.removeFromBlacklist(user)}
                />
              </div>
            ))}
          </div>
        </PullToRefreshList>
      )}
    </TitledPage>
  );
}
