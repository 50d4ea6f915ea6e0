// The personal QR card page, drawn dark whatever the app's theme over its background picture:
// placeholders while the card's text loads, the error view with "重试", else the card and the
// scan and save buttons.
import { textSize } from '@/core/theme/app_text_styles';
import { useRef } from 'react';
import { buildDarkTheme } from '@/core/theme/app_theme';
import { AppThemeContext } from '@/core/theme/app_theme_context';
import { centeredColumn, column, scrollingFill } from '@/core/theme/box_styles';
import { AppButton } from '@/shared/widgets/app_button';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { captureRepaintBoundary } from '@/shared/widgets/capture/capture_repaint_boundary';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { LineIcon } from '@/shared/widgets/icons/app_icons';
import { assetUrl, resolveCommonAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { MyQrcodePageController, QR_CAPTURE_PIXEL_RATIO } from './my_qrcode_page_controller';
import { QrcodeCard } from './qrcode_card';

/**
 * Built once when the module loads, so the provider below receives the same object on each render.
 * Building it inside the component would give the context a new value every time and re-render its
 * consumers for nothing.
 */
const DARK_THEME = buildDarkTheme();

export interface MyQRCodePageProps {
  /** Tests: a controller with its own services. */
  createController?: () => MyQrcodePageController;
}

/**
 * The shapes follow the measures of QrcodeCard: the 80 px circle stands for the avatar of radius
 * 40, and the 240 px block with radius 18 for the white square. Change them together, or the
 * placeholders stop matching the card that replaces them.
 */
function LoadingView() {
  return (
    <div data-testid="qrcode-loading" style={{ ...column, alignItems: 'center' }}>
      <AppSkeleton width={80} height={80} shape="circle" />
      <div style={{ height: 12 }} />
      <AppSkeleton width={120} height={20} radius={8} />
      <div style={{ height: 8 }} />
      <AppSkeleton width={80} height={14} radius={8} />
      <div style={{ height: 24 }} />
      <AppSkeleton width={240} height={240} radius={18} />
    </div>
  );
}

/**
 * The message arrives ready to display from the controller's error state. The alert role lets
 * screen readers announce it when the view appears.
 */
function ErrorView({ message, onRetry }: { message: string; onRetry(): void }) {
  return (
    <div style={{ ...column, alignItems: 'center', gap: 16 }}>
      <span role="alert" style={{ fontSize: textSize(14), color: '#9a9aa8' }}>
        {message}
      </span>
      <AppButton text="重试" type="primary" size="small" onPressed={onRetry} />
    </div>
  );
}

/**
 * Whatever is not "scan" falls to the download arrow, so a new kind needs its own branch as well
 * as its place in the union.
 */
function ActionIcon({ kind }: { kind: 'scan' | 'save' }) {
  return (
    <LineIcon size={16}>
      {kind === 'scan' ? (
        <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M4 12h16" />
      ) : (
        <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
      )}
    </LineIcon>
  );
}

function ActionButtons({ onScan, onSave }: { onScan(): void; onSave(): void }) {
  // A plain function called during render, not a component. Used as a JSX tag it would be a new
  // component type on each render, and React would remount both buttons.
  const button = (label: string, kind: 'scan' | 'save', onTap: () => void) => (
    <div style={{ flex: 1 }}>
      <AppButton
        text={label}
        type="outlined"
        size="small"
        fullWidth
        height={50}
        icon={<ActionIcon kind={kind} />}
        onPressed={onTap}
      />
    </div>
  );
  // Border-box keeps the 32 px side paddings inside the full width; without it the row would be 64
  // px wider than its parent.
  return (
    <div
      style={{
        display: 'flex',
        gap: 16,
        padding: '0 32px',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      {button('扫一扫', 'scan', onScan)}
      {button('下载图片', 'save', onSave)}
    </div>
  );
}

/**
 * Rendering follows the controller's state, and the handlers hand the work back to it. Retry, copy
 * and save deal with their failures inside the controller, so their promises can be dropped with
 * void here.
 */
export function MyQRCodePage({ createController }: MyQRCodePageProps = {}) {
  // The hook gets a factory, not an instance, so evaluating this argument on a render does not by
  // itself build a controller.
  const page = usePageController(() =>
    createController ? createController() : new MyQrcodePageController(),
  );
  // Filled while the loaded branch is mounted, and null during loading or an error.
  const card = useRef<HTMLDivElement | null>(null);
  const state = useBehaviorValue(page.state);
  // Read again on each render and not part of the state, so the name and ID are those the source
  // gives at that moment.
  const user = page.cardUser();
  // Gives the controller the picture without letting it touch the DOM. The ref is read when the
  // save runs, not when the closure is made; an unmounted card yields undefined, which
  // saveToGallery reports as "保存失败".
  const capture = async () =>
    card.current ? captureRepaintBoundary(card.current, QR_CAPTURE_PIXEL_RATIO) : undefined;
  return (
    <AppThemeContext.Provider value={DARK_THEME}>
      <div
        data-testid="my-qrcode-page"
        style={{
          position: 'relative',
          height: '100dvh',
          ...column,
          color: '#ffffff',
          backgroundColor: '#140b2e',
          backgroundImage: `url(${assetUrl(resolveCommonAssetPath('my_qrcode_bg.svg'))})`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        <PageAppBar title="我的名片" centerTitle transparent foregroundColor="#ffffff" />
        <div
          style={{
            ...scrollingFill,
            ...centeredColumn,
          }}
        >
          {state.status === 'loading' ? <LoadingView /> : null}
          {state.status === 'error' ? (
            <ErrorView message={state.message} onRetry={() => void page.retry()} />
          ) : null}
          {state.status === 'loaded' ? (
            <>
              <QrcodeCard
                captureRef={card}
                qrText={state.qrText}
                uid={user.uid}
                name={user.name}
                accountId={user.accountId}
                onCopyId={() => void page.copyAccountId(user.accountId)}
              />
              <div style={{ height: 62, flex: 'none' }} />
              <ActionButtons
                onScan={() => void page.openScanPage()}
                onSave={() => void page.saveToGallery(capture)}
              />
            </>
          ) : null}
        </div>
      </div>
    </AppThemeContext.Provider>
  );
}
