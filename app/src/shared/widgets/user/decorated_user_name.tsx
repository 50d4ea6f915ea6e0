// A name that looks its user's nickname style up in the decoration caches.
import type { MessageVipConfig } from '@/core/model/message/message_vip_config';
import { useChangeCount } from '@/shared/widgets/hooks/use_external_state';
import { nicknameColorOf, onDecorationChanges } from './user_decoration_config';
import { UserName } from './user_name';
import type { UserNameProps } from './user_name';

const OFFICIAL_NAME_COLOR = '#ed5c3d';

/**
 * A subscription that never reports and has nothing to undo. It lets the hook below run on every
 * render, as React requires, even when no lookup is needed.
 */
const noChanges = () => () => {};

/** The plain name's look, with what the decoration lookup decides left out. */
export interface DecoratedUserNameProps extends Omit<
  UserNameProps,
  'isVerified' | 'hasNicknameStyle' | 'nicknameColor'
> {
  uid?: string;
  /**
   * Enough on its own to start a lookup, even when the uid is blank.
   */
  fallbackConfig?: MessageVipConfig;
  isOfficial?: boolean;
}

export function DecoratedUserName(props: DecoratedUserNameProps) {
  const uid = (props.uid ?? '').trim();
  // An official name has a fixed colour, so it neither subscribes to decoration changes nor reads
  // them.
  const lookUp = !props.isOfficial && (uid !== '' || props.fallbackConfig !== undefined);
  useChangeCount(lookUp ? onDecorationChanges : noChanges);
  const text = { name: props.name, fontSize: props.fontSize, fontWeight: props.fontWeight };
  // Returns only after the hook has run, to keep the hook order stable; the caller's colour, VIP
  // and custom-name settings are ignored here.
  if (props.isOfficial) return <UserName {...text} color={OFFICIAL_NAME_COLOR} />;
  // Undefined means no nickname style: the name then keeps the caller's hasCustomName, whereas a
  // found colour forces it to true.
  const nicknameColor = lookUp ? nicknameColorOf(uid, props.fallbackConfig) : undefined;
  return (
    <UserName
      {...text}
      color={props.color}
      isNiceNumber={props.isNiceNumber}
      isVip={props.isVip}
      hasCustomName={nicknameColor !== undefined ? true : props.hasCustomName}
      customNameColorType={props.customNameColorType}
      showVipIcon={props.showVipIcon}
      isVerified={false}
      hasNicknameStyle={nicknameColor !== undefined}
      nicknameColor={nicknameColor}
    />
  );
}
