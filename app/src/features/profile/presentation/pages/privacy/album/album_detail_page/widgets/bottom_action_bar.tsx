// The frosted bar floating over the album's bottom edge: rename, PIN change and album deletion;
// in selection mode select-all, the count and "删除".
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppButton } from '@/shared/widgets/app_button';
import { AppCheckbox } from '@/shared/widgets/app_checkbox';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { resolveCommonAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { PlainButton } from '@/shared/widgets/plain_button';
import { backdropBlur, centeredRow, column } from '@/core/theme/box_styles';

/**
 * An icon over its label. With flex 1 the buttons share the bar's width equally, and the empty alt
 * keeps screen readers from announcing the icon beside a label that already names the action.
 */
function BottomActionButton({
  icon,
  label,
  onTap,
}: {
  icon: string;
  label: string;
  onTap(): void;
}) {
  const theme = useAppTheme();
  return (
    <PlainButton
      onTap={onTap}
      style={{ flex: 1, ...column, alignItems: 'center', gap: 4, padding: '4px 0' }}
    >
      <AssetImage path={resolveCommonAssetPath(icon)} width={24} height={24} alt="" />
      <span style={{ ...AppTextStyles.bodySmall(theme), color: AppColors.textPrimary(theme) }}>
        {label}
      </span>
    </PlainButton>
  );
}

/**
 * Holds no state of its own: the selection comes in through props and each tap goes out through a
 * callback, so the parent must pass a new selectedIds for the count and the checkbox to change.
 * isSelectionMode swaps the whole content, so the album actions can't be reached while items are
 * being selected.
 */
export function BottomActionBar({
  isSelectionMode,
  selectedIds,
  totalCount,
  onSelectAll,
  onDelete,
  onEditName,
  onChangePassword,
  onDeleteAlbum,
}: {
  isSelectionMode: boolean;
  /**
   * Only the size is read here, and it is compared with totalCount. The set must therefore hold
   * ids of the counted items only: a leftover id of a removed item would throw off both the count
   * and the select-all state.
   */
  selectedIds: ReadonlySet<string>;
  totalCount: number;
  /**
   * Called for a tap in either checkbox state, without the new value being used, so the parent
   * decides between selecting all and clearing.
   */
  onSelectAll(): void;
  onDelete(): void;
  onEditName(): void;
  onChangePassword(): void;
  onDeleteAlbum(): void;
}) {
  const theme = useAppTheme();
  // With 3 of 5 selected the checkbox is off and deletion is on; with 0 of 5 the delete button
  // gets no handler.
  const count = selectedIds.size;
  // Both backgrounds are translucent, which is what lets the blurred content behind the bar show
  // through.
  const dark = theme.brightness === 'dark';
  return (
    <div
      role="toolbar"
      aria-label="相册操作"
      style={{
        ...centeredRow,
        gap: 12,
        minHeight: 44,
        padding: '10px 18px',
        borderRadius: 999,
        background: dark ? 'rgba(40, 40, 46, 0.72)' : 'rgba(255, 255, 255, 0.78)',
        border: `1px solid ${AppColors.border(theme)}`,
        boxShadow: '0 6px 20px rgba(0, 0, 0, 0.12)',
        ...backdropBlur(10),
      }}
    >
      {isSelectionMode ? (
        <>
          <AppCheckbox
            value={count === totalCount}
            size={18}
            alignment="center"
            onChanged={onSelectAll}
            label={<span style={{ fontSize: textSize(14) }}>全选</span>}
          />
          <span style={{ fontSize: textSize(14), color: AppColors.textSecondary(theme) }}>
            已选择 {count}
          </span>
          <div style={{ flex: 1 }} />
          <AppButton text="删除" size="small" onPressed={count === 0 ? undefined : onDelete} />
        </>
      ) : (
        <>
          <BottomActionButton icon="album_edit.png" label="编辑相册名" onTap={onEditName} />
          <BottomActionButton icon="album_password.png" label="修改密码" onTap={onChangePassword} />
          <BottomActionButton icon="album_delete.png" label="删除相册" onTap={onDeleteAlbum} />
        </>
      )}
    </div>
  );
}
