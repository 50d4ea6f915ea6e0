// "上传资源": pictures or a video from the album.
import type { ReactNode } from 'react';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import { ChevronRightIcon } from '@/shared/widgets/icons/app_icons';
import { popTopPopupRoute, type PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { PictureIcon, VideoIcon } from '../../shared/album_icons';
import { centeredRow, column } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

/** The choice made in the sheet. */
export type UploadType = 'image' | 'video';

/**
 * One tappable row: brand-coloured icon, title over subtitle, chevron. The text column takes the
 * free width through flex 1, which pushes the chevron to the right edge. The icon's colour is set
 * on the span around it, so an icon passed in should inherit its colour rather than fix one.
 */
function UploadOptionItem({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap(): void;
}) {
  const theme = useAppTheme();
  return (
    <PlainButton
      onTap={onTap}
      style={{
        ...centeredRow,
        gap: 14,
        padding: '14px 16px',
        borderRadius: 14,
        background: AppColors.tileBackground(theme),
      }}
    >
      <span style={{ color: argbToCss(BRAND_COLOR) }}>{icon}</span>
      <span style={{ flex: 1, ...column, gap: 2 }}>
        <span style={{ ...AppTextStyles.bodyLargeSemibold(theme), fontSize: textSize(16) }}>
          {title}
        </span>
        <span style={AppTextStyles.bodyMediumSecondary(theme)}>{subtitle}</span>
      </span>
      <ChevronRightIcon size={18} color={AppColors.textSecondary(theme)} />
    </PlainButton>
  );
}

/**
 * Each row closes the sheet by popping its route with the chosen type, and that value becomes the
 * sheet's result. Picking and uploading are not started here; they are left to whoever awaits the
 * result.
 */
function UploadOptionsContent({ route }: { route: PopupRouteHandle<UploadType> }) {
  return (
    <div style={{ ...column, gap: 12, paddingBottom: 8 }}>
      <UploadOptionItem
        icon={<PictureIcon size={26} />}
        title="图片"
        subtitle="从相册选择图片上传"
        onTap={() => popTopPopupRoute(route, 'image')}
      />
      <UploadOptionItem
        icon={<VideoIcon size={26} />}
        title="视频"
        subtitle="从相册选择视频上传"
        onTap={() => popTopPopupRoute(route, 'video')}
      />
    </div>
  );
}

/**
 * The result type includes undefined, so callers must handle a sheet that ends without a choice
 * before passing the value to code that needs an UploadType.
 */
export function showUploadOptionsSheet(): Promise<UploadType | undefined> {
  return AppBottomSheet.show<UploadType>({
    title: '上传资源',
    contentPadding: [8, 20, 24, 20],
    // The builder hands its own route to the content, which ties the pop to this sheet and its
    // UploadType result.
    builder: (route) => <UploadOptionsContent route={route} />,
  });
}
