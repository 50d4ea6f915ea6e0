// Under the header: the risk line and the large relation buttons, fading with the collapse.
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { UserRiskReasonText } from '@/shared/widgets/user/user_risk_badge';
import { relationButtonsOf } from './user_profile_header_rules';
import { AddFriendButton, CallButton, MessageButton } from './relation_buttons';
import { centeredRow, column } from '@/core/theme/box_styles';

export interface UserProfileBioSectionProps {
  /**
   * An empty uid leaves out the risk line together with the 12 px gap below it.
   */
  uid: string;
  /**
   * Applied to the whole section, so the padding, the divider, the risk line and the buttons fade
   * as one.
   */
  opacity: number;
  /**
   * While false, a 44 px blank stands in for the content. That is the height of the large call
   * button, so a friend's button row later takes up the same space.
   */
  relationResolved: boolean;
  isFriend: boolean;
  showCallButton: boolean;
  onCall: () => void;
  onMessage: () => void;
  onAddFriend: () => void;
  /**
   * With adding forbidden, a resolved non-friend still gets the risk line, but the button row
   * under it is empty.
   */
  forbidAddFriend: boolean;
}

export function UserProfileBioSection(props: UserProfileBioSectionProps) {
  const theme = useAppTheme();
  // Gives 'none' both for an unresolved relation and for a forbidden add, so the markup below
  // tests `relationResolved` separately to tell the placeholder from an empty row.
  const buttons = relationButtonsOf(props.relationResolved, props.isFriend, props.forbidAddFriend);
  // The `flex: 1` wrappers share the width: call and message split what is left beside a 15 px
  // gap, and message alone takes the full row when the call button is hidden. The gap sits inside
  // the call condition so that it disappears with the button.
  return (
    <section
      aria-label="资料操作"
      style={{
        padding: '12px 24px',
        borderBottom: `0.5px solid ${AppColors.divider(theme)}`,
        opacity: props.opacity,
      }}
    >
      {!props.relationResolved ? (
        <div style={{ height: 44 }} />
      ) : (
        <div style={column}>
          {props.uid !== '' && (
            <>
              <UserRiskReasonText uid={props.uid} label="风控原因：" showCategory={false} />
              <div style={{ height: 12 }} />
            </>
          )}
          <div style={centeredRow}>
            {buttons === 'friend' && (
              <>
                {props.showCallButton && (
                  <>
                    <div style={{ flex: 1 }}>
                      <CallButton scale="large" onTap={props.onCall} />
                    </div>
                    <div style={{ width: 15 }} />
                  </>
                )}
                <div style={{ flex: 1 }}>
                  <MessageButton scale="large" onTap={props.onMessage} />
                </div>
              </>
            )}
            {buttons === 'addFriend' && (
              <div style={{ flex: 1 }}>
                <AddFriendButton scale="large" onTap={props.onAddFriend} />
              </div>
            )}
          </div>
        </div>
      )}
    </section>
  );
}
