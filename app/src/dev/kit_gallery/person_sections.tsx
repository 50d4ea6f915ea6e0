// Gallery blocks for avatars, names and badges.
import { useState } from 'react';
import { MessageVipConfig } from '@/core/model/message/message_vip_config';
import { AppButton } from '@/shared/widgets/app_button';
import {
  ChannelCategoryBadge,
  CUSTOMER_SERVICE_BADGE,
  DELETED_ACCOUNT_BADGE,
  OFFICIAL_BADGE,
} from '@/shared/widgets/user/channel_category_badge';
import { DecoratedUserName } from '@/shared/widgets/user/decorated_user_name';
import {
  DecoratedAvatar,
  GroupNetworkAvatar,
  UserAvatar,
} from '@/shared/widgets/user/user_avatar';
import { UserName } from '@/shared/widgets/user/user_name';
import { UserRiskBadge, UserRiskReasonText } from '@/shared/widgets/user/user_risk_badge';
import { bumpAvatarVersion } from './gallery_services';
import { GallerySection, Row } from './gallery_section';

/**
 * Renders fixed samples of avatars, user names and badges, one prop combination per sample, so
 * variants can be compared side by side. The parent passes in the sign-in state, which decides
 * whether the first avatars appear or a waiting text stands in their place. Several fixture uids
 * recur across the blocks, so one user can be seen as an avatar, a decorated name and a risk
 * badge. The sole local state is a counter that forces a new render after the version button has
 * been pressed.
 */
export const FOREIGN_AVATAR = 'https://avatars.example-cdn.test/u/42.png';

/**
 * The signedIn flag gates the first three avatars alone; the avatar without a uid, the group
 * avatars, the decorated avatars and the badges render in both states. The 180 pixel wide div puts
 * a long name and two flags into a bounded width, so widening it would take away the overflow
 * case.
 */
export function PersonSections({ signedIn }: { signedIn: boolean }) {
  // The counter's value is never read, so only the setter is kept. Changing it is what makes React
  // run this component again.
  const [, setTick] = useState(0);
  return (
    <>
      <GallerySection title="UserAvatar">
        <Row>
          {signedIn ? (
            <>
              <span aria-label="林晓的头像" role="group">
                <UserAvatar uid="u10001" radius={22} />
              </span>
              <UserAvatar uid="u10002" radius={20} showBorder borderColor="#a662ff" />
              <span aria-label="外部头像" role="group">
                <UserAvatar avatar={FOREIGN_AVATAR} radius={20} />
              </span>
            </>
          ) : (
            <span>登录中…</span>
          )}
          <UserAvatar radius={20} />
          <GroupNetworkAvatar groupNo="g2001" cacheKey={5} size={44} radius={12} />
          <GroupNetworkAvatar
            groupNo="g2002"
            avatar="https://127.0.0.1:1/broken.png"
            size={44}
            radius={12}
          />
        </Row>
        <Row>
          <DecoratedAvatar uid="u10002" radius={20} />
          <DecoratedAvatar
            uid="u10003"
            radius={20}
            fallbackConfig={new MessageVipConfig(1, 0, 0, 0)}
          />
          <AppButton
            text="林晓头像版本 +1"
            type="outlined"
            size="small"
            height={32}
            onPressed={() => {
              // Called before the tick is queued, so the render that follows comes after the bump.
              // The uid is that of the first signed-in avatar above, which is where the effect can
              // be watched.
              bumpAvatarVersion('u10001');
              // The updater form adds to the latest queued value, so two quick presses go 0, 1, 2.
              // The number must differ each time, because React skips the update when state is set
              // to the value it already has.
              setTick((t) => t + 1);
            }}
          />
        </Row>
      </GallerySection>
      <GallerySection title="UserName">
        <UserName name="普通名字" fontSize={16} fontWeight={500} />
        <UserName
          name="认证 靓号 会员"
          fontSize={16}
          fontWeight={500}
          isVerified
          isNiceNumber
          isVip
        />
        <UserName
          name="魅力紫渐变名字"
          fontSize={16}
          fontWeight={600}
          hasCustomName
          isVip
          customNameColorType="charmPurple"
        />
        <UserName
          name="尊贵金渐变名字"
          fontSize={16}
          fontWeight={600}
          hasCustomName
          isNiceNumber
          customNameColorType="nobleYellow"
        />
        <UserName
          name="半透明红色昵称样式"
          fontSize={16}
          fontWeight={500}
          hasCustomName
          hasNicknameStyle
          nicknameColor="#80FF0000"
        />
        <div style={{ width: 180 }}>
          <UserName
            name="一个非常非常非常长的名字会被省略"
            fontSize={16}
            fontWeight={500}
            isVip
            isNiceNumber
          />
        </div>
        <DecoratedUserName uid="u10002" name="陈默（昵称样式）" fontSize={16} fontWeight={500} />
        <DecoratedUserName
          uid="u10001"
          name="官方账号"
          fontSize={16}
          fontWeight={500}
          isOfficial
          isVip
        />
      </GallerySection>
      <GallerySection title="徽章">
        <Row>
          <ChannelCategoryBadge {...OFFICIAL_BADGE} />
          <ChannelCategoryBadge {...CUSTOMER_SERVICE_BADGE} />
          <ChannelCategoryBadge {...DELETED_ACCOUNT_BADGE} />
          <UserRiskBadge uid="u10003" />
          <UserRiskBadge uid="u10004" />
          <UserRiskBadge uid="u10001" />
        </Row>
        <UserRiskReasonText uid="u10003" label="账号风控：" showCategory />
        <UserRiskReasonText uid="u10004" label="风控原因：" showCategory={false} />
      </GallerySection>
    </>
  );
}
