// The profile editor's two sheets: the gender sheet ("选择性别") and the image-source sheet
// ("拍照" through the camera page for one photo, "从相册选择" through the album picker), which
// the own profile page also opens to change the cover.
import type { CSSProperties, ReactNode } from 'react';
import { ensureCameraPermission } from '@/core/service/media/camera_permission';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { ChatCapturePage } from '@/shared/pages/chat_capture/chat_capture_page';
import type { ChatCaptureResultModel } from '@/shared/pages/chat_capture/chat_capture_controller';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import {
  CameraIcon,
  CheckIcon,
  ChevronRightIcon,
  PhotoLibraryIcon,
} from '@/shared/widgets/icons/app_icons';
import { pickAlbumImagePath } from '@/shared/widgets/media_picker/picked_image_path';
import {
  popTopPopupRoute,
  PopupRoutes,
  type PopupRouteHandle,
} from '@/shared/widgets/popup_routes';
import { centeredRow, column } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

const BRAND = argbToCss(BRAND_COLOR);
/** [top, right, bottom, left]: the rows keep 16 from the sheet's sides. */
const SHEET_PADDING: [number, number, number, number] = [4, 16, 0, 16];
/** The column of rows of either sheet. */
const SHEET_BODY: CSSProperties = { ...column, gap: 12, paddingBottom: 16 };

function SheetRow({
  label,
  onTap,
  selected = false,
  children,
}: {
  label: string;
  onTap: () => void;
  selected?: boolean;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <PlainButton
      label={label}
      pressed={selected}
      onTap={onTap}
      style={{
        width: '100%',
        ...centeredRow,
        padding: 16,
        borderRadius: 12,
        background: AppColors.surface(theme),
        border: selected ? `1px solid ${BRAND}` : `0.5px solid ${AppColors.outline(theme)}`,
        color: selected ? BRAND : AppColors.textPrimary(theme),
        fontSize: textSize(15),
      }}
    >
      {children}
    </PlainButton>
  );
}

function GenderPickerBottomSheet({
  current,
  onChoose,
}: {
  current: string;
  onChoose: (gender: string) => void;
}) {
  return (
    <div style={SHEET_BODY}>
      {['男', '女'].map((gender) => (
        <SheetRow
          key={gender}
          label={gender}
          selected={gender === current}
          onTap={() => onChoose(gender)}
        >
          <span>{gender}</span>
          <span style={{ flex: 1 }} />
          {gender === current ? <CheckIcon size={20} color={BRAND} /> : null}
        </SheetRow>
      ))}
    </div>
  );
}

/** "男" or "女", or nothing when the sheet is dismissed. */
export function showGenderPickerSheet(current: string): Promise<string | undefined> {
  return AppBottomSheet.show<string>({
    title: '选择性别',
    showCloseButton: true,
    contentPadding: SHEET_PADDING,
    builder: (route) => (
      <GenderPickerBottomSheet
        current={current}
        onChoose={(gender) => popTopPopupRoute(route, gender)}
      />
    ),
  });
}

function PickerOption({
  label,
  icon,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  return (
    <SheetRow label={label} onTap={onTap}>
      {icon}
      <span style={{ width: 12 }} />
      <span>{label}</span>
      <span style={{ flex: 1 }} />
      <ChevronRightIcon size={16} color={AppColors.textSecondary(theme)} />
    </SheetRow>
  );
}

/** One photo from the camera page, after the camera permission; its path, or nothing. */
async function takeOnePhoto(): Promise<string | undefined> {
  if (!(await ensureCameraPermission('拍摄照片'))) return undefined;
  // Over the sheet, which stays open beneath it.
  const result = await PopupRoutes.push<ChatCaptureResultModel>(
    {
      kind: 'dialog',
      barrierDismissible: false,
      barrierColor: '#000000',
      transitionMs: 200,
      label: '拍摄',
    },
    (handle) => <ChatCapturePage photoOnly onClose={(value) => handle.pop(value)} />,
  );
  return result?.type === 'image' ? result.path : undefined;
}

function ImagePickerBottomSheet({ route }: { route: PopupRouteHandle<string> }) {
  const theme = useAppTheme();
  const color = AppColors.textPrimary(theme);
  const choose = (path: string | undefined) => {
    // A refusal or a cancelled pick leaves the sheet open.
    if (path) popTopPopupRoute(route, path);
  };
  return (
    <div style={SHEET_BODY}>
      <PickerOption
        label="拍照"
        icon={<CameraIcon size={20} color={color} />}
        onTap={() => void takeOnePhoto().then(choose)}
      />
      <PickerOption
        label="从相册选择"
        icon={<PhotoLibraryIcon size={20} color={color} />}
        onTap={() => void pickAlbumImagePath().then(choose)}
      />
    </div>
  );
}

/** The local path of a picked picture, or nothing. */
export function showImagePickerSheet(title: string): Promise<string | undefined> {
  return AppBottomSheet.show<string>({
    title,
    showCloseButton: false,
    contentPadding: SHEET_PADDING,
    builder: (route) => <ImagePickerBottomSheet route={route} />,
  });
}
