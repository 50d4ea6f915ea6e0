// Stands in for a page that is not built yet: the route's title in the app bar (with the
// back arrow) and "该功能暂未开放". Its arguments are never shown: they can hold phone
// numbers, messages and the addresses of stored files.
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';

const PENDING_PAGE_NOTICE = '该功能暂未开放';

export interface PendingRoutePageProps {
  /** The page this route opens, e.g. "WebViewPage". */
  pageTitle: string;
  routePath: string;
  routeName: string | null;
  /** Decoded for the page to come; never put on the screen. */
  args: unknown;
}

export function PendingRoutePage({ pageTitle }: PendingRoutePageProps) {
  const theme = useAppTheme();
  return (
    <TitledPage title={pageTitle} appBar={{ titleFontSize: 16 }}>
      <p
        style={{
          ...AppTextStyles.bodyMediumSecondary(theme),
          margin: 0,
          padding: '120px 24px 0',
          textAlign: 'center',
        }}
      >
        {PENDING_PAGE_NOTICE}
      </p>
    </TitledPage>
  );
}
