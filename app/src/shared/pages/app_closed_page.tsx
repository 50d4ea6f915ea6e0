// What remains after the user refused the consent notice: a browser tab cannot close itself.
import { AppButton } from '@/shared/widgets/app_button';
import { FullScreenNotice } from '@/shared/widgets/full_screen_notice';

const CLOSED_TITLE = '应用已关闭';
const CLOSED_LINE =
  '您未同意《用户协议》和《隐私政策》，Orvane 已停止运行。您可以关闭此页面，或重新打开后再次阅读。';

export function AppClosedPage({
  onReopen = () => window.location.reload(),
}: {
  onReopen?: () => void;
}) {
  return (
    <FullScreenNotice title={CLOSED_TITLE} line={CLOSED_LINE}>
      <AppButton text="重新打开" type="outlined" size="medium" height={40} onPressed={onReopen} />
    </FullScreenNotice>
  );
}
