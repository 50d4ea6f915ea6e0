// The home app bar's row: the logo (with the patch indicator), the search entry and the scan
// button.
import type { PatchUpdateState } from '@/core/service/app/patch_update_controller';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppIconButton } from '@/shared/widgets/app_icon_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { ThemeImageWidget } from '@/shared/widgets/images/theme_image_widget';
import { SearchIcon } from '@/shared/widgets/icons/app_icons';
import { centeredRow } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * Draws the row from the patch state and reports taps through callbacks, keeping no state of its
 * own. The state decides whether an indicator follows the logo and which form it takes. The search
 * entry looks like a text field but acts as a button.
 */
const PATCH_GREEN = '#52c41a';

/**
 * The logo callback fires in every patch state; what a tap does then is up to the owner.
 */
export interface HomeAppBarContentProps {
  patchState: PatchUpdateState;
  onLogoTap: () => void;
  onSearch: () => void;
  onScan: () => void;
}

/**
 * With 'none' the indicator is left out altogether and the logo is followed by the spacer alone.
 * 'downloading' shows a small spinner, and 'ready' shows an 8 px dot with the label for a finished
 * update. The role "status" makes the indicator a live region, so assistive technology can
 * announce a change without moving focus.
 */
export function HomeAppBarContent({
  patchState,
  onLogoTap,
  onSearch,
  onScan,
}: HomeAppBarContentProps) {
  const theme = useAppTheme();
  return (
    <div style={{ ...centeredRow, height: 56, padding: '0 22px' }}>
      <PlainButton
        label="Orvane"
        onTap={onLogoTap}
        style={{ display: 'block', width: 75, height: 25 }}
      >
        <ThemeImageWidget name="text-logo.png" width={75} height={25} alt="" />
      </PlainButton>
      {patchState === 'none' ? null : (
        <span
          role="status"
          aria-label={patchState === 'ready' ? '更新已就绪' : '正在下载更新'}
          style={{ marginLeft: 6, ...centeredRow }}
        >
          {patchState === 'downloading' ? (
            <AppLoadingIndicator size={12} strokeWidth={2} color={PATCH_GREEN} />
          ) : (
            <span style={{ width: 8, height: 8, borderRadius: 4, background: PATCH_GREEN }} />
          )}
        </span>
      )}
      <div style={{ width: 13, flex: 'none' }} />
      <div
        role="button"
        tabIndex={0}
        aria-label="搜索"
        onClick={onSearch}
        onKeyDown={(event) => {
          // A div has no built-in keyboard activation, unlike a real button, so Enter and the
          // space key have to be mapped to the same callback as the click.
          if (event.key === 'Enter' || event.key === ' ') onSearch();
        }}
        style={{ flex: 1, minWidth: 0, cursor: 'pointer' }}
      >
        {/* The field only shows the entry: it takes no input and never gets focus. */}
        <div style={{ pointerEvents: 'none' }} aria-hidden>
          <AppTextField
            hint="搜索"
            readOnly
            showCursor={false}
            height={40}
            fillColor={AppColors.fillSubtle(theme)}
            prefix={
              <span style={{ paddingLeft: 10 }}>
                <SearchIcon size={18} color={AppColors.textHint(theme)} />
              </span>
            }
          />
        </div>
      </div>
      <div style={{ width: 13, flex: 'none' }} />
      <AppIconButton
        assetName="scan-code.png"
        themedAsset
        size="small"
        customSize={40}
        tooltip="扫一扫"
        onPressed={onScan}
      />
    </div>
  );
}
