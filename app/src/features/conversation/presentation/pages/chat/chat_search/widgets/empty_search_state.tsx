// What the in-chat search shows without results.
import { AppEmptyState } from '@/shared/widgets/app_empty_state';

/** Any text in the field, a single blank included, counts as a query. */
function emptySearchMessage(hasQuery: boolean): string {
  return hasQuery ? '暂无搜索结果' : '输入关键词搜索';
}

export function EmptySearchState({ hasQuery }: { hasQuery: boolean }) {
  return <AppEmptyState message={emptySearchMessage(hasQuery)} spacing={24} />;
}
