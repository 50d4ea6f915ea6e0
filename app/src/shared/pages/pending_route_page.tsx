// Stands in for a page that is not built yet: names the route and shows the arguments its
// builder decoded, so every route can be opened and checked.
import { usePageStack } from '../../core/navigation/page_context';

export interface PendingRoutePageProps {
  /** The page this route opens, e.g. "WebViewPage". */
  pageTitle: string;
  routePath: string;
  routeName: string | null;
  args: unknown;
}

/** Never put secrets on the screen, not even on a stand-in page. */
const SECRET_KEYS = /^(?:password|code|token|vercode|accesstoken|access_token)$/i;

export function describeRouteArguments(args: unknown): string {
  const seen = new WeakSet<object>();
  try {
    return (
      JSON.stringify(
        args,
        (key, value: unknown) => {
          if (key !== '' && SECRET_KEYS.test(key) && typeof value === 'string' && value !== '')
            return '***';
          if (typeof value === 'function') return '[function]';
          if (value !== null && typeof value === 'object') {
            if (seen.has(value)) return '[circular]';
            seen.add(value);
          }
          return value;
        },
        2,
      ) ?? 'null'
    );
  } catch {
    return '[unreadable]';
  }
}

export function PendingRoutePage({ pageTitle, routePath, routeName, args }: PendingRoutePageProps) {
  const stack = usePageStack();
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 18 }}>{pageTitle}</h1>
      <p>
        <code>{routePath}</code>
        {routeName ? ` (${routeName})` : null}
      </p>
      <pre
        aria-label="route arguments"
        style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all', fontSize: 12 }}
      >
        {describeRouteArguments(args)}
      </pre>
      {stack.canPop() ? (
        <button type="button" onClick={() => stack.back()}>
          返回
        </button>
      ) : null}
    </main>
  );
}
