// One participant of a voice call: the avatar with a small status badge, the name in at most
// two lines and, while the participant has not answered, "等待接听...".
import { UserAvatar } from '@/shared/widgets/user/user_avatar';

export function VoiceCallParticipantTile({
  name,
  avatar,
  isWaiting,
}: {
  name: string;
  avatar: string;
  isWaiting: boolean;
}) {
  return (
    <div className="call-participant">
      <span className="call-participant__avatar">
        <UserAvatar avatar={avatar} radius={30} />
        <span
          className="call-participant__badge"
          style={{ background: isWaiting ? '#9a98a8' : '#ffffff' }}
        />
      </span>
      <span className="call-participant__name">{name}</span>
      {isWaiting ? <span style={{ color: 'rgba(255,255,255,0.6)' }}>等待接听...</span> : null}
    </div>
  );
}
