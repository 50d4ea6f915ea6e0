// The very start of the app: this window takes the app's window lock before anything else
// runs (no store, no IM connection, no timer, no polling, no service worker), or shows the
// screen that says the app is open in another window until it may start. It also shows, above
// the app, that the local message store failed to open. Both are drawn in a root of their own
// beside the app's, so the app's root view is not involved in either.
import { useLayoutEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { AppWindowLock } from './core/bootstrap/app_window_lock';
import {
  noteImStoreAfterLock,
  openImStoreAfterHandOver,
  releaseImStoreForOtherWindow,
} from './core/service/im/im_sdk_service_installation';
import { ImStoreHealth } from './core/service/im/im_store_health';
import { ThemeManager } from './core/theme/theme_manager';
import { buildDarkTheme, buildLightTheme } from './core/theme/app_theme';
import { AppThemeContext } from './core/theme/app_theme_context';
import { applyDocumentTheme } from './core/theme/apply_document_theme';
import { SystemAppearance } from './platform/system_appearance';
import { useBehaviorValue } from './shared/widgets/hooks/use_external_state';
import { AppTypographyScope } from './shared/widgets/app_shell/app_typography_scope';
import { AppInUseElsewherePage } from './shared/pages/app_in_use_elsewhere_page';
import { StoreOpenFailedBanner } from './shared/widgets/store_open_failed_banner';

/** What the gate shows: nothing, the screen, or the screen while the app moves here. */
type GateScreen = 'none' | 'inUseElsewhere' | 'movingHere';

function GateView({ screen }: { screen: BehaviorSubject<GateScreen> }) {
  const shown = useBehaviorValue(screen);
  const storeFailure = useBehaviorValue(ImStoreHealth.instance.failure);
  const mode = useBehaviorValue(ThemeManager.instance.themeModes);
  const systemBrightness = useBehaviorValue(SystemAppearance.instance.brightness);
  const [retrying, setRetrying] = useState(false);
  const brightness = mode === 'system' ? systemBrightness : mode;
  const theme = brightness === 'dark' ? buildDarkTheme() : buildLightTheme();
  const screenShown = shown !== 'none';

  useLayoutEffect(() => {
    // The app's root view puts its theme on the document once it runs; before that, the
    // screen is all there is.
    if (screenShown) applyDocumentTheme(theme);
  }, [screenShown, theme]);

  const retry = () => {
    setRetrying(true);
    void ImStoreHealth.instance.retry().finally(() => setRetrying(false));
  };

  return (
    <AppThemeContext.Provider value={theme}>
      <AppTypographyScope removeBottomInset layout="contents">
        {screenShown ? (
          <AppInUseElsewherePage
            busy={shown === 'movingHere'}
            onUseHere={() => AppWindowLock.instance.claim()}
          />
        ) : storeFailure !== undefined ? (
          <StoreOpenFailedBanner retrying={retrying} onRetry={retry} />
        ) : null}
      </AppTypographyScope>
    </AppThemeContext.Provider>
  );
}

let gateRoot: Root | undefined;
const gateScreen = new BehaviorSubject<GateScreen>('none');

function mountGate(): void {
  if (gateRoot) return;
  const container = document.createElement('div');
  container.id = 'app-window-gate';
  document.body.appendChild(container);
  gateRoot = createRoot(container);
  gateRoot.render(<GateView screen={gateScreen} />);
}

function show(screen: GateScreen): void {
  if (screen !== 'none') mountGate();
  gateScreen.next(screen);
}

/**
 * Answers once this window may run the app. A window that had to wait, or took the app over
 * from another, first waits until the store's files are free. A window that got the lock at
 * once (the page before it may have closed or reloaded a moment ago) starts at once; its
 * store's first opening waits for the files in the same way, after the first screen.
 */
export async function enterAppWindow(): Promise<void> {
  const lock = AppWindowLock.instance;
  lock.setReleaseHandler(releaseImStoreForOtherWindow);
  lock.state.subscribe((state) => {
    if (state === 'waiting') show('inUseElsewhere');
    else if (state === 'claiming') show('movingHere');
    else if (state === 'released') {
      // Everything this window started stops with the page; it starts again as a window
      // that waits, while the other window has the app.
      show('inUseElsewhere');
      window.location.reload();
    }
  });
  const grant = await lock.start();
  if (grant === 'immediate') noteImStoreAfterLock();
  if (grant === 'waited' || grant === 'handOver') {
    show('movingHere');
    await openImStoreAfterHandOver();
  }
  // A store failure from now on is shown above the app.
  ImStoreHealth.instance.failure.subscribe((failure) => {
    if (failure !== undefined) mountGate();
  });
}

/** The app's first screen is drawn: the screen of the wait gives way to it. */
export function leaveAppWindowScreen(): void {
  if (gateRoot && gateScreen.value !== 'none') show('none');
}
