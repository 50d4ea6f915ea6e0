// The moments under a profile's header: three card placeholders while the first page loads,
// the failure with a retry button, the empty state, or the cards.
import type { ReactNode } from 'react';
import type { AppThemeData } from '@/core/theme/app_theme';
import { AppTextStyles } from '@/core/theme/app_text_styles';
import { AppButton } from '@/shared/widgets/app_button';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { DynamicPostCardSkeleton } from './dynamic_post_card_skeleton';
import { column } from '@/core/theme/box_styles';

export interface ProfileMomentsAreaProps {
  theme: AppThemeData;
  loading: boolean;
  /** The failure's text; undefined when the last load did not fail. */
  errorText: string | undefined;
  cards: readonly ReactNode[];
  failedTitle: string;
  retryHeight?: number;
  onRetry: () => void;
  empty: { title: string; message: string; spacing?: number };
}

/** What the profile list shows for its moments; a plain value so the cards stay list items. */
export function profileMomentsArea(p: ProfileMomentsAreaProps): ReactNode {
  const theme = p.theme;
  if (p.loading && p.cards.length === 0) {
    return [0, 1, 2].map((i) => (
      <div key={i} style={{ padding: '8px 16px' }}>
        <DynamicPostCardSkeleton />
      </div>
    ));
  }
  if (p.errorText !== undefined && p.cards.length === 0) {
    return (
      <div style={{ padding: 32, ...column, alignItems: 'center' }}>
        <div style={AppTextStyles.bodyLargeSemibold(theme)}>{p.failedTitle}</div>
        <div style={{ height: 8 }} />
        <div style={{ ...AppTextStyles.bodyMediumSecondary(theme), textAlign: 'center' }}>
          {p.errorText}
        </div>
        <div style={{ height: 16 }} />
        <AppButton
          text="重试"
          type="outlined"
          size="small"
          height={p.retryHeight}
          onPressed={p.onRetry}
        />
      </div>
    );
  }
  if (p.cards.length === 0) {
    return (
      <div style={{ padding: 32 }}>
        <AppEmptyState title={p.empty.title} message={p.empty.message} spacing={p.empty.spacing} />
      </div>
    );
  }
  return p.cards;
}
