// "更换靓号": one card per owned number with its badge, "当前使用" or "使用该号" and the renewal
// link; "取消" in the app bar hides the shown number after a confirmation.
import { textSize } from '@/core/theme/app_text_styles';
import type { PrettyNumberModel } from '@/core/model/wallet/wallet_models';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppButton } from '@/shared/widgets/app_button';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { assetUrl } from '@/shared/widgets/images/theme_asset_path';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { showSnackBar } from '@/shared/widgets/toast/app_snack_bar';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import {
  ChangeNiceNumberController,
  defaultChangeDeps,
  type ChangeNiceNumberDeps,
} from './change_nice_number_controller';
import { showNiceNumberLoading } from './nice_number_loading_dialog';
import { NumberBadge } from './nice_number_widgets';
import { ownedNumberBadge } from './owned_number_rules';
import { PurchaseNiceNumberPage } from './purchase_nice_number_page';
import { formatDateTime, showTime } from '@/core/common/phone_time';
import { PlainButton } from '@/shared/widgets/plain_button';
import { centeredRow, column, flexFill, flexFillHeight, spacedRow } from '@/core/theme/box_styles';

/**
 * Shared by the use button and the renewal link. The retry button, the busy ring and the cancel
 * action carry their own `#a662ff`, so a change here does not reach them.
 */
const PURPLE = '#9d7bff';

/**
 * Turns a level into its badge through `ownedNumberBadge`, so a caller passes the level and needs
 * to know nothing about names, images or gradients.
 */
export function OwnedNumberBadgeView({ level, width = 77 }: { level: number; width?: number }) {
  const badge = ownedNumberBadge(level);
  return (
    <NumberBadge
      tag={badge.name}
      tagImage={badge.image}
      tagGradient={badge.gradient}
      width={width}
    />
  );
}

/**
 * Holds no state of its own: `current` settles the button's label, colours, cursor and whether it
 * can be pressed. The transparent border on the usable button matches the 1px border of the
 * current one, so the button keeps its size when the shown number moves to another card. `all:
 * 'unset'` has to stay first in the style, because it would reset whatever was set before it.
 */
function NumberCard({
  model,
  current,
  onUse,
  onRenew,
}: {
  model: PrettyNumberModel;
  /**
   * True when this card's number equals the one the profile shows. The button is then disabled and
   * has no handler, so the number in use cannot be switched to again.
   */
  current: boolean;
  onUse(): void;
  onRenew(): void;
}) {
  const theme = useAppTheme();
  // The same level also feeds `OwnedNumberBadgeView`, which does its own lookup, so the 48px
  // picture and the badge above it stay in step.
  const badge = ownedNumberBadge(model.level);
  return (
    <section
      aria-label={`靓号 ${model.number}`}
      style={{
        borderRadius: 16,
        border: `1px solid ${AppColors.border(theme)}`,
        background: AppColors.cardBackground(theme),
        overflow: 'hidden',
      }}
    >
      <OwnedNumberBadgeView level={model.level} />
      <div style={{ ...centeredRow, gap: 10, padding: '6px 16px' }}>
        <img src={assetUrl(badge.image)} alt="" width={48} height={48} />
        <span
          style={{
            ...flexFill,
            color: '#d4af37',
            fontSize: textSize(32),
            fontWeight: 700,
          }}
        >
          {model.number}
        </span>
        <button
          type="button"
          disabled={current}
          onClick={current ? undefined : onUse}
          style={{
            all: 'unset',
            cursor: current ? 'default' : 'pointer',
            padding: '0 14px',
            height: 32,
            lineHeight: '32px',
            borderRadius: 16,
            fontSize: textSize(13),
            color: current ? AppColors.textSecondary(theme) : '#ffffff',
            background: current ? AppColors.cardBackground(theme) : PURPLE,
            border: current ? `1px solid ${AppColors.border(theme)}` : '1px solid transparent',
          }}
        >
          {current ? '当前使用' : '使用该号'}
        </button>
      </div>
      <div
        style={{
          ...spacedRow,
          alignItems: 'center',
          padding: '4px 16px 14px',
          fontSize: textSize(12),
          color: AppColors.textSecondary(theme),
        }}
      >
        <span>{`${showTime(model.purchasedAt, (millis) => formatDateTime(millis))}购买`}</span>
        <PlainButton onTap={onRenew} style={{ color: PURPLE, fontSize: textSize(12) }}>
          去续费 ›
        </PlainButton>
      </div>
    </section>
  );
}

/**
 * Follows the layout of `NumberCard`: a 77px badge, a 48px picture beside a wide number bar and a
 * 32px high button, then a short purchase line. When the card's measures change, these should
 * change with them, or the content will jump as the list arrives.
 */
function PlaceholderCard() {
  return (
    <div style={{ ...column, gap: 10 }}>
      <AppSkeleton width={77} height={28} radius={8} />
      <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <AppSkeleton width={48} height={48} radius={8} />
        <div style={{ flex: 1 }}>
          <AppSkeleton height={32} radius={8} />
        </div>
        <AppSkeleton width={80} height={32} radius={16} />
      </div>
      <AppSkeleton width={120} height={12} radius={6} />
    </div>
  );
}

/**
 * Connects the controller to the real dialogs and toasts and draws whatever its state says. `deps`
 * is spread last, so a given entry replaces the default of the same name; a test can swap the
 * service alone and keep the rest.
 */
export function ChangeNiceNumberPage({ deps }: { deps?: Partial<ChangeNiceNumberDeps> }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const page = usePageController(
    () =>
      new ChangeNiceNumberController({
        ...defaultChangeDeps(),
        showLoading: showNiceNumberLoading,
        snackBar: showSnackBar,
        // The text tells the user that bought numbers are kept, which fits the action: hiding
        // changes what is displayed and leaves the owned list alone. The dialog's answer goes back
        // to the controller, which goes on only with `true`.
        confirmCancel: () =>
          showConfirmDialog(
            '取消后将恢复显示系统分配的Pelliq号，已购买的靓号仍会保留。确定取消吗？',
            '取消靓号显示',
            { cancelText: '暂不取消', confirmText: '确认取消' },
          ),
        successToast: showSuccessToast,
        errorToast: (text) => showErrorToast(text),
        ...deps,
      }),
  );
  const state = useBehaviorValue(page.state);
  // Needs both a shown number and no hide in progress. It decides whether the cancel action has a
  // click handler at all.
  const canCancel = state.currentNumber !== '' && !state.busy;

  // The order of the branches matters. A failed first load also has an empty list, so `failed` is
  // tested before the length; otherwise an error would read as owning no numbers. In the list, the
  // number serves as React key and so has to be unique, and an empty `currentNumber` leaves each
  // numbered card usable. Renewal opens the purchase page with the number and the model turned
  // back into JSON.
  let body;
  // Placeholders appear only while there is nothing to show. After a failed first load, a retry
  // sets `loading` true and `failed` false with `numbers` still empty, so the error view gives way
  // to the three placeholder cards; with numbers already listed, a reload would leave them on
  // screen.
  if (state.loading && state.numbers.length === 0)
    body = (
      <div aria-label="加载中" style={{ ...column, gap: 16 }}>
        <PlaceholderCard />
        <PlaceholderCard />
        <PlaceholderCard />
      </div>
    );
  else if (state.failed)
    body = (
      <div
        style={{
          ...column,
          alignItems: 'center',
          gap: 16,
          paddingTop: 120,
        }}
      >
        <svg width={64} height={64} viewBox="0 0 24 24" aria-hidden>
          <circle cx={12} cy={12} r={10} fill="none" stroke="#9aa0ae" strokeWidth={1.5} />
          <path d="M12 7v6M12 16.5v.5" stroke="#9aa0ae" strokeWidth={1.8} strokeLinecap="round" />
        </svg>
        <span style={{ color: AppColors.textSecondary(theme), fontSize: textSize(14) }}>
          {state.errorText}
        </span>
        <AppButton
          text="重试"
          size="medium"
          backgroundColor="#a662ff"
          textColor="#ffffff"
          onPressed={() => void page.load()}
        />
      </div>
    );
  else if (state.numbers.length === 0)
    body = <AppEmptyState title="暂无靓号" message="您还没有购买靓号" />;
  else
    body = (
      <div style={{ ...column, gap: 16 }}>
        {state.numbers.map((model) => (
          <NumberCard
            key={model.number}
            model={model}
            current={model.number === state.currentNumber}
            onUse={() => void page.switchNumber(model.number)}
            onRenew={() =>
              void stack.pushPage(
                {
                  element: <PurchaseNiceNumberPage number={model.number} item={model.toJson()} />,
                },
                'PurchaseNiceNumberPage',
              )
            }
          />
        ))}
      </div>
    );

  // While a hide runs, a small ring replaces the cancel action, so it cannot be pressed twice. The
  // button uses `aria-disabled` instead of `disabled`, which announces the state but does not
  // block clicks; the missing handler does that. Its colour follows `currentNumber` alone. The
  // content sits in its own scrolling box, so the app bar stays put while the cards move.
  return (
    <TitledPage
      title="更换靓号"
      screenHeight
      safeAreaTop
      testId="change-nice-number-page"
      style={{ color: AppColors.textPrimary(theme) }}
      appBar={{
        titleFontSize: 16,
        onBack: () => stack.pop(),
        actions: [
          state.busy ? (
            <span key="busy" style={{ padding: '0 16px' }}>
              <AppLoadingIndicator size={16} color="#a662ff" />
            </span>
          ) : (
            <button
              key="cancel"
              type="button"
              aria-disabled={!canCancel}
              onClick={canCancel ? () => void page.confirmCancel() : undefined}
              style={{
                all: 'unset',
                cursor: canCancel ? 'pointer' : 'default',
                padding: '0 16px',
                fontSize: textSize(14),
                color: state.currentNumber !== '' ? '#a662ff' : '#6f798d',
              }}
            >
              取消
            </button>
          ),
        ],
      }}
    >
      <div style={{ ...flexFillHeight, overflowY: 'auto', padding: 16 }}>{body}</div>
    </TitledPage>
  );
}
