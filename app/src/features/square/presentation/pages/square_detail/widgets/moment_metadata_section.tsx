// "发布于 " and the publication date, and the place when there is one.
import { textSize } from '@/core/theme/app_text_styles';
import type { MomentModel } from '@/core/model/moment/moment_model';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { PinGlyph } from '@/shared/widgets/moment/moment_glyphs';
import { publishedDateText } from './moment_detail_media';
import { centeredRow, oneLineText } from '@/core/theme/box_styles';

export function MomentMetadataSection({ moment }: { moment: MomentModel }) {
  const theme = useAppTheme();
  const grey = AppColors.textSecondary(theme);
  // A missing address and an empty one are treated alike: neither the pin nor the text is drawn.
  const address = moment.address ?? '';
  // The minWidth of 0 on the address group lets it become narrower than its text, which a flex
  // item by default would not. A long address can then be held to one line instead of pushing the
  // row wider than the page.
  return (
    <div
      style={{
        ...centeredRow,
        gap: 12,
        padding: '12px 16px 0',
        fontSize: textSize(12),
        color: grey,
      }}
    >
      <span>发布于 {publishedDateText(moment.createdAt)}</span>
      {address !== '' && (
        <span style={{ ...centeredRow, gap: 2, minWidth: 0 }}>
          <PinGlyph size={12} color={grey} />
          <span style={oneLineText}>{address}</span>
        </span>
      )}
    </div>
  );
}
