// "设置": six groups of rows and the two account buttons, each sliding in after the one before.
import type { ReactNode } from 'react';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { Entrance, EASE_OUT_CUBIC } from '@/shared/widgets/motion/entrance';
import { SettingsActionButton } from '@/shared/widgets/settings_rows/settings_action_button';
import { SettingsArrowRow } from '@/shared/widgets/settings_rows/settings_arrow_row';
import { SettingsDividedRows } from '@/shared/widgets/settings_rows/settings_divided_rows';
import { SettingsGroup } from '@/shared/widgets/settings_rows/settings_group';
import { SettingsPageController } from './settings_page_controller';
import { column } from '@/core/theme/box_styles';

/** When each group (then each button) starts to fade and slide in. */
const ENTRANCE_DELAYS_MS = [0, 100, 150, 200, 200, 250, 300, 350] as const;
/**
 * Longer than the steps between the delays, so neighbouring entrances overlap. The last one starts
 * at 350 ms and the whole page is at rest after 650 ms.
 */
const ENTRANCE_MS = 300;

/**
 * Takes the trailing place of a data row while its work runs. The fixed 16px box matches the
 * indicator's size, so the indicator doesn't stretch the row.
 */
function BusyMark() {
  return (
    <span style={{ width: 16, height: 16, display: 'inline-flex' }}>
      <AppLoadingIndicator size={16} strokeWidth={2} />
    </span>
  );
}

export interface SettingsPageProps {
  /** Tests: a controller with its own services. */
  createController?: () => SettingsPageController;
}

/**
 * Rows that lead to another page pass their Chinese title to page.open and not a route. That text
 * acts as a key for the controller, so rewording the argument here has to be matched there.
 */
export function SettingsPage({ createController }: SettingsPageProps = {}) {
  const page = usePageController(() => createController?.() ?? new SettingsPageController());
  // The source of everything on the page that changes: the teen-mode text, the font summary, the
  // version and the three busy marks.
  const state = useBehaviorValue(page.state);

  // The order matters beyond the layout, as the position picks the entrance delay and the extra
  // margin below. The six groups hold positions 0 to 5 and the buttons 6 and 7, so a new section
  // needs its own delay and moves the index that gets the margin. The 会话数据优化 row loses its tap
  // handler while it is busy; the two clearing rows keep theirs, so a repeated tap still reaches
  // the controller.
  const sections: ReactNode[] = [
    <SettingsGroup key="notice">
      <SettingsArrowRow title="新消息通知" onTap={() => page.open('新消息通知')} />
    </SettingsGroup>,
    <SettingsGroup key="privacy">
      <SettingsDividedRows
        rows={[
          <SettingsArrowRow key="p" title="安全与隐私" onTap={() => page.open('安全与隐私')} />,
          <SettingsArrowRow
            key="t"
            title="未成年人模式"
            trailing={state.teenModeEnabled ? '已开启' : '未开启'}
            onTap={() => page.open('未成年人模式')}
          />,
        ]}
      />
    </SettingsGroup>,
    <SettingsGroup key="display">
      <SettingsDividedRows
        rows={[
          <SettingsArrowRow key="th" title="主题模式" onTap={() => page.open('主题模式')} />,
          <SettingsArrowRow
            key="f"
            title="字体与显示"
            trailing={state.fontSummary}
            onTap={() => page.open('字体与显示')}
          />,
        ]}
      />
    </SettingsGroup>,
    <SettingsGroup key="data">
      <SettingsDividedRows
        rows={[
          <SettingsArrowRow
            key="i"
            title="清空图片缓存"
            trailing={state.clearingImages ? <BusyMark /> : undefined}
            onTap={() => void page.clearImageCache()}
          />,
          <SettingsArrowRow
            key="c"
            title="清空聊天记录"
            trailing={state.clearingChat ? <BusyMark /> : undefined}
            onTap={() => void page.clearChatHistory()}
          />,
          <SettingsArrowRow
            key="o"
            title="会话数据优化"
            trailing={state.optimizing ? <BusyMark /> : undefined}
            onTap={state.optimizing ? undefined : () => void page.optimizeConversationData()}
          />,
        ]}
      />
    </SettingsGroup>,
    <SettingsGroup key="version">
      <SettingsArrowRow
        title="当前版本"
        trailing={state.versionName}
        showArrow={false}
        onTap={() => void page.checkForUpdate()}
      />
    </SettingsGroup>,
    <SettingsGroup key="about">
      <SettingsArrowRow title="关于" onTap={() => page.open('关于')} />
    </SettingsGroup>,
    <SettingsActionButton key="switch" label="切换账号" onTap={() => page.open('切换账号')} />,
    <SettingsActionButton key="logout" label="退出登录" onTap={() => void page.logout()} />,
  ];

  // The index can serve as the key because the list has a fixed length and order; only the
  // contents of the rows change. Positions 3 and 4 share a delay of 200 ms, so the data and
  // version groups come in together. Position 6 is the first button: its 12px margin adds to the
  // 12px gap and sets the buttons 24px below the groups.
  return (
    <TitledPage title="设置" screenHeight>
      <div
        data-testid="settings-page"
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 32px)',
          ...column,
          gap: 12,
        }}
      >
        {sections.map((section, index) => (
          <Entrance
            key={index}
            durationMs={ENTRANCE_MS}
            delayMs={ENTRANCE_DELAYS_MS[index]}
            from={{ y: 0.2 }}
            easing={EASE_OUT_CUBIC}
            style={index === 6 ? { marginTop: 12 } : undefined}
          >
            {section}
          </Entrance>
        ))}
      </div>
    </TitledPage>
  );
}
