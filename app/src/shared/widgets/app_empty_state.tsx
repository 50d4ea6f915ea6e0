// The placeholder shown where a list or page has no content: a picture, a title, a message and
// optional actions.
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AssetImage } from './images/asset_image';
import { resolveThemeAssetPath } from './images/theme_asset_path';
import { centeredColumn } from '@/core/theme/box_styles';

/**
 * Every field may be left out, and the layout closes up around what is missing. An absent title or
 * message takes its own gap with it, while an absent image brings in the built-in search picture.
 */
export interface AppEmptyStateProps {
  image?: ReactNode;
  title?: string;
  message?: string;
  actions?: ReactNode[];
  /**
   * Pixels under the caller's image and between the message and the actions. The built-in picture
   * is drawn without this gap.
   */
  spacing?: number;
}

/**
 * The image is tested against undefined only, so passing null hides the picture but still leaves
 * the gap below it.
 */
export function AppEmptyState({
  image,
  title,
  message,
  actions,
  spacing = 24,
}: AppEmptyStateProps) {
  const theme = useAppTheme();
  // An empty actions array counts as no actions, so the message is not followed by a blank gap.
  // The gap belongs to the message block: with actions but no message, only each action's own 12
  // px margin separates it from what is above.
  const hasActions = actions !== undefined && actions.length > 0;
  return (
    <div
      data-testid="app-empty-state"
      style={{
        ...centeredColumn,
        padding: 32,
      }}
    >
      {image !== undefined ? (
        <>
          {image}
          <div style={{ height: spacing }} />
        </>
      ) : (
        <AssetImage
          path={resolveThemeAssetPath(theme, 'search-empty.png')}
          width={80}
          height={80}
          alt=""
        />
      )}
      {title !== undefined && (
        <>
          <div
            style={{
              ...AppTextStyles.bodyLargeSemibold(theme),
              fontSize: textSize(16),
              fontWeight: 600,
              textAlign: 'center',
            }}
          >
            {title}
          </div>
          <div style={{ height: 8 }} />
        </>
      )}
      {message !== undefined && (
        <>
          <div
            style={{
              ...AppTextStyles.bodyLarge(theme),
              fontSize: textSize(14),
              color: AppColors.textHint(theme),
              textAlign: 'center',
            }}
          >
            {message}
          </div>
          {hasActions && <div style={{ height: spacing }} />}
        </>
      )}
      {actions?.map((action, i) => (
        <div key={i} style={{ marginTop: 12 }}>
          {action}
        </div>
      ))}
    </div>
  );
}
