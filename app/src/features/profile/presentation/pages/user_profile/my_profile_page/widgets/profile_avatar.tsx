// The avatar of the my-profile page.
import { UserAvatar } from '@/shared/widgets/user/user_avatar';

export function ProfileAvatar({ uid, diameter }: { uid?: string; diameter: number }) {
  return <UserAvatar uid={uid} radius={diameter / 2} showBorder={false} />;
}
