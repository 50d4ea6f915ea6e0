// "会员设置": two switches that start on and live only as long as the page, three rows that
// lead nowhere yet, and two features shown as on.
import { useState } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppSwitch } from '@/shared/widgets/app_switch';
import { BorderedSettingsCard } from '@/shared/widgets/settings_rows/settings_card';
import { ChevronRightIcon } from '@/shared/widgets/icons/app_icons';
import { MemberRow } from './member_widgets';
import { column } from '@/core/theme/box_styles';

export function MemberSettingsPage() {
  const theme = useAppTheme();
  // Both switches are controlled by this local state, so leaving the page and opening it again
  // mounts them as true whatever was set before.
  const [hideNumber, setHideNumber] = useState(true);
  const [readReceiptsOff, setReadReceiptsOff] = useState(true);
  const arrow = <ChevronRightIcon size={16} color={AppColors.textHint(theme)} />;
  const on = (
    <span style={{ fontSize: textSize(14), color: AppColors.textSecondary(theme) }}>已开启</span>
  );
  // The keys are read back below as the key of the wrapping card, so a new row needs a unique one.
  // Passing onTap, even an empty function, makes MemberRow render a button. The switch rows leave
  // it out, which keeps the switch from being nested inside another button, and the "已开启" rows
  // leave it out because they do not respond to taps.
  const rows = [
    <MemberRow
      key="hide"
      title="隐藏Pelliq码"
      trailing={<AppSwitch value={hideNumber} onChanged={setHideNumber} label="隐藏Pelliq码" />}
    />,
    <MemberRow
      key="read"
      title="关闭已读消息"
      trailing={
        <AppSwitch value={readReceiptsOff} onChanged={setReadReceiptsOff} label="关闭已读消息" />
      }
    />,
    <MemberRow key="recover" title="找回好友" trailing={arrow} onTap={() => {}} />,
    <MemberRow key="screenshot" title="截屏惩罚" trailing={arrow} onTap={() => {}} />,
    <MemberRow key="upgrade" title="升级超级群" trailing={arrow} onTap={() => {}} />,
    <MemberRow key="rank" title="通讯录排名靠前" trailing={on} />,
    <MemberRow key="service" title="人工客服优先服务" trailing={on} />,
  ];
  // Every row gets a card to itself, so the 12 pixel gap falls between single settings. The row is
  // wrapped in an array to suit the card's children.
  return (
    <TitledPage title="会员设置">
      <div style={{ ...column, gap: 12, padding: '12px 0 24px' }}>
        {rows.map((row) => (
          <BorderedSettingsCard key={row.key}>{[row]}</BorderedSettingsCard>
        ))}
      </div>
    </TitledPage>
  );
}
