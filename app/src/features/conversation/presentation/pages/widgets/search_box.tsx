// The tab headers' search box: a field that takes no input and opens the search page on tap.
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { SearchIcon } from '../../shared/conversation_icons';
import { PlainButton } from '@/shared/widgets/plain_button';
import { centeredRow } from '@/core/theme/box_styles';

/**
 * `hint` serves twice, as the button's label and as the visible text, so the two can't drift
 * apart. Where a tap leads is up to the caller's `onTap`. In the style, `paddingLeft` and `gap`
 * follow the `centeredRow` spread, so they win over any such keys in it.
 */
export function SearchBox({ hint, onTap }: { hint: string; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <PlainButton
      label={hint}
      onTap={onTap}
      style={{
        width: '100%',
        height: 40,
        borderRadius: 20,
        background: AppColors.fillSubtle(theme),
        ...centeredRow,
        paddingLeft: 12,
        gap: 8,
      }}
    >
      <SearchIcon size={20} color={AppColors.textHint(theme)} />
      <span style={{ fontSize: textSize(14), color: AppColors.textHint(theme) }}>{hint}</span>
    </PlainButton>
  );
}
