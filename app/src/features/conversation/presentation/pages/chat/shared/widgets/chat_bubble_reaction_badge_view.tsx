// The row of reaction chips under a bubble: the reaction's still image in a small circle, a
// count pill from two uses, a spinner while the user's own reaction is still being sent.
// Display only.
import { textSize } from '@/core/theme/app_text_styles';
import { useMemo } from 'react';
import {
  kMessageReactionDefinitionMap,
  reactionLabelOf,
} from '@/core/common/message/message_reaction_catalog';
import { useAppTheme } from '@/core/theme/app_theme_context';
import {
  AppColors,
  argbToCss,
  BRAND_COLOR,
  paletteValue,
  withOpacity,
} from '@/core/theme/colors/app_colors';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import {
  reactionBadgeEntries,
  reactionContentKey,
  reactionCountText,
  type ReactionBadgeEntry,
} from './chat_bubble_reaction_badges';
import { absoluteFill, centeredBox } from '@/core/theme/box_styles';

/**
 * Stacks the circle, the veil with the spinner and the count pill in one box of fixed size. The
 * pill comes last so that it paints over the veil and stays readable while a reaction is pending.
 */
function ReactionIconChip({ entry }: { entry: ReactionBadgeEntry }) {
  const theme = useAppTheme();
  // A key outside the catalogue has no image, so the key itself, such as an emoji, is drawn as
  // text.
  const definition = kMessageReactionDefinitionMap.get(entry.key);
  // Undefined for a single use, which drops both the pill and the number in the spoken label; a
  // count of 100 gives "99+" in both.
  const count = reactionCountText(entry.count);
  const label = reactionLabelOf(entry.key);
  // The outer box is the anchor for the absolutely placed parts and does not clip, because the
  // pill hangs over its top and right edges. Clipping is left to the inner circle.
  return (
    <span
      data-testid="reaction-chip"
      data-reaction={entry.key}
      aria-label={count ? `${label} ${count}` : label}
      style={{ position: 'relative', width: 24, height: 24, flex: 'none', display: 'inline-block' }}
    >
      <span
        style={{
          ...absoluteFill,
          borderRadius: 12,
          background: AppColors.cardBackground(theme),
          ...centeredBox,
          overflow: 'hidden',
        }}
      >
        {definition ? (
          <img
            src={`/${definition.imageAsset}`}
            alt=""
            style={{ width: 20, height: 20, objectFit: 'contain' }}
          />
        ) : (
          <span style={{ fontSize: textSize(11), lineHeight: 1 }}>{entry.key}</span>
        )}
      </span>
      {entry.isPending ? (
        <span
          role="progressbar"
          aria-label="正在发送表情回应"
          style={{
            ...absoluteFill,
            borderRadius: 12,
            background: argbToCss(withOpacity(paletteValue('surface', theme.brightness), 0.6)),
            ...centeredBox,
          }}
        >
          <AppLoadingIndicator size={12} strokeWidth={1.2} color={argbToCss(0xff6f798d)} />
        </span>
      ) : null}
      {count ? (
        <span
          style={{
            position: 'absolute',
            top: -3,
            right: -1,
            minWidth: 14,
            boxSizing: 'border-box',
            padding: '1px 4px',
            borderRadius: 10,
            border: `1px solid ${AppColors.background(theme)}`,
            background: argbToCss(BRAND_COLOR),
            color: '#fff',
            fontSize: textSize(8),
            fontWeight: 600,
            lineHeight: 1.1,
            textAlign: 'center',
          }}
        >
          {count}
        </span>
      ) : null}
    </span>
  );
}

export function ChatBubbleReactionBadgeView({
  reactions,
  pendingKeys,
}: {
  /**
   * Uses per raw key; spellings of one reaction may appear side by side.
   */
  reactions: ReadonlyMap<string, number>;
  /**
   * Compared with the normalised key, so a pending key has to be in normalised form to match a
   * chip.
   */
  pendingKeys: readonly string[];
}) {
  // Stands for the content of both inputs, so a new Map with the same pairs in the same order does
  // not sort again. One "like" used twice with nothing pending gives [[["like",2]],[]].
  const contentKey = reactionContentKey(reactions, pendingKeys);
  // Sorting runs only when the reaction data changed, not on every redraw of the bubble.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const entries = useMemo(() => reactionBadgeEntries(reactions, pendingKeys), [contentKey]);
  // This return has to stay below useMemo, since hooks must run in the same order on each render.
  // Below it, the chips' React keys include the index because two raw keys can normalise to the
  // same key.
  if (entries.length === 0) return null;
  return (
    <div
      data-testid="reaction-badges"
      style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4 }}
    >
      {entries.map((entry, i) => (
        <ReactionIconChip key={`${entry.key}-${i}`} entry={entry} />
      ))}
    </div>
  );
}
