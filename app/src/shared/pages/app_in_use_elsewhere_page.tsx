// The screen of a window that is not the one in use: the app runs in one window at a time (its
// local message store can be open in one page only). It shows no account data at all, so it
// never tells another account's secrets to whoever sits at this window.
import { AppButton } from '@/shared/widgets/app_button';
import { FullScreenNotice } from '@/shared/widgets/full_screen_notice';

const IN_USE_ELSEWHERE_TITLE = 'Orvane 已在其他窗口打开';
const IN_USE_ELSEWHERE_LINE = '同一账号同时只能在一个窗口中使用';
const USE_HERE_LABEL = '在此处使用';

export function AppInUseElsewherePage({
  busy,
  onUseHere,
}: {
  /** The app is moving to this window: the button waits. */
  busy: boolean;
  onUseHere: () => void;
}) {
  return (
    <FullScreenNotice title={IN_USE_ELSEWHERE_TITLE} line={IN_USE_ELSEWHERE_LINE}>
      <AppButton
        text={USE_HERE_LABEL}
        type="primary"
        size="large"
        fullWidth
        height={48}
        borderRadius={24}
        isLoading={busy}
        onPressed={busy ? undefined : onUseHere}
      />
    </FullScreenNotice>
  );
}
