// The rows and cards of the chat settings and chat search pages, and the tab bar's outline.
import { useState } from 'react';
import { SearchInputField } from '@/features/conversation/presentation/pages/chat/chat_search/widgets/search_input_field';
import { SearchResultItem } from '@/features/conversation/presentation/pages/chat/chat_search/widgets/search_result_item';
import { SearchResultSkeleton } from '@/features/conversation/presentation/pages/chat/chat_search/widgets/search_result_skeleton';
import { SettingsValueRow as SettingsActionRow } from '@/features/conversation/presentation/shared/settings_value_row';
import { UserInfoCard } from '@/features/conversation/presentation/pages/chat/chat_settings/widgets/user_info_card';
import { SettingsDivider } from '@/shared/widgets/settings_rows/settings_divider';
import { SettingsGroup } from '@/shared/widgets/settings_rows/settings_group';
import { SettingsSwitchRow } from '@/shared/widgets/settings_rows/settings_switch_row';
import { BottomNavClipper } from '@/features/main/presentation/widgets/bottom_nav_clipper';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { showToast } from '@/shared/widgets/app_toast';
import { GallerySection, Labelled } from './gallery_section';
import { column } from '@/core/theme/box_styles';

/**
 * Shows live samples of the chat search widgets, the chat settings rows and the tab bar shape in
 * three titled gallery sections. ChatListSections is the export that places the three sample
 * components. The search and settings samples hold their own state, so they don't affect each
 * other and start afresh on each mount. Values go down as props and come back through callbacks,
 * while taps on the search result, the user card and the history row only raise a toast.
 */
function SearchSamples() {
  // The clear button is derived from this value: '' hides it, one typed character shows it, and
  // onClear sets '' again, which hides it.
  const [query, setQuery] = useState('');
  return (
    <>
      <SearchInputField
        value={query}
        onChanged={setQuery}
        onClear={() => setQuery('')}
        showClear={query !== ''}
      />
      <SearchResultItem
        avatarUrl=""
        name="陈默"
        text="明天下午三点见"
        timeText="12-01 09:30"
        onTap={() => showToast('打开 陈默 的消息')}
      />
      <SearchResultSkeleton />
    </>
  );
}

function SettingsSamples() {
  const [muted, setMuted] = useState(false);
  const [pinned, setPinned] = useState(true);
  // Two rows share this flag. Tapping the clear-history row flips it, which shows that row as
  // loading and marks the mute switch as busy. No timer resets it, so it holds until onTap runs
  // again.
  const [loading, setLoading] = useState(false);
  return (
    <>
      <UserInfoCard userId="u10003" name="王雨" onTap={() => showToast('打开 王雨 的主页')} />
      <SettingsGroup>
        <SettingsActionRow title="查找聊天记录" onTap={() => showToast('查找聊天记录')} />
        <SettingsDivider />
        <SettingsActionRow
          title="清空聊天记录"
          isLoading={loading}
          onTap={() => setLoading((value) => !value)}
        />
        <SettingsDivider />
        <SettingsSwitchRow
          title="消息免打扰"
          subtitle="开启后，收到消息不再提醒"
          value={muted}
          onChanged={setMuted}
          busy={loading}
        />
        <SettingsDivider />
        <SettingsSwitchRow title="置顶聊天" value={pinned} onChanged={setPinned} />
      </SettingsGroup>
    </>
  );
}

function TabBarOutline() {
  const theme = useAppTheme();
  const width = 320;
  // The viewBox runs from y = -18 to y = 70 (68 + 20 = 88 units). That leaves 18 units above the
  // outline's origin and 2 below its height, so parts of the path above zero and the stroke at the
  // bottom edge stay visible.
  const height = 68;
  return (
    <Labelled label="底部导航轮廓">
      <svg width={width} height={height + 20} viewBox={`0 -18 ${width} ${height + 20}`}>
        <path
          d={BottomNavClipper.getClip({ width, height })}
          fill={AppColors.surface(theme)}
          stroke={AppColors.divider(theme)}
        />
      </svg>
    </Labelled>
  );
}

export function ChatListSections() {
  const theme = useAppTheme();
  return (
    <>
      <GallerySection title="聊天搜索">
        <SearchSamples />
      </GallerySection>
      <GallerySection title="聊天设置">
        <div
          style={{
            ...column,
            gap: 12,
            padding: 12,
            background: AppColors.panelBackground(theme),
          }}
        >
          <SettingsSamples />
        </div>
      </GallerySection>
      <GallerySection title="底部导航">
        <TabBarOutline />
      </GallerySection>
    </>
  );
}
