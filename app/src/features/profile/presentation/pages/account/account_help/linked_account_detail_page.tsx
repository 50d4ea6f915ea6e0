// "已关联账号": one linked account, every value fixed sample content.
import { AppRouter } from '@/core/navigation/app_router';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { commonAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { column } from '@/core/theme/box_styles';

/**
 * Evaluated once when the module loads, so the asset path is not worked out again on each render.
 * The "as const" makes the fields readonly to the type checker only and freezes nothing at run
 * time. The phone number is stored with its middle digits already starred, and the page prints it
 * unchanged.
 */
const SAMPLE = {
  avatar: commonAssetPath('tx.png'),
  nickname: '星河旅人',
  id: '208315764',
  phone: '186****2047',
} as const;

/**
 * Takes no props and reads no route arguments, so whichever account led here, the same content
 * appears. Only the text colours depend on the theme. The button pops the page without passing a
 * result back.
 */
export function LinkedAccountDetailPage() {
  const theme = useAppTheme();
  return (
    <TitledPage title="已关联账号">
      <div
        style={{
          ...column,
          alignItems: 'center',
          padding: '48px 24px 24px',
          textAlign: 'center',
        }}
      >
        <img
          src={SAMPLE.avatar}
          alt="头像"
          width={100}
          height={100}
          style={{ borderRadius: '50%', objectFit: 'cover' }}
        />
        <h2
          style={{
            margin: '18px 0 0',
            fontSize: textSize(20),
            fontWeight: 700,
            color: AppColors.textPrimary(theme),
          }}
        >
          {SAMPLE.nickname}
        </h2>
        <p
          style={{
            margin: '8px 0 0',
            fontSize: textSize(14),
            color: AppColors.textSecondary(theme),
          }}
        >
          ID：{SAMPLE.id}
        </p>
        <p
          style={{
            margin: '4px 0 40px',
            fontSize: textSize(14),
            color: AppColors.textSecondary(theme),
          }}
        >
          {SAMPLE.phone}
        </p>
        <AppButton text="暂不关联" fullWidth onPressed={() => AppRouter.pop()} />
      </div>
    </TitledPage>
  );
}
