// The in-app web view: an app bar with the page's title and a frame holding the page.
import { useEffect, useRef, useState } from 'react';
import { AppColors, argbToCss } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { LoadingCover } from '@/shared/widgets/loading_cover';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { WEB_VIEW_BACKGROUND, WebViewPageController } from './webview_page_controller';
import { absoluteFill, column } from '@/core/theme/box_styles';

export interface WebViewPageProps {
  url: string;
  title: string | null;
  /** False for an address that is not http or https: nothing is loaded. */
  isUrlAllowed?: boolean;
}

/**
 * Browsers give null for the document of a frame on another origin; the catch turns a thrown error
 * into the same answer, so callers have one case to handle.
 */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

/**
 * Reading the location of a cross-origin frame throws, so the caller's fallback is used there. It
 * also stands in for a missing window and for "about:blank", which is not the address of a real
 * page.
 */
function frameAddress(frame: HTMLIFrameElement, fallback: string): string {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : fallback;
  } catch {
    return fallback;
  }
}

/**
 * The frame's load event runs `onLoad`, which hands address and document to the controller; the
 * controller publishes a new state, and that redraws the title and removes the loading layer.
 */
export function WebViewPage({ url, title, isUrlAllowed = true }: WebViewPageProps) {
  const theme = useAppTheme();
  // The lazy initialiser builds one controller per mount, so the frame's access and the given
  // title are settled by the first `url` and `title`.
  const [controller] = useState(() => new WebViewPageController(url, title));
  const state = useBehaviorValue(controller.state);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const dark = theme.brightness === 'dark';

  // This effect must stay above the brightness effect. React runs them in order, and the
  // controller ignores updates before `init`, so the first brightness would be lost and a dark app
  // would get the light agreement sheet.
  useEffect(() => {
    controller.init();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => controller.onBrightness(dark), [controller, dark]);

  const onLoad = () => {
    const frame = frameRef.current;
    if (!frame) return;
    // The document is read for trusted frames alone; with null the controller applies no theme and
    // titles the page by its host unless a title was given.
    const doc = controller.access === 'trusted' ? readableDocument(frame) : null;
    controller.onPageFinished(frameAddress(frame, url), doc);
    // A readable page tells when it is left, so the next load shows the loading layer.
    try {
      // Registered anew after each load and removed after firing once, so one departure reports
      // one start. On a cross-origin window the call throws, which the catch below absorbs.
      frame.contentWindow?.addEventListener(
        'pagehide',
        () => controller.onPageStarted(frameAddress(frame, url)),
        { once: true },
      );
    } catch {
      // another origin: its navigations are seen only when they finish
    }
  };

  // Painted on both the frame and the box behind it, so the area has the theme's colour before the
  // page draws its own.
  const background = argbToCss(dark ? WEB_VIEW_BACKGROUND.dark : WEB_VIEW_BACKGROUND.light);
  return (
    <main
      style={{
        height: '100%',
        minHeight: '100dvh',
        ...column,
        background: AppColors.background(theme),
      }}
    >
      <PageAppBar title={state.title} titleFontSize={18} />
      <div style={{ position: 'relative', flex: 1, background }}>
        {isUrlAllowed ? (
          <iframe
            ref={frameRef}
            title={state.title || '网页'}
            src={url}
            sandbox={controller.sandbox}
            referrerPolicy="no-referrer"
            onLoad={onLoad}
            onError={() => controller.onResourceError('页面加载失败')}
            style={{
              ...absoluteFill,
              width: '100%',
              height: '100%',
              border: 'none',
              background,
              colorScheme: dark ? 'dark' : 'light',
            }}
          />
        ) : (
          <p
            style={{
              ...AppTextStyles.bodyMediumSecondary(theme),
              margin: 0,
              padding: '48px 24px',
              textAlign: 'center',
            }}
          >
            无法打开该页面地址
          </p>
        )}
        {state.loading && isUrlAllowed ? (
          <LoadingCover label="页面加载中" background={AppColors.background(theme)} />
        ) : null}
      </div>
    </main>
  );
}
