// One complaint of the history: category and status, the target, the remark, and the time
// with the result of a handled complaint; the whole card opens its detail.
import type { ReportModel } from '@/core/model/report/report_models';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { centeredRow, column, oneLineText, spacedRow, twoLineText } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';
import {
  CheckCircleIcon,
  ChevronRightIcon,
  ClockIcon,
  GroupIcon,
  UserIcon,
} from '@/shared/widgets/icons/app_icons';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { formatReportTime } from '@/features/profile/presentation/shared/report_texts';
import { settingsCardColor } from '@/shared/widgets/settings_rows/settings_card';
import { TagChip } from '@/features/profile/presentation/shared/widgets/tag_chip';

/**
 * Fixed hex values, not theme lookups, so the badge has the same hue under every theme.
 */
const HANDLED_COLOR = '#22A35A';
const PENDING_COLOR = '#F08C00';

/**
 * Colour, icon and wording all follow the one flag, so they cannot contradict each other.
 */
function ReportStatusBadge({ handled }: { handled: boolean }) {
  const color = handled ? HANDLED_COLOR : PENDING_COLOR;
  // The background is the text colour at 12 % over transparent, so a changed constant carries over
  // to the tint and the card's own fill shows through.
  return (
    <TagChip
      fontWeight={500}
      color={color}
      background={`color-mix(in srgb, ${color} 12%, transparent)`}
    >
      {handled ? <CheckCircleIcon size={13} /> : <ClockIcon size={13} />}
      {handled ? '已处理' : '待处理'}
    </TagChip>
  );
}

/**
 * A flex item does not shrink below its content's width by default. With minWidth 0 a long
 * category or target is cut short instead of pushing the badge or the chevron out of the row.
 */
const oneLine = { ...oneLineText, minWidth: 0 } as const;

/**
 * The remark row is left out when the remark is empty. The result text's span stays even for a
 * pending complaint, because its flex of 1 holds the chevron at the right edge.
 */
export function ReportHistoryCard({ report, onTap }: { report: ReportModel; onTap: () => void }) {
  const theme = useAppTheme();
  // Any status other than 1 is drawn as pending, an unknown value included.
  const handled = report.status === 1;
  // Only channel type 2 gets the group icon and wording; every other value is shown as a personal
  // chat.
  const group = report.channelType === 2;
  // The `||` makes an empty target fall back too, which `??` would let through as a blank after
  // the dot.
  const target = report.displayTarget || '目标已不可见';
  // The label gives the button a short accessible name of category and status, such as "诈骗，待处理",
  // in place of all the texts inside it.
  return (
    <PlainButton
      label={`${report.categoryText}，${handled ? '已处理' : '待处理'}`}
      onTap={onTap}
      style={{
        width: '100%',
        padding: 16,
        borderRadius: 14,
        background: settingsCardColor(theme),
        ...column,
        gap: 8,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ ...centeredRow, gap: 8 }}>
        <span
          style={{
            ...oneLine,
            flex: 1,
            fontSize: textSize(16),
            fontWeight: 600,
            color: AppColors.textPrimary(theme),
          }}
        >
          {report.categoryText}
        </span>
        <ReportStatusBadge handled={handled} />
      </span>
      <span
        style={{
          ...centeredRow,
          gap: 6,
          fontSize: textSize(13),
          color: AppColors.textSecondary(theme),
        }}
      >
        {group ? <GroupIcon size={14} /> : <UserIcon size={14} />}
        <span style={oneLine}>{`${group ? '群聊' : '个人'} · ${target}`}</span>
      </span>
      {report.remark !== '' && (
        <span
          style={{
            fontSize: textSize(14),
            lineHeight: 1.45,
            color: AppColors.textPrimary(theme),
            ...twoLineText,
            wordBreak: 'break-word',
          }}
        >
          {report.remark}
        </span>
      )}
      <span
        style={{
          ...centeredRow,
          gap: 8,
          fontSize: textSize(12),
          color: AppColors.textTertiary(theme),
        }}
      >
        <span style={{ flex: 'none' }}>{formatReportTime(report.createdAt)}</span>
        <span style={{ ...oneLine, flex: 1, color: AppColors.textSecondary(theme) }}>
          {handled ? report.resultText : ''}
        </span>
        <ChevronRightIcon size={16} />
      </span>
    </PlainButton>
  );
}

/** A placeholder shaped like the card, shown while a reset load runs. */
export function ReportHistoryCardSkeleton() {
  const theme = useAppTheme();
  // Padding 16 and radius 14 repeat the real card's values and have to change with them, or the
  // cards jump when the answer arrives. The blocks stand for category and badge, target, remark
  // and time, in that order.
  return (
    <div
      style={{
        padding: 16,
        borderRadius: 14,
        background: settingsCardColor(theme),
        ...column,
        gap: 10,
      }}
    >
      <div style={spacedRow}>
        <AppSkeleton width={120} height={18} radius={4} />
        <AppSkeleton width={56} height={20} radius={10} />
      </div>
      <AppSkeleton width={180} height={14} radius={4} />
      <AppSkeleton height={14} radius={4} />
      <AppSkeleton width={110} height={12} radius={4} />
    </div>
  );
}
