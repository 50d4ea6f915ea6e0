// The page of the people who answered a moment (its likes, its rewards): the titled frame, an
// optional line above the list, the empty state, and one row per person that opens the
// person's profile.
import type { ReactNode } from 'react';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { openUserProfileFromMoment } from '@/shared/widgets/moment/open_user_profile_from_moment';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { centeredBox, centeredRow } from '@/core/theme/box_styles';

interface MomentPerson {
  uid: string;
  name: string;
}

export function MomentPeoplePage<P extends MomentPerson>({
  title,
  header,
  people,
  empty,
  divided = false,
  renderText,
}: {
  title: string;
  header?: ReactNode;
  people: readonly P[];
  empty: { title: string; message: string };
  /** A hairline under each row. */
  divided?: boolean;
  /** What stands beside the avatar. */
  renderText: (person: P) => ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <TitledPage
      title={title}
      screenHeight
      style={{ color: AppColors.textPrimary(theme) }}
      appBar={{ titleFontSize: 16 }}
    >
      {header}
      {people.length === 0 ? (
        <div style={{ flex: 1, ...centeredBox }}>
          <AppEmptyState title={empty.title} message={empty.message} />
        </div>
      ) : (
        <div role="list" style={{ flex: 1, overflowY: 'auto' }}>
          {people.map((person, index) => (
            <div
              role="listitem"
              key={`${person.uid}_${index}`}
              style={
                divided ? { borderBottom: `0.5px solid ${AppColors.divider(theme)}` } : undefined
              }
            >
              <InkWellWidget label={person.name} onTap={() => openUserProfileFromMoment(person)}>
                <div style={{ ...centeredRow, gap: 12, padding: '10px 16px' }}>
                  <UserAvatar uid={person.uid} avatar={userAvatarUrl(person.uid)} radius={20} />
                  {renderText(person)}
                </div>
              </InkWellWidget>
            </div>
          ))}
        </div>
      )}
    </TitledPage>
  );
}
