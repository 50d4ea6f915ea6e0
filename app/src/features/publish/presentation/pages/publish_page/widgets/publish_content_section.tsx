// The card with the moment's text, its counter of user-perceived characters and the media grid.
import { textSize } from '@/core/theme/app_text_styles';
import type { ChangeEvent } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { counterText, limitCharacters } from './content_limits';
import { PublishImageGrid, type PublishMediaProps } from './publish_image_grid';

/**
 * Pixel height of one text line, used both as the CSS line height and as the unit of the field's
 * height. The textarea therefore ranges from 22 * 3 = 66 px to 22 * 6 = 132 px; changing the line
 * height in one place only would cut lines in half.
 */
const LINE_HEIGHT = 22;
const MAX_LINES = 6;

/**
 * Three props belong to the text; the rest are gathered in `media` and passed unchanged to
 * PublishImageGrid, so a field added to PublishMediaProps needs no edit here.
 */
export function PublishContentSection({
  text,
  onTextChanged,
  maxLength,
  ...media
}: PublishMediaProps & {
  text: string;
  onTextChanged: (text: string) => void;
  maxLength: number;
}) {
  const theme = useAppTheme();
  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const field = event.target;
    // The height must be reset before measuring: scrollHeight is at least the element's current
    // height, so without this line the field would grow but not shrink when text is deleted.
    field.style.height = 'auto';
    // Five lines measure 110 px and are shown whole; eight lines measure 176 px, are capped at 132
    // px, and the field scrolls.
    field.style.height = `${Math.min(field.scrollHeight, LINE_HEIGHT * MAX_LINES)}px`;
    // The field is controlled by `text`, so it shows what the owner stores after the limit was
    // applied, not the raw input.
    onTextChanged(limitCharacters(field.value, maxLength));
  };
  return (
    <section
      aria-label="发布内容"
      style={{
        margin: '12px 16px 0',
        padding: 14,
        borderRadius: 12,
        background: AppColors.cardBackground(theme),
      }}
    >
      <h2 style={{ margin: 0, fontSize: textSize(15), fontWeight: 600, color: AppColors.textPrimary(theme) }}>
        发布内容
      </h2>
      <textarea
        aria-label="发布内容"
        placeholder="写下自己的感受，分享给更多的人"
        value={text}
        rows={3}
        onChange={onChange}
        style={{
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          marginTop: 8,
          minHeight: LINE_HEIGHT * 3,
          maxHeight: LINE_HEIGHT * MAX_LINES,
          padding: 0,
          border: 'none',
          outline: 'none',
          resize: 'none',
          background: 'transparent',
          color: AppColors.textPrimary(theme),
          font: 'inherit',
          fontSize: textSize(15),
          lineHeight: `${LINE_HEIGHT}px`,
          overflowY: 'auto',
        }}
      />
      <div
        aria-label="字数"
        style={{
          textAlign: 'right',
          fontSize: textSize(12),
          color: AppColors.textSecondary(theme),
          margin: '6px 0 10px',
        }}
      >
        {counterText(text, maxLength)}
      </div>
      <PublishImageGrid {...media} />
    </section>
  );
}
