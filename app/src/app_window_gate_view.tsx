// The screen of the window gate: that the app is open in another window (or is moving here),
// or, above the app, that the local message store failed to open.
import { useLayoutEffect, useState } from 'react';
import type { BehaviorSubject } from 'rxjs';
import { AppThemeContext } from './core/theme/app_theme_context';
import { applyDocumentTheme } from './core/theme/apply_document_theme';
import { useBehaviorValue } from './shared/widgets/hooks/use_external_state';
import { AppTypographyScope } from './shared/widgets/app_shell/app_typography_scope';
import { AppInUseElsewherePage } from './shared/pages/app_in_use_elsewhere_page';
import { StoreOpenFailedBanner } from './shared/widgets/store_open_failed_banner';
import { useChosenTheme } from './app_theme_choice';

/** What the gate shows: nothing, the screen, or the screen while the app moves here. */
export type GateScreen = 'none' | 'inUseElsewhere' | 'movingHere';

export interface GateViewProps {
  screen: BehaviorSubject<GateScreen>;
  /** The store's failure text while it cannot be opened. */
  storeFailure: BehaviorSubject<string | undefined>;
  retryStore: () => Promise<void>;
  /** "在此处使用": the app moves to this window. */
  useHere: () => void;
}

export function GateView({ screen, storeFailure: failure, retryStore, useHere }: GateViewProps) {
  const shown = useBehaviorValue(screen);
  const storeFailure = useBehaviorValue(failure);
  const [retrying, setRetrying] = useState(false);
  const theme = useChosenTheme();
  const screenShown = shown !== 'none';

  useLayoutEffect(() => {
    // The app's root view puts its theme on the document once it runs; before that, the
    // screen is all there is.
    if (screenShown) applyDocumentTheme(theme);
  }, [screenShown, theme]);

  const retry = () => {
    setRetrying(true);
    void retryStore().finally(() => setRetrying(false));
  };

  return (
    <AppThemeContext.Provider value={theme}>
      <AppTypographyScope removeBottomInset layout="contents">
        {screenShown ? (
          <AppInUseElsewherePage busy={shown === 'movingHere'} onUseHere={useHere} />
        ) : storeFailure !== undefined ? (
          <StoreOpenFailedBanner retrying={retrying} onRetry={retry} />
        ) : null}
      </AppTypographyScope>
    </AppThemeContext.Provider>
  );
}
