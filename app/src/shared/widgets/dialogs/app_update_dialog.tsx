// The update dialog: a newer package with its release notes. An optional update can wait; a
// forced one cannot be dismissed and follows its download in place until it can be installed.
import { AppColors, argbToCss, BRAND_COLOR, withOpacity } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { resolveThemeAssetPath, assetUrl } from '@/shared/widgets/images/theme_asset_path';
import { PopupRoutes, usePopupBackGuard } from '@/shared/widgets/popup_routes';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import '@/shared/widgets/widgets.css';
import './dialogs.css';
import { useApkDownload } from './use_apk_download';
import { DialogLayer, dialogCardBox, dialogTitleStyle } from '@/shared/widgets/dialog_frame';
import { ButtonPairRow } from '@/shared/widgets/button_pair_row';
import { centeredRow } from '@/core/theme/box_styles';

/**
 * Length in milliseconds of the route's transition, the card's entrance and the layer's fade; one
 * constant keeps the three in step.
 */
const UPDATE_TRANSITION_MS = 300;
const UPDATE_NOTES_FALLBACK = '有新版本了！快来体验吧~';

/** Height cap of the release notes: 40 % of the screen, within 120..360. */
export function updateNotesMaxHeight(screenHeight: number): number {
  // The inner max lifts small screens and the outer min cuts tall ones, so the 40 % holds only
  // between heights of 300 and 900: 700 gives 280, while 200 gives 80 and is raised to 120.
  return Math.min(360, Math.max(120, screenHeight * 0.4));
}

interface UpdateDialogBodyProps {
  route: PopupRouteHandle;
  version: string;
  isForce: boolean;
  updateDesc: string;
  downloadUrl: string;
}

/**
 * Draws the card and picks its buttons, first by `isForce` and then by download status. An
 * optional dialog has the same two buttons in every state, because it closes before its download
 * starts; only a forced one stays to show progress, retry and install.
 */
function UpdateDialogBody({
  route,
  version,
  isForce,
  updateDesc,
  downloadUrl,
}: UpdateDialogBodyProps) {
  const theme = useAppTheme();
  const apk = useApkDownload(isForce);
  const downloadState = apk.state;
  const brand = argbToCss(BRAND_COLOR);
  // Shared by the update and retry buttons. An optional dialog pops first and downloads
  // afterwards; a forced one skips the pop and stays open to follow the state.
  const onUpdatePressed = () => {
    if (!isForce) {
      // Once the route is no longer current the press ends here, so neither the pop nor the
      // download below runs for it.
      if (!route.isCurrent()) return;
      route.pop(undefined);
    }
    // An empty address starts no download; an optional dialog has already closed by this point.
    if (downloadUrl) apk.download(downloadUrl, version);
  };
  const install = () => {
    // The path comes with the download state, so without one the press does nothing. Installing
    // does not pop the route, and a forced dialog stays on screen behind it.
    const path = downloadState.filePath;
    if (path) apk.install(path);
  };

  let buttons;
  if (!isForce) {
    buttons = (
      <ButtonPairRow
        first={
          <AppButton
            text="稍后再说"
            type="secondary"
            fullWidth
            height={44}
            onPressed={() => {
              // Checked at the press, not at render, since the route may have stopped being
              // current in between.
              if (route.isCurrent()) route.pop(undefined);
            }}
          />
        }
        second={<AppButton text="立即更新" fullWidth height={44} onPressed={onUpdatePressed} />}
      />
    );
  } else if (downloadState.status === 'downloading') {
    // One whole number from 0 to 100 feeds the bar's width, the aria value and the text, so they
    // cannot disagree: 41.6 becomes 42 and 103 becomes 100.
    const percent = Math.min(100, Math.max(0, Math.round(downloadState.percent)));
    buttons = (
      <div>
        <div
          role="progressbar"
          aria-label="下载进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          style={{
            height: 8,
            borderRadius: 4,
            background: argbToCss(withOpacity(BRAND_COLOR, 0.2)),
            overflow: 'hidden',
          }}
        >
          <div
            style={{
              height: '100%',
              width: `${percent}%`,
              background: brand,
              borderRadius: 4,
              transition: 'width 200ms linear',
            }}
          />
        </div>
        <div
          style={{
            ...AppTextStyles.bodyMediumSecondary(theme),
            textAlign: 'center',
            marginTop: 10,
          }}
        >
          下载中 {percent}%
        </div>
      </div>
    );
  } else if (downloadState.status === 'complete') {
    buttons = <AppButton text="立即安装" fullWidth height={44} onPressed={install} />;
  } else if (downloadState.status === 'error') {
    // Retrying runs the same handler with the same address and version; as the dialog is forced
    // here, nothing is popped.
    buttons = <AppButton text="重试" fullWidth height={44} onPressed={onUpdatePressed} />;
  } else {
    // Covers every status not handled above, such as the time before a download has begun.
    buttons = <AppButton text="立即更新" fullWidth height={44} onPressed={onUpdatePressed} />;
  }

  // `||` and not `??`, so an empty description gets the fallback text as well as a missing one.
  const notes = updateDesc || UPDATE_NOTES_FALLBACK;
  const dark = theme.brightness === 'dark';
  // The background picture lies over a gradient that still fills the card if the picture fails to
  // load. The illustration hangs out of the card, its top at -16 - 80.5 = -96.5 px; it ignores
  // pointer events and is hidden on a load error, leaving no broken-image mark.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="已有最新版本"
      style={{
        position: 'relative',
        ...dialogCardBox(340),
        borderRadius: 20,
        backgroundColor: AppColors.surface(theme),
        backgroundImage: `url("${assetUrl(resolveThemeAssetPath(theme, 'update_dialog_bg.png'))}"), linear-gradient(180deg, ${dark ? '#2a1f3d' : '#efe2ff'} 0%, ${AppColors.surface(theme)} 55%)`,
        backgroundSize: '100% auto, 100% 100%',
        backgroundRepeat: 'no-repeat',
        padding: 22,
        animation: `app-update-in ${UPDATE_TRANSITION_MS}ms cubic-bezier(0.34, 1.56, 0.64, 1) both`,
      }}
    >
      <img
        src={assetUrl(resolveThemeAssetPath(theme, 'update_dialog_img.png'))}
        alt=""
        width={131}
        height={161}
        onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
        style={{ position: 'absolute', right: -8, top: -16 - 161 / 2, pointerEvents: 'none' }}
      />
      <div style={dialogTitleStyle(theme)}>已有最新版本</div>
      <div style={{ ...centeredRow, gap: 6, marginTop: 6 }}>
        <span style={{ ...AppTextStyles.bodyLarge(theme), fontWeight: 600 }}>v{version}</span>
        <span
          style={{
            background: '#ff3b30',
            color: '#ffffff',
            fontSize: textSize(10),
            fontWeight: 700,
            borderRadius: 8,
            padding: '1px 6px',
          }}
        >
          NEW
        </span>
      </div>
      <div style={{ height: 16 }} />
      <div
        data-testid="update-notes"
        style={{
          ...AppTextStyles.bodyMediumSecondary(theme),
          maxHeight: updateNotesMaxHeight(window.innerHeight),
          overflowY: 'auto',
          whiteSpace: 'pre-wrap',
        }}
      >
        {notes}
      </div>
      <div style={{ height: 32 }} />
      {buttons}
    </div>
  );
}

/**
 * `version` is given without a leading "v", because the card adds it: '2.4.0' is shown as
 * "v2.4.0", while the download receives the bare '2.4.0'.
 */
export interface AppUpdateDialogOptions {
  downloadUrl: string;
  forceUpdate: boolean;
  description: string;
  version: string;
}

/** Shows the update dialog; completes when it closes (a forced one closes only with the app). */
export async function showAppUpdateDialog(options: AppUpdateDialogOptions): Promise<void> {
  // Read from the document root because this function runs outside React and cannot use the theme
  // hook. The barrier colour is therefore fixed at opening, while the card takes its colours from
  // the theme context.
  const dark = document.documentElement.dataset['theme'] === 'dark';
  // Waits for the route to be popped and drops its value, so callers learn that the dialog closed
  // but not how.
  await PopupRoutes.push(
    {
      kind: 'dialog',
      barrierDismissible: !options.forceUpdate,
      barrierColor: dark ? 'rgba(0, 0, 0, 0.6)' : 'rgba(0, 0, 0, 0.3)',
      transitionMs: UPDATE_TRANSITION_MS,
      label: '已有最新版本',
    },
    (route) => <UpdateDialogPage route={route} options={options} />,
  );
}

/**
 * Wraps the body in a blurred layer that fades with `route.isActive`; while the route is closing,
 * the content stays mounted and its opacity runs to 0.
 */
function UpdateDialogPage({
  route,
  options,
}: {
  route: PopupRouteHandle;
  options: AppUpdateDialogOptions;
}) {
  // Back is allowed for an optional dialog only. Together with `barrierDismissible` above this
  // keeps a forced dialog open, so both must follow the same flag; changing one alone would leave
  // a way out.
  usePopupBackGuard(route, !options.forceUpdate);
  return (
    <DialogLayer
      blur={14}
      padding="0 24px"
      style={{
        opacity: route.isActive ? 1 : 0,
        transition: `opacity ${UPDATE_TRANSITION_MS}ms ease-in-out`,
      }}
    >
      <UpdateDialogBody
        route={route}
        version={options.version}
        isForce={options.forceUpdate}
        updateDesc={options.description}
        downloadUrl={options.downloadUrl}
      />
    </DialogLayer>
  );
}
