// The me tab: the app bar's four entries over the profile card, the balances, the feature cards
// and the menu of personal pages, each block sliding in on open.
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppIconButton } from '@/shared/widgets/app_icon_button';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { Entrance, EASE_OUT } from '@/shared/widgets/motion/entrance';
import { MinePageController } from './mine_page_controller';
import { MineFeatureCards } from './widgets/mine_feature_cards';
import {
  AccountIcon,
  AlbumLockIcon,
  AppLockIcon,
  EmojiIcon,
  FavouritesIcon,
  MomentsIcon,
} from '@/features/profile/presentation/shared/widgets/mine_icons';
import { MineMenuList, type MineMenuItem } from './widgets/mine_menu_list';
import { MineStatsRow } from './widgets/mine_stats_row';
import { MineUserProfile } from './widgets/mine_user_profile';
import { column } from '@/core/theme/box_styles';

/**
 * Without a factory the page builds a controller with its default services.
 */
export interface MinePageProps {
  /** Tests: a controller with its own services. */
  createController?: () => MinePageController;
}

/**
 * Builds the rows anew on each render, with taps bound to the given controller. Icons are
 * functions of size and colour, so the list that draws them decides both.
 */
function menuItems(page: MinePageController): MineMenuItem[] {
  return [
    {
      icon: (s, c) => <MomentsIcon size={s} color={c} />,
      title: '我的动态',
      onTap: () => page.open('/my-profile'),
    },
    {
      icon: (s, c) => <AccountIcon size={s} color={c} />,
      title: '我的账号',
      onTap: () => page.open('/my-account'),
    },
    {
      icon: (s, c) => <FavouritesIcon size={s} color={c} />,
      title: '我的收藏',
      onTap: () => page.open('/my-favorites'),
    },
    {
      icon: (s, c) => <EmojiIcon size={s} color={c} />,
      title: '我的表情',
      onTap: () => page.open('/emoji-store'),
    },
    {
      icon: (s, c) => <AlbumLockIcon size={s} color={c} />,
      title: '加密相册',
      // Goes through a method of its own instead of a plain route like its neighbours, which
      // leaves the way into the album to the controller.
      onTap: () => page.openAlbum(),
    },
    {
      icon: (s, c) => <AppLockIcon size={s} color={c} />,
      title: '应用锁',
      onTap: () => page.open('/app-lock'),
    },
  ];
}

/** How a block under the profile card comes in: over half a second, after the given delay. */
const rise = (delayMs: number, marginTop?: number) => ({
  durationMs: 500,
  delayMs,
  from: { y: 0.3 },
  easing: EASE_OUT,
  style: marginTop === undefined ? undefined : { marginTop },
});

/**
 * Draws the controller's state and sends every tap back to it; the component keeps no state of its
 * own. What a tap changes comes back as a new value of the controller's state.
 */
export function MinePage({ createController }: MinePageProps = {}) {
  const theme = useAppTheme();
  // Passed as a function so that the hook decides when a controller is made. Calling the
  // constructor directly here would make a new one on every render.
  const page = usePageController(() =>
    createController ? createController() : new MinePageController(),
  );
  // Subscribes the component to the controller's state, so a new state redraws the balances, the
  // card and the loading mark of the customer-service button together.
  const view = useBehaviorValue(page.state);
  const { values } = view;
  // Its colour key and style image go into the profile card's React key with the user id: user u1
  // with neither gives "u1||". When one of the three changes, React mounts a new card instead of
  // updating the old one, so nothing the old card held locally carries over.
  const look = values.look;
  // The tooltip doubles as the React key, so the entries in the app bar need different tooltips.
  // The loading flag comes last, which is why the customer-service entry has to spell out the
  // default size of 22 to reach it.
  const action = (
    assetName: string,
    tooltip: string,
    onPressed: () => void,
    iconSize = 22,
    isLoading = false,
  ) => (
    <AppIconButton
      key={tooltip}
      assetName={assetName}
      themedAsset
      type="text"
      showBorder={false}
      showBackground={false}
      customSize={36}
      iconSize={iconSize}
      padding={0}
      tooltip={tooltip}
      isLoading={isLoading}
      onPressed={onPressed}
    />
  );
  // The app bar stays in place while the area below it scrolls. The blocks come in one after
  // another: the profile card takes 400 ms, and the three below start at 200, 300 and 400 ms and
  // take 500 ms each, so the menu is at rest after 900 ms. The empty block at the end lets the
  // menu scroll clear of the bottom edge.
  return (
    <div
      data-testid="mine-page"
      style={{
        ...column,
        height: '100dvh',
        background: AppColors.background(theme),
        color: AppColors.textPrimary(theme),
      }}
    >
      <PageAppBar
        title="我的"
        showBack={false}
        centerTitle={false}
        actions={[
          action('mine_qrcode.svg', '我的二维码', () => page.open('/my-qrcode'), 24),
          action('scan-code.png', '扫一扫', () => void page.openScanPage()),
          action(
            'mine_service.svg',
            '客服',
            () => void page.openCustomerServiceChat(),
            22,
            view.openingCustomerService,
          ),
          action('mine_settings.svg', '设置', () => page.open('/settings')),
        ]}
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
        <Entrance durationMs={400} from={{ y: 0.3 }} easing={EASE_OUT}>
          <MineUserProfile
            key={`${values.userId ?? ''}|${look.colorKey ?? ''}|${look.styleImage ?? ''}`}
            values={values}
            cardIdentity={view.cardIdentity}
            onEdit={() => page.open('/edit-profile')}
            onCopyId={() => void page.copyId()}
            onRealName={() => page.openRealName()}
          />
        </Entrance>
        <Entrance {...rise(200)}>
          <MineStatsRow
            diamonds={values.diamonds}
            candy={values.candy}
            onDiamonds={() => void page.openDiamonds()}
            onCandy={() => void page.openCandy()}
          />
        </Entrance>
        <Entrance {...rise(300, 16)}>
          <MineFeatureCards
            onNiceNumber={() => page.open('/nice-number')}
            onDecoration={() => page.open('/my-decoration')}
          />
        </Entrance>
        <Entrance {...rise(400, 16)}>
          <MineMenuList items={menuItems(page)} />
        </Entrance>
        <div style={{ height: 80 }} />
      </div>
    </div>
  );
}
