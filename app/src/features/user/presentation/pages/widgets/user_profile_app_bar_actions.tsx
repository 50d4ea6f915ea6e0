// The small relation buttons of the collapsed app bar, fading in, and the more button, which
// is never faded.
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { MoreHorizontalIcon } from '@/shared/widgets/icons/app_icons';
import { relationButtonsOf } from './user_profile_header_rules';
import { AddFriendButton, CallButton, MessageButton } from './relation_buttons';
import { centeredRow } from '@/core/theme/box_styles';

/**
 * Plain values and callbacks: the component holds no state, and the caller works out the relation
 * and the opacity.
 */
export interface UserProfileAppBarActionsProps {
  /**
   * From 0 to 1. Exactly 0 also turns off pointer events on the relation buttons; any value above
   * 0 leaves them tappable, however faint.
   */
  opacity: number;
  relationResolved: boolean;
  isFriend: boolean;
  /**
   * Taken as it is and not combined with `relationResolved` here, so the caller must already pass
   * false while the relation is unknown.
   */
  showMoreButton: boolean;
  /**
   * Matters only for a friend; in the other states there is no call button to hide.
   */
  showCallButton: boolean;
  /**
   * Matters only for a resolved non-friend, where it removes the add friend button and leaves the
   * row without relation buttons.
   */
  forbidAddFriend: boolean;
  onCall: () => void;
  onMessage: () => void;
  onAddFriend: () => void;
  onMore: () => void;
}

export function UserProfileAppBarActions(props: UserProfileAppBarActionsProps) {
  const theme = useAppTheme();
  // One value selects the buttons, so the friend pair and the add friend button can't appear
  // together. The bio section calls the same rule, which keeps both places in step for equal
  // inputs.
  const buttons = relationButtonsOf(props.relationResolved, props.isFriend, props.forbidAddFriend);
  // Faded-out buttons take no taps.
  const faded = {
    opacity: props.opacity,
    pointerEvents: props.opacity > 0 ? 'auto' : 'none',
  } as const;
  // The fade is set on a span around each relation button and not on the row, because opacity on
  // the row would dim the more button too. Faded buttons stay mounted and keep their space, so the
  // layout does not jump as they appear.
  return (
    <div style={centeredRow}>
      {buttons === 'friend' && (
        <>
          {props.showCallButton && (
            <>
              <span data-testid="app-bar-call" style={faded}>
                <CallButton scale="small" onTap={props.onCall} />
              </span>
              <div style={{ width: 6 }} />
            </>
          )}
          <span data-testid="app-bar-message" style={faded}>
            <MessageButton scale="small" onTap={props.onMessage} />
          </span>
        </>
      )}
      {buttons === 'addFriend' && (
        <span data-testid="app-bar-add-friend" style={faded}>
          <AddFriendButton scale="small" onTap={props.onAddFriend} />
        </span>
      )}
      {props.showMoreButton && (
        <>
          <div style={{ width: 8 }} />
          <InkWellWidget onTap={props.onMore} label="更多" borderRadius={16}>
            <span style={{ display: 'inline-flex', padding: 4 }}>
              <MoreHorizontalIcon size={24} color={AppColors.textPrimary(theme)} />
            </span>
          </InkWellWidget>
          <div style={{ width: 8 }} />
        </>
      )}
    </div>
  );
}
