// Gallery blocks for the frame: app bars, tab bars, placeholders, badges.
import { useState } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppButton } from '@/shared/widgets/app_button';
import { CornerBadge } from '@/shared/widgets/badges/corner_badge';
import { AppSkeleton, AppSkeletonText } from '@/shared/widgets/skeleton/app_skeleton';
import { AppTabBar } from '@/shared/widgets/tabs/app_tab_bar';
import { TabController } from '@/shared/widgets/tabs/tab_controller';
import { AppIconButton } from '@/shared/widgets/app_icon_button';
import { AppSwitch } from '@/shared/widgets/app_switch';
import { AppCheckbox } from '@/shared/widgets/app_checkbox';
import { GallerySection, Row } from './gallery_section';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';

/**
 * Lays out the app's frame widgets in their main variants: app bars, tab bars, skeletons, empty
 * states, corner badges, buttons and switches. FrameSections is the export; it takes a controller
 * for each tab bar from useTabController and keeps the switch and the checkbox in local state.
 * Most samples are static and have empty handlers, so pressing them changes nothing outside the
 * widget.
 */
function useTabController(length: number): TabController {
  // Passes a factory and not a ready controller, which leaves it to the hook when one is built.
  // Calling the constructor directly in the body would make a new controller on each render and
  // lose the selected tab.
  const controller = usePageController(() => new TabController(length));
  return controller;
}

export function FrameSections() {
  const theme = useAppTheme();
  // Each tab bar gets a controller of its own, so choosing a tab in one leaves the others alone.
  // The length must match the number of titles passed with it: 3, 4 and 3 here. Change both
  // together when adding a tab.
  const standard = useTabController(3);
  // This bar has four titles but three badge counts and three dot flags, so the last tab has no
  // entry in either list. The others cover a small count (3), a large one (100), and a zero count
  // with its dot on.
  const custom = useTabController(4);
  const pills = useTabController(3);
  // The switch shows what this state holds, so it moves only because onChanged writes the new
  // value back. The disabled sample beside it has a fixed false and no onChanged.
  const [switchOn, setSwitchOn] = useState(true);
  const [checked, setChecked] = useState(true);
  // The blurred and transparent app bars sit on gradients, because on a plain background neither
  // effect could be told from an ordinary bar.
  return (
    <>
      <GallerySection title="PageAppBar">
        <div style={{ border: `1px solid ${AppColors.border(theme)}` }}>
          <PageAppBar
            title="页面标题"
            onBack={() => {}}
            actions={[
              <AppIconButton key="a" icon="⋯" size="small" showBorder={false} tooltip="更多" />,
            ]}
          />
        </div>
        <div
          style={{ position: 'relative', background: 'linear-gradient(90deg, #a662ff, #3d8bff)' }}
        >
          <PageAppBar title="模糊 blur 1" blur={1} onBack={() => {}} />
        </div>
        <div style={{ background: 'linear-gradient(90deg, #ff7a59, #ffc15e)' }}>
          <PageAppBar title="透明" transparent centerTitle={false} onBack={() => {}} />
        </div>
      </GallerySection>
      <GallerySection title="AppTabBar">
        <AppTabBar titles={['推荐', '关注', '附近']} controller={standard} fill label="标准标签" />
        <AppTabBar
          titles={['消息', '通知', '好友', '群组']}
          badgeCounts={[3, 100, 0]}
          dotFlags={[false, false, true]}
          controller={custom}
          customStyle
          label="自定义标签"
        />
        <AppTabBar
          titles={['全部', '图片', '视频']}
          controller={pills}
          customStyle
          pillStyle
          fontSize={14}
          fontWeight={600}
          label="胶囊标签"
        />
      </GallerySection>
      <GallerySection title="AppSkeleton">
        <Row>
          <AppSkeleton width={48} height={48} shape="circle" />
          <AppSkeleton width={120} height={16} radius={4} />
          <AppSkeleton width={60} height={60} radius={8} />
        </Row>
        <AppSkeletonText width={200} lineHeight={14} lineCount={3} lineSpacing={6} />
      </GallerySection>
      <GallerySection title="AppEmptyState">
        <AppEmptyState message="暂无搜索结果" />
        <AppEmptyState
          title="暂无记录"
          message="去别处看看吧"
          actions={[
            <AppButton key="r" text="重试" size="small" height={36} onPressed={() => {}} />,
          ]}
        />
      </GallerySection>
      <GallerySection title="CornerBadge">
        <Row>
          <CornerBadge text="免费" gradient={['#ff8a5b', '#ff5f6d']} />
          <CornerBadge text="会员专享" gradient={['#b388ff', '#7c4dff']} iconName="vip" />
        </Row>
      </GallerySection>
      <GallerySection title="按钮与开关">
        <Row>
          <AppButton text="主要" size="small" height={36} onPressed={() => {}} />
          <AppButton text="次要" type="secondary" size="small" height={36} onPressed={() => {}} />
          <AppButton text="描边" type="outlined" size="small" height={36} onPressed={() => {}} />
          <AppButton text="加载" size="small" height={36} isLoading onPressed={() => {}} />
        </Row>
        <Row>
          <AppSwitch value={switchOn} onChanged={setSwitchOn} label="开关" />
          <AppSwitch value={false} label="禁用开关" />
          <AppCheckbox value={checked} onChanged={setChecked} label="勾选" />
        </Row>
      </GallerySection>
    </>
  );
}
