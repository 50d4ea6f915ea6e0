// One stored quick message of the group chat's quick-message sheet: pick it or delete it.
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { DeleteMarkIcon } from '@/shared/widgets/icons/app_icons';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { centeredRow } from '@/core/theme/box_styles';

/**
 * The callbacks carry no text, so the parent has to bind each one to the row's own message.
 */
export interface QuickMessageItemProps {
  text: string;
  onTap: () => void;
  onDelete: () => void;
}

/**
 * The text and the delete mark are two tap areas side by side, not nested, so deleting a row does
 * not also pick it. The text column may shrink below its content width, which keeps the mark in
 * the row. Long texts are cut after three lines with their own line breaks kept, while the label
 * still carries the whole text.
 */
export function QuickMessageItem({ text, onTap, onDelete }: QuickMessageItemProps) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        ...centeredRow,
        gap: 8,
        padding: '10px 12px',
        borderRadius: 12,
        background: AppColors.cardBackground(theme),
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <InkWellWidget onTap={onTap} label={text}>
          <span
            style={{
              fontSize: textSize(14),
              color: AppColors.textPrimary(theme),
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              whiteSpace: 'pre-wrap',
            }}
          >
            {text}
          </span>
        </InkWellWidget>
      </div>
      <InkWellWidget onTap={onDelete} label="删除快捷消息" borderRadius={12}>
        <DeleteMarkIcon size={18} color="#6f798d" />
      </InkWellWidget>
    </div>
  );
}
