// The gift sheet: three catalogue tabs, the diamond balance and the send button. It sends
// nothing itself: the chosen gift goes to the caller's send callback.
import { useEffect, useRef, useState } from 'react';
import { GiftService } from '@/core/ports/gift_service_port';
import type { GiftCategory } from '@/core/ports/gift_service_port';
import { WalletService } from '@/core/ports/wallet_service_port';
import { AppColors, argbToCss, BRAND_COLOR, withOpacity } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { AppButton } from '@/shared/widgets/app_button';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { commonAssetPath } from '@/shared/widgets/images/theme_asset_path';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { AppBottomSheet } from './app_bottom_sheet';
import {
  firstGift,
  GIFT_CATEGORIES,
  NO_GIFTS,
  rewardGiftsByCategory,
  sendAvailability,
  sessionToken,
  type RewardGift,
  type RewardGiftsByCategory,
} from './reward_gifts';
import {
  centeredBox,
  centeredColumn,
  centeredRow,
  clampedLines,
  column,
  scrollingFill,
} from '@/core/theme/box_styles';
import { LineIcon } from '@/shared/widgets/icons/app_icons';

/**
 * Both load flags are read once, on mount; changing them later starts no load.
 */
export interface RewardContentProps {
  route: PopupRouteHandle;
  /**
   * Settling is the signal: a resolved promise closes the sheet, a rejected one keeps it open with
   * the same selection.
   */
  onSend: (gift: RewardGift, quantity: number) => Promise<void>;
  onRecharge: () => void;
  loadFromApi: boolean;
  loadBalance: boolean;
  /** The signed-in token (the session's by default). */
  readToken?: () => string;
}

/** The error text of a failed catalogue load: as an exception prints itself. */
function errorDetail(error: unknown): string {
  // An Error with the message 未登录 becomes "Exception: 未登录"; a thrown value that is no Error is
  // printed as it is.
  return error instanceof Error ? `Exception: ${error.message}` : String(error);
}

/**
 * Shows the gift's picture, or a drawn placeholder when there is no icon or it fails to load. Full
 * http and https addresses are used unchanged. Other paths become root-relative with exactly one
 * leading slash, so "img/a.png" and "//img/a.png" both give "/img/a.png".
 */
function GiftPicture({ icon }: { icon: string }) {
  const theme = useAppTheme();
  // Stays set until this picture unmounts, so a broken image is not requested again on later
  // renders.
  const [failed, setFailed] = useState(false);
  const src =
    icon.startsWith('http://') || icon.startsWith('https://')
      ? icon
      : icon
        ? `/${icon.replace(/^\/+/, '')}`
        : '';
  if (!src || failed) {
    return (
      <div
        data-testid="gift-placeholder"
        style={{
          width: 60,
          height: 60,
          borderRadius: 12,
          background: AppColors.fillSubtle(theme),
          ...centeredBox,
          color: AppColors.textSecondary(theme),
        }}
      >
        <LineIcon size={28} strokeWidth={1.6} sharpEnds>
          <rect x="3" y="8" width="18" height="13" rx="2" />
          <path d="M12 8v13M3 12h18M12 8c-2-4-6-4-6-1.5S9 8 12 8zm0 0c2-4 6-4 6-1.5S15 8 12 8z" />
        </LineIcon>
      </div>
    );
  }
  return (
    <img
      src={src}
      alt=""
      width={60}
      height={60}
      style={{ objectFit: 'contain' }}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * On mount the catalogue and the balance load side by side, each filling its own state. The open
 * tab picks the list to show, while the selection is held apart from it, and sendAvailability
 * combines selection, balance and sending into the button's label and whether it can be pressed.
 */
export function RewardContent({
  route,
  onSend,
  onRecharge,
  loadFromApi,
  loadBalance,
  readToken = sessionToken,
}: RewardContentProps) {
  const theme = useAppTheme();
  // An index into GIFT_CATEGORIES, not a category number: tab 0 is category 1.
  const [tab, setTab] = useState(0);
  const [gifts, setGifts] = useState<RewardGiftsByCategory>(NO_GIFTS);
  // May belong to a category other than the open tab, for instance after the first selection
  // skipped an empty category 1.
  const [selected, setSelected] = useState<RewardGift | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const [sending, setSending] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Undefined means not known, which is different from 0: an unknown balance lets the user send,
  // while 0 blocks any gift with a positive price.
  const [balance, setBalance] = useState<number | undefined>(undefined);
  // A ref rather than state, because the async functions below must read the current value after
  // an await, not the one captured when they were created.
  const shown = useRef(true);

  // Runs on mount and again from the retry button. A success replaces the whole catalogue and
  // selects its first gift; a failure leaves the catalogue and selection as they were.
  const loadGiftsFromApi = async () => {
    setLoading(true);
    // Clearing the old error lets a retry show the loading indicator and, if it succeeds with an
    // empty tab, the empty state instead of the old message.
    setErrorText(null);
    try {
      const token = readToken();
      // Thrown inside the try so that a missing token takes the same path as a failed fetch and
      // ends as error text with a retry button.
      if (!token) throw new Error('未登录');
      const catalogue = rewardGiftsByCategory(
        await GiftService.current.fetchGiftsByCategory(token),
      );
      // The sheet may have been closed during the fetch; its result is then dropped.
      if (!shown.current) return;
      setGifts(catalogue);
      setLoading(false);
      const first = firstGift(catalogue);
      // With an empty catalogue nothing gets selected, and on a first load the send button keeps
      // asking for a gift.
      if (first) setSelected(first);
    } catch (error) {
      debugLog(`[RewardBottomSheet] 加载礼物列表失败: ${describeError(error)}`);
      // Checked after logging, so a failure that arrives once the sheet has closed is still
      // recorded.
      if (!shown.current) return;
      setLoading(false);
      setErrorText(`加载礼物列表失败\n${errorDetail(error)}`);
    }
  };
  // A missing token or a failed fetch is only logged and shown nowhere in the sheet. The balance
  // then stays undefined, which sendAvailability counts as enough, so a wallet failure does not
  // stop the user from sending.
  const loadWalletBalance = async () => {
    debugLog('[RewardBottomSheet] 开始加载钱包余额...');
    const token = readToken();
    if (!token) {
      debugLog('[RewardBottomSheet] Token 为空，无法加载余额');
      return;
    }
    try {
      const wallet = await WalletService.current.fetchWallet(token);
      debugLog(`[RewardBottomSheet] 钱包余额加载成功: ${wallet.diamondBalance}`);
      if (shown.current) setBalance(wallet.diamondBalance);
    } catch (error) {
      debugLog(`[RewardBottomSheet] 加载钱包余额失败: ${describeError(error)}`);
    }
  };

  useEffect(() => {
    // Set again here because React's Strict Mode runs an effect, its cleanup and the effect once
    // more on the same instance in development. Without this line the ref would stay false and
    // later results would be dropped.
    shown.current = true;
    debugLog(
      `[RewardBottomSheet] initState - loadFromApi: ${loadFromApi}, loadBalance: ${loadBalance}`,
    );
    // Neither load is awaited, so they run at the same time and may finish in either order. Each
    // touches different state, so the order does not matter.
    if (loadFromApi) void loadGiftsFromApi();
    debugLog('[RewardBottomSheet] 准备加载钱包余额...');
    if (loadBalance) void loadWalletBalance();
    return () => {
      shown.current = false;
    };
    // Loads once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Opening a tab selects its first gift, and an empty tab keeps the earlier selection. A choice
  // is not remembered per tab: after picking the second gift of tab 2, going to a filled tab 3 and
  // back selects the first gift of tab 2.
  const onTabChanged = (index: number) => {
    setTab(index);
    const list = gifts[GIFT_CATEGORIES[index].category];
    if (list.length > 0 && selected?.id !== list[0].id) setSelected(list[0]);
  };

  // Worked out on each render and used both by the guard in send and by the button, so the two
  // agree.
  const availability = sendAvailability(selected, balance, sending);
  const send = async () => {
    if (!selected || !availability.enabled) return;
    // Makes the next render's availability disabled with the label 发送中, which blocks a second send
    // while the first is running.
    setSending(true);
    try {
      // The sheet offers no quantity input, so the quantity is fixed at 1.
      await onSend(selected, 1);
      // The user may have dismissed the sheet while the callback ran, so the route is popped only
      // if it is still active.
      if (shown.current && route.isActive) {
        route.pop(undefined);
        setSending(false);
      }
    } catch {
      // The callback has told the user; the sheet stays for another try.
      if (shown.current) setSending(false);
    }
  };

  const brand = argbToCss(BRAND_COLOR);
  const category: GiftCategory = GIFT_CATEGORIES[tab].category;
  const list = gifts[category];
  let page;
  // The order of the branches matters. A filled list comes before the error text, so gifts already
  // loaded stay visible during a reload and after a failed one; the loading indicator appears only
  // when the open tab has nothing to show.
  if (loading && list.length === 0) {
    page = (
      <div style={{ height: '100%', ...centeredBox }}>
        <AppLoadingIndicator />
      </div>
    );
  } else if (list.length > 0) {
    page = (
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 1fr)',
          gap: 8,
          padding: '8px 16px',
        }}
      >
        {list.map((gift) => {
          // Compared by id because each load builds new gift objects, so the same gift need not be
          // the same reference.
          const isSelected = gift.id === selected?.id;
          return (
            <button
              key={gift.id}
              type="button"
              aria-pressed={isSelected}
              aria-label={gift.name}
              onClick={() => setSelected(gift)}
              style={{
                aspectRatio: '0.75',
                borderRadius: 12,
                border: `1px solid ${isSelected ? brand : 'transparent'}`,
                background: isSelected ? argbToCss(withOpacity(BRAND_COLOR, 0.1)) : 'transparent',
                ...centeredColumn,
                gap: 4,
                padding: 4,
                cursor: 'pointer',
                color: AppColors.textPrimary(theme),
                fontFamily: 'inherit',
              }}
            >
              <GiftPicture icon={gift.icon} />
              <span
                style={{
                  fontSize: textSize(12),
                  ...clampedLines(2),
                }}
              >
                {gift.name}
              </span>
              <span
                style={{
                  fontSize: textSize(10),
                  color: isSelected ? brand : AppColors.textSecondary(theme),
                }}
              >
                {gift.price}钻
              </span>
            </button>
          );
        })}
      </div>
    );
  } else if (errorText) {
    // One error serves all three tabs, since the catalogue is loaded as a whole. The message has a
    // line break before its detail, which pre-wrap keeps.
    page = (
      <div
        style={{
          height: '100%',
          ...centeredColumn,
          gap: 8,
          padding: 16,
        }}
      >
        <div
          style={{
            ...AppTextStyles.bodyMediumSecondary(theme),
            whiteSpace: 'pre-wrap',
            textAlign: 'center',
          }}
        >
          {errorText}
        </div>
        <AppButton
          text="重试"
          type="text"
          size="small"
          height={32}
          onPressed={() => void loadGiftsFromApi()}
        />
      </div>
    );
  } else {
    // Reached when the open tab has no gifts, nothing is loading and no error is set, even if
    // other tabs have gifts.
    page = (
      <AppEmptyState
        image={<img src={commonAssetPath('gift_empty.png')} alt="" width={120} height={120} />}
        title="暂无礼物"
      />
    );
  }

  // The balance is compared with undefined, not tested for truth, so a balance of 0 is still shown
  // as an amount. The send button turns grey only when no gift is chosen or the balance is short;
  // while sending it cannot be pressed but keeps its normal colours.
  return (
    <div style={{ height: '100%', ...column }}>
      <div
        role="tablist"
        style={{ display: 'flex', justifyContent: 'center', gap: 24, padding: '4px 16px 8px' }}
      >
        {GIFT_CATEGORIES.map((entry, index) => (
          <button
            key={entry.category}
            type="button"
            role="tab"
            aria-selected={index === tab}
            onClick={() => onTabChanged(index)}
            style={{
              border: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
              fontSize: textSize(14),
              fontWeight: 600,
              color: index === tab ? brand : argbToCss(0xff6f798d),
              cursor: 'pointer',
              padding: '6px 0',
            }}
          >
            {entry.label}
          </button>
        ))}
      </div>
      <div role="tabpanel" style={{ ...scrollingFill }}>
        {page}
      </div>
      <div style={{ height: 0.5, background: AppColors.divider(theme) }} />
      <div style={{ ...centeredRow, padding: 16, gap: 12 }}>
        <div style={{ flex: 1 }}>
          <button
            type="button"
            onClick={onRecharge}
            aria-label={balance === undefined ? '充值' : `余额 ${balance} 充值`}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              border: 'none',
              borderRadius: 16,
              padding: balance === undefined ? 0 : '6px 10px',
              background: balance === undefined ? 'transparent' : AppColors.fillSubtle(theme),
              color: AppColors.textPrimary(theme),
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            {balance !== undefined && (
              <>
                <img src={commonAssetPath('gem.png')} alt="" width={16} height={16} />
                <span style={{ fontSize: textSize(14), fontWeight: 600 }}>{balance}</span>
              </>
            )}
            <span style={{ color: brand, fontSize: textSize(13) }}>充值</span>
            {balance !== undefined && (
              <span aria-hidden style={{ color: AppColors.textSecondary(theme) }}>
                ›
              </span>
            )}
          </button>
        </div>
        <AppButton
          text={availability.label}
          size="medium"
          width={130}
          height={35}
          isLoading={sending}
          backgroundColor={
            availability.enabled || sending ? undefined : AppColors.cardBackground(theme)
          }
          textColor={availability.enabled || sending ? undefined : AppColors.textSecondary(theme)}
          onPressed={availability.enabled ? () => void send() : undefined}
        />
      </div>
    </div>
  );
}

/** Opens the gift sheet; completes when it closes. */
export async function showRewardBottomSheet(
  onRecharge: () => void,
  onSend: (gift: RewardGift, quantity: number) => Promise<void>,
  readToken?: () => string,
): Promise<void> {
  // The height is taken from the window once, on opening: a window 800 pixels high gives a sheet
  // of 560.
  await AppBottomSheet.show({
    height: Math.round(window.innerHeight * 0.7),
    showCloseButton: false,
    label: '礼物',
    // A builder is used because the content needs its own route, to check that it is still active
    // and to pop it after a successful send.
    builder: (route) => (
      <RewardContent
        route={route}
        onSend={onSend}
        onRecharge={onRecharge}
        loadFromApi
        loadBalance
        readToken={readToken}
      />
    ),
  });
}
