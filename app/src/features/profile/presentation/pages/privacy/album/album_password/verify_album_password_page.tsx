// "/verify-album-password": the album PIN before the album list; "忘记相册密码" opens the
// reset by SMS over this page.
import { usePageStack } from '@/core/navigation/page_context';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { AlbumPasswordFrame, VerifyPasswordInputSection } from './album_password_frame';
import { ForgotAlbumPasswordPage } from './forgot_album_password_page';
import { VerifyAlbumPasswordController } from './verify_album_password_controller';

/**
 * Connects the PIN entry to its controller, which opens the album list after a successful check or
 * with the PIN a reset returns.
 */
export function VerifyAlbumPasswordPage() {
  const stack = usePageStack();
  const page = usePageController(
    () =>
      new VerifyAlbumPasswordController({
        // Supplied from here because the page stack comes from a hook, which only a component can
        // call. The promise gives forgotPassword the PIN that the reset page closes with; without
        // one, this page simply stays open.
        openForgotPage: () =>
          stack.pushPage<string>(
            { element: <ForgotAlbumPasswordPage /> },
            'ForgotAlbumPasswordPage',
          ),
      }),
  );
  const state = useBehaviorValue(page.state);
  return (
    <AlbumPasswordFrame>
      <VerifyPasswordInputSection
        pin={state.pin}
        onChanged={(pin) => page.setPin(pin)}
        onCompleted={(pin) => void page.onPinCompleted(pin)}
        onForgot={() => void page.forgotPassword()}
      />
    </AlbumPasswordFrame>
  );
}
