// The kit gallery: every shared component on one page, in the light or the dark theme, for the
// browser tests and for looking at. Only the kit-gallery-probe.html entry of the test build
// loads it.
import { useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { buildDarkTheme, buildLightTheme } from '@/core/theme/app_theme';
import { AppThemeContext } from '@/core/theme/app_theme_context';
import { AppTypographyScope } from '@/shared/widgets/app_shell/app_typography_scope';
import { applyDocumentTheme } from '@/core/theme/apply_document_theme';
import { KeyboardInset } from '@/platform/keyboard_inset';
import { AppSwitch } from '@/shared/widgets/app_switch';
import { AppToastHost } from '@/shared/widgets/app_toast';
import { PopupHost } from '@/shared/widgets/popup_host';
import { FrameSections } from './kit_gallery/frame_sections';
import { PopupSections, showGalleryMenu } from './kit_gallery/popup_sections';
import { PersonSections } from './kit_gallery/person_sections';
import { PictureSections } from './kit_gallery/picture_sections';
import { StickerSections } from './kit_gallery/sticker_sections';
import { ScreenSections } from './kit_gallery/screen_sections';
import { CaptchaSections } from './kit_gallery/captcha_sections';
import { DialogSections } from './kit_gallery/dialog_sections';
import { PaymentSections } from './kit_gallery/payment_sections';
import { SheetSections } from './kit_gallery/sheet_sections';
import { ChatListSections } from './kit_gallery/chat_list_sections';
import { ChatRichInputSections } from './kit_gallery/chat_rich_input_sections';
import { Haptics } from '@/platform/haptics';
import { RecordingHaptics } from '@/platform/testing/recording_haptics';
import { ScriptedApkDownload } from '@/core/ports/testing/scripted_apk_download';
import { ApkDownloadService } from '@/core/service/app/apk_download_service';
import type { ApkDownloadState } from '@/core/service/app/apk_download_service';
import { MediaSections, mediaGalleryHooks } from './kit_gallery/media_sections';
import { installGalleryServices, signInForGallery } from './kit_gallery/gallery_services';
import { loadGalleryStorageOrigin } from './kit_gallery/gallery_storage';
import { describeError } from '@/core/utils/app_logger';
import '@/core/theme/app_global.css';
import { centeredRow } from '@/core/theme/box_styles';

/**
 * Assembles the gallery blocks into one themed page and exposes handles on the global object
 * through which a script can drive it. Module load does the groundwork in order: test doubles for
 * haptics and downloads, then the global handles, then the gallery services. Rendering waits until
 * the storage origin has loaded, and sign-in starts only once the page has mounted. The session
 * and the theme are the state held at the top; the session reaches the blocks that need an account
 * as a prop, the theme reaches everything through context.
 */
interface GalleryWindow {
  __kitGallery?: {
    simulateKeyboard(height: number | null): void;
    showMenu(name: 'one' | 'two'): void;
    download: ScriptedApkDownload;
    haptics: RecordingHaptics;
    stepDownload(state: ApkDownloadState): void;
    media: typeof mediaGalleryHooks;
  };
}
/**
 * The same instance is installed as the service and published to scripts, so a step taken by a
 * script acts on the very object the service lookup was given. A second instance would break that
 * link.
 */
const scriptedDownload = new ScriptedApkDownload();
const haptics = new RecordingHaptics();
// Both overrides run at module level, ahead of the first render, so no gallery component is
// rendered before they are in place.
Haptics.setInstanceForTesting(haptics);
ApkDownloadService.overrideInstanceForTesting(scriptedDownload);
// Published before anything is rendered, so the handles can exist while the page is still blank.
// In that window showMenu finds no anchor and does nothing.
(globalThis as GalleryWindow).__kitGallery = {
  download: scriptedDownload,
  haptics,
  // Wrapped in an arrow so that step is called on scriptedDownload; passing the bare method would
  // lose its receiver.
  stepDownload: (state) => scriptedDownload.step(state),
  simulateKeyboard: (height) => KeyboardInset.instance.simulate(height),
  showMenu: (name) => showGalleryMenu(name),
  media: mediaGalleryHooks,
};

// Must stay ahead of the render at the bottom, because the sign-in effect and the sections run
// against whatever has been installed by then.
installGalleryServices();

/**
 * The popup and toast hosts sit beside the main column, outside its 600 pixel limit, but inside
 * the theme provider, so they receive the same theme as the page and follow the switch.
 */
function Gallery() {
  // The union collapses to plain string for the compiler, so a misspelt state would not be
  // reported. Any value other than 'pending' and 'ready' is displayed as it stands, which is how
  // the error text reaches the status line.
  const [session, setSession] = useState<'pending' | 'ready' | string>('pending');
  // The empty dependency list ties sign-in to mounting, so toggling the theme does not repeat it.
  useEffect(() => {
    // The default applies only when the parameter is absent. An address ending in ?account= yields
    // an empty string, which ?? lets through.
    const account = new URLSearchParams(location.search).get('account') ?? '13800000001';
    // Success and failure both end the pending state. After a failure signedIn stays false, so
    // blocks that depend on it keep their signed-out form while the status line shows the reason.
    signInForGallery(account).then(
      () => setSession('ready'),
      (error: unknown) => setSession(`登录失败: ${describeError(error)}`),
    );
  }, []);
  // The initialiser function runs for the first render only. Just the exact value 'dark' starts in
  // the dark theme; a missing parameter or 'Dark' starts light, and using the switch later leaves
  // the address unchanged.
  const [dark, setDark] = useState(
    () => new URLSearchParams(location.search).get('theme') === 'dark',
  );
  const theme = dark ? buildDarkTheme() : buildLightTheme();
  // A layout effect runs before the browser paints, so document-level theming changes in the same
  // frame as the components. The concise arrow body also returns the result of applyDocumentTheme,
  // which React takes as the effect's cleanup.
  useLayoutEffect(() => applyDocumentTheme(theme), [theme]);
  return (
    <AppThemeContext.Provider value={theme}>
      <AppTypographyScope removeBottomInset>
        <main style={{ maxWidth: 600, margin: '0 auto', paddingBottom: 80 }}>
          <header
            style={{
              ...centeredRow,
              justifyContent: 'space-between',
              padding: '12px 16px',
            }}
          >
            <h1 style={{ fontSize: 18, margin: 0 }}>组件库</h1>
            <label style={{ ...centeredRow, gap: 8 }}>
              深色
              <AppSwitch value={dark} onChanged={setDark} label="深色模式" />
            </label>
          </header>
          <p role="status" style={{ margin: '0 16px', fontSize: 12, opacity: 0.6 }}>
            {session === 'ready' ? '已登录' : session === 'pending' ? '登录中' : session}
          </p>
          <FrameSections />
          <PopupSections />
          <PersonSections signedIn={session === 'ready'} />
          <PictureSections />
          <StickerSections />
          <ScreenSections />
          <CaptchaSections />
          <DialogSections />
          <PaymentSections />
          <SheetSections />
          <MediaSections />
          <ChatListSections />
          <ChatRichInputSections signedIn={session === 'ready'} />
        </main>
      </AppTypographyScope>
      <AppTypographyScope removeBottomInset layout="contents">
        <PopupHost />
        <AppToastHost />
      </AppTypographyScope>
    </AppThemeContext.Provider>
  );
}

const container = document.getElementById('root');
// On a page without a root element nothing is mounted, though the module-level setup above has
// already run.
if (container) {
  // Sections build storage URLs while rendering, so the first render has to wait for the origin.
  // Until it resolves the root stays empty.
  void loadGalleryStorageOrigin().then(() => createRoot(container).render(<Gallery />));
}
