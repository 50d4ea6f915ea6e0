// The bottom bar of both call pickers: whatever `leading` shows, then "邀请 N 人".
import type { ReactNode } from 'react';
import { AppButton } from '@/shared/widgets/app_button';
import { FriendPickerBar } from '@/shared/widgets/friend_picker/friend_picker';

function inviteButtonText(count: number): string {
  return `邀请 ${count} 人`;
}

/** The bar at the bottom while something is picked; `leading` sits before the button. */
export function PickerBottomBar({
  count,
  onConfirm,
  leading,
}: {
  count: number;
  onConfirm: () => void;
  leading?: ReactNode;
}) {
  return (
    <FriendPickerBar>
      {leading}
      <div style={{ flex: 1 }}>
        <AppButton
          text={inviteButtonText(count)}
          onPressed={onConfirm}
          fullWidth
          height={44}
          fontSize={16}
        />
      </div>
    </FriendPickerBar>
  );
}
