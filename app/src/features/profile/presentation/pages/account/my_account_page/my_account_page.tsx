// "我的账号": seven cards sliding in one after another: the registered phone, the three outside
// accounts, freezing, deletion and the password change.
import { changePasswordAddress } from '@/core/navigation/addresses/account_route_arguments';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppRouter } from '@/core/navigation/app_router';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { LineIcon } from '@/shared/widgets/icons/app_icons';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { Entrance, EASE_OUT } from '@/shared/widgets/motion/entrance';
import { AccountCard, AccountCardsPage, type AccountCardProps } from '../account_card';
import { isBoundIn, MyAccountController, type AccountProvider } from './my_account_controller';

/** When each card starts to slide in, in card order. */
const CARD_DELAYS_MS = [0, 100, 150, 175, 200, 300, 400] as const;

function PhoneGlyph({ color }: { color: string }) {
  return (
    <LineIcon size={16} color={color} strokeWidth={1.8}>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" />
      <path d="M10.5 18h3" />
    </LineIcon>
  );
}

export interface MyAccountPageProps {
  /** Tests: a controller with its own services. */
  createController?: () => MyAccountController;
}

export function MyAccountPage({ createController }: MyAccountPageProps = {}) {
  const theme = useAppTheme();
  // The factory lets a test supply its own controller; otherwise one is built with the default
  // services.
  const page = usePageController(() =>
    createController ? createController() : new MyAccountController(),
  );
  // Subscribes the page to the controller's state. The masked phone below is a plain getter, so it
  // is renewed only because a state change renders the page again.
  const state = useBehaviorValue(page.state);
  const masked = page.maskedPhone;

  // Builds a provider's card. While busy, a spinner replaces the bound or unbound text and onTap
  // is undefined, so the card cannot be tapped until the controller lowers the flag.
  const binding = (
    title: string,
    provider: AccountProvider,
    busy: boolean,
    onTap: () => Promise<void>,
  ): AccountCardProps => ({
    title,
    value: busy ? (
      <AppLoadingIndicator size={14} />
    ) : isBoundIn(state.profile, provider) ? (
      '已绑定'
    ) : (
      '未绑定'
    ),
    onTap: busy ? undefined : () => void onTap(),
  });

  // The order must match CARD_DELAYS_MS, which is read by index: QQ, at index 3, starts after 175
  // ms. A new card needs a delay at the same position.
  const cards: AccountCardProps[] = [
    {
      title: '注册手机',
      value: masked,
      trailing: <PhoneGlyph color={AppColors.textHint(theme)} />,
      onTap: () => void AppRouter.push('/change-phone'),
    },
    binding('绑定微信', 'wechat', state.weChatBusy, () => page.handleWeChatTap()),
    binding('绑定抖音', 'douyin', state.douyinBusy, () => page.handleDouyinTap()),
    binding('绑定QQ', 'qq', state.qqBusy, () => page.handleQqTap()),
    {
      title: '账号冻结',
      subtitle: '怀疑账号被盗，可以冻结账号',
      trailing: state.freezeBusy ? <AppLoadingIndicator size={16} /> : undefined,
      // Stays tappable while the spinner shows; handleFreezeTap itself returns early when a freeze
      // is already running.
      onTap: () => void page.handleFreezeTap(),
    },
    {
      title: '账号注销',
      subtitle: '注销后账号数据将被永久删除',
      onTap: () => void AppRouter.push('/delete-account'),
    },
    {
      title: '修改密码',
      // Only the masked number is passed on to the password page's address, not the full phone.
      onTap: () => void AppRouter.push(changePasswordAddress({ maskedPhone: masked })),
    },
  ];

  // The title serves as the React key, so titles must be unique and must not change with state.
  // Since a busy flag alters only the value, trailing icon or tap handler, the card stays mounted
  // and does not slide in again.
  return (
    <AccountCardsPage title="我的账号">
      {cards.map((card, index) => (
        <Entrance
          key={card.title}
          durationMs={400}
          delayMs={CARD_DELAYS_MS[index]}
          from={{ y: 0.3 }}
          easing={EASE_OUT}
        >
          <AccountCard {...card} />
        </Entrance>
      ))}
    </AccountCardsPage>
  );
}
