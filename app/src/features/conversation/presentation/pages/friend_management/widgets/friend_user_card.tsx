// The friend's card on the settings page: avatar, remark (else nickname) with its badges, the
// nickname line under a remark, the copyable ID and the risk line.
import { AppColors, argbToCss } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { ThemeImageWidget } from '@/shared/widgets/images/theme_image_widget';
import { FemaleIcon, MaleIcon } from '@/shared/widgets/icons/app_icons';
import { DecoratedUserName } from '@/shared/widgets/user/decorated_user_name';
import { DecoratedAvatar } from '@/shared/widgets/user/user_avatar';
import { UserRiskBadge, UserRiskReasonText } from '@/shared/widgets/user/user_risk_badge';
import { centeredRow, column } from '@/core/theme/box_styles';

/**
 * An empty `remark`, `nickname` or `shortNo` means the value is absent. The card compares them
 * with '' and does not trim them, so a string of blanks counts as present.
 */
export interface FriendUserCardProps {
  userId: string;
  nickname: string;
  avatarUrl: string | null;
  /**
   * When empty, the ID line reads "未设置" and the copy button is left out, so `onCopyId` cannot fire
   * without an ID to copy.
   */
  shortNo: string;
  /**
   * 1 draws the male icon and any number above 1 the female one; 0 or less draws neither.
   */
  sex: number;
  remark: string;
  onCopyId: () => void;
}

export function FriendUserCard(props: FriendUserCardProps) {
  const theme = useAppTheme();
  // Trimmed once for every widget below. A blank id drops the risk badge and the risk line, while
  // the avatar and the name are still drawn with ''.
  const uid = props.userId.trim();
  // With remark "阿泽" and nickname "小林" the title is "阿泽" and a line "昵称：小林" follows. Without a
  // remark the nickname becomes the title and that line is dropped, so it is not shown twice.
  const title = props.remark !== '' ? props.remark : props.nickname;
  // The size comes after the spread so that 13 replaces the one in the shared style.
  const secondary = { ...AppTextStyles.bodyMediumSecondary(theme), fontSize: textSize(13) };
  return (
    <section
      aria-label="好友资料"
      style={{
        margin: '12px 16px',
        padding: 16,
        borderRadius: 16,
        background: AppColors.cardBackground(theme),
        border: `0.5px solid ${AppColors.border(theme)}`,
        ...centeredRow,
        gap: 14,
      }}
    >
      <DecoratedAvatar uid={uid} avatar={props.avatarUrl ?? ''} radius={30} />
      <div style={{ flex: 1, minWidth: 0, ...column, gap: 4 }}>
        <div data-testid="friend-card-title" style={{ ...centeredRow, gap: 6, minWidth: 0 }}>
          <span style={{ minWidth: 0, overflow: 'hidden', display: 'flex' }}>
            <DecoratedUserName uid={uid} name={title} fontSize={16} fontWeight={600} />
          </span>
          {uid !== '' && <UserRiskBadge uid={uid} />}
          {props.sex === 1 && <MaleIcon size={16} color={argbToCss(0xff4da3ff)} label="男" />}
          {props.sex > 1 && <FemaleIcon size={16} color={argbToCss(0xffff6fae)} label="女" />}
        </div>
        {props.remark !== '' && props.nickname !== '' && (
          <span style={secondary}>{`昵称：${props.nickname}`}</span>
        )}
        <div style={{ ...centeredRow, gap: 4 }}>
          <span style={secondary}>{`ID：${props.shortNo !== '' ? props.shortNo : '未设置'}`}</span>
          {props.shortNo !== '' && (
            <InkWellWidget onTap={props.onCopyId} label="复制 ID" borderRadius={8}>
              <span style={{ display: 'inline-flex', padding: 2 }}>
                <ThemeImageWidget name="icon_copy.png" width={14} height={14} />
              </span>
            </InkWellWidget>
          )}
        </div>
        {uid !== '' && <UserRiskReasonText uid={uid} label="风控原因：" showCategory={false} />}
      </div>
    </section>
  );
}
