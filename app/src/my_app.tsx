// The root view: the consent guide until privacy consent exists, then the routed app; light and
// dark themes and the font settings applied to the whole app. The app-wide moment refresh
// counter sits above every page of the routed app.
import { useEffect, useLayoutEffect, useState } from 'react';
import { RouterProvider } from 'react-router';
import { AppRouter } from './core/navigation/app_router';
import { createAppRouteTable } from './config/routes';
import { AppOverlays } from './config/app_overlays';
import { AppThemeContext } from './core/theme/app_theme_context';
import { AppTypographyScope } from './shared/widgets/app_shell/app_typography_scope';
import { applyDocumentTheme } from './core/theme/apply_document_theme';
import { AppExit } from './platform/app_exit';
import { useBehaviorValue } from './shared/widgets/hooks/use_external_state';
import { AppToastHost, showToast } from './shared/widgets/app_toast';
import { TeenModeGuardService } from './core/service/teen_mode/teen_mode_guard_service';
import { AppSnackBarHost } from './shared/widgets/toast/app_snack_bar';
import { MessageContextMenuHost } from './features/conversation/presentation/pages/chat/shared/widgets/message_context_menu/message_context_menu';
import { PopupHost } from './shared/widgets/popup_host';
import { GiftAnimationHost } from './shared/widgets/gift_animation/gift_animation_host';
import { PopupNavigationBinding } from './shared/widgets/popup_navigation_binding';
import { AppShell } from './shared/widgets/app_shell/app_shell';
import { PermissionExplainHost } from './shared/widgets/permission_explain_banner';
import { ProtectGuideStartupPage } from './shared/pages/protect_guide_startup_page';
import { AppClosedPage } from './shared/pages/app_closed_page';
import { MyAppController } from './my_app_controller';
import { useChosenTheme, usePrivacyConsented } from './app_theme_choice';
import { MomentRefreshContext } from './my_app_moment_refresh';
import './core/theme/app_global.css';

const APP_TITLE = 'Orvane';

// The router takes its pages from here, so the navigation layer never imports them.
AppRouter.installRouteTable(createAppRouteTable, <AppOverlays />);
// Teen mode's route blocks are told in the kit's toast.
TeenModeGuardService.setBlockToastPresenter((message) => showToast(message));

/** Tells the root controller while the routed app is mounted (a page context exists). */
function RoutedAppPresence({ controller }: { controller: MyAppController }) {
  useEffect(() => controller.routedAppMounted(), [controller]);
  return null;
}

export function MyApp() {
  const [controller] = useState(() => new MyAppController());
  const consented = usePrivacyConsented();
  // Built anew on every build, as the builders read the current weight level.
  const theme = useChosenTheme();
  const closed = useBehaviorValue(AppExit.closedState);

  useLayoutEffect(() => {
    applyDocumentTheme(theme);
  }, [theme]);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'zh-CN';
    controller.init();
    return () => controller.dispose();
  }, [controller]);

  let content;
  if (closed) {
    content = <AppClosedPage />;
  } else if (consented) {
    content = (
      <MomentRefreshContext.Provider value={controller.momentRefresh}>
        <AppShell>
          <RouterProvider router={AppRouter.router} />
        </AppShell>
        <PopupNavigationBinding />
        <RoutedAppPresence controller={controller} />
      </MomentRefreshContext.Provider>
    );
  } else {
    content = (
      <AppTypographyScope removeBottomInset={false}>
        <ProtectGuideStartupPage />
      </AppTypographyScope>
    );
  }

  return (
    <AppThemeContext.Provider value={theme}>
      {content}
      <AppTypographyScope removeBottomInset layout="contents">
        <PopupHost />
        <GiftAnimationHost />
        <PermissionExplainHost />
        <MessageContextMenuHost />
        <AppToastHost />
        <AppSnackBarHost />
      </AppTypographyScope>
    </AppThemeContext.Provider>
  );
}
