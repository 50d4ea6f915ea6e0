// The shortcut row of the home header: app lock, the square's friend circle, own moments.
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { ThemeImageWidget } from '@/shared/widgets/images/theme_image_widget';
import { centeredBox, column } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * Names the shortcuts and turns a fixed table of them into buttons. A tap passes the entry's name
 * to onOpen, so the row itself knows nothing about routes. HomePageState.openMenuEntry accepts the
 * same three names, and a new one has to be added in both places.
 */
export type MenuEntry = 'appLock' | 'friendCircle' | 'moments';

/**
 * The order here is the order on screen. The entry doubles as the React key, so it must be unique.
 */
const ENTRIES: ReadonlyArray<{ entry: MenuEntry; image: string; label: string }> = [
  { entry: 'appLock', image: 'app_lock.png', label: '应用锁' },
  { entry: 'friendCircle', image: 'friend_circle.png', label: '好友圈' },
  { entry: 'moments', image: 'dynamic.png', label: '我的动态' },
];

/**
 * The picture has an empty alt text because the visible label below it already names the button.
 */
export function MenuSection({ onOpen }: { onOpen: (entry: MenuEntry) => void }) {
  const theme = useAppTheme();
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 15px' }}>
      {ENTRIES.map(({ entry, image, label }) => (
        <PlainButton
          key={entry}
          onTap={() => onOpen(entry)}
          style={{ ...column, alignItems: 'center' }}
        >
          <span
            style={{
              width: 56,
              height: 56,
              boxSizing: 'border-box',
              borderRadius: 16,
              backdropFilter: 'blur(10px)',
              background: 'rgba(166, 98, 255, 0.031)',
              border: `0.5px solid ${AppColors.border(theme)}`,
              ...centeredBox,
            }}
          >
            <ThemeImageWidget name={image} common width={40} height={40} alt="" />
          </span>
          <span style={{ height: 4 }} />
          <span style={{ ...AppTextStyles.bodyLarge(theme), fontSize: textSize(12) }}>{label}</span>
        </PlainButton>
      ))}
    </div>
  );
}
