// "/set-album-password" (set mode) and the change of the album PIN (change mode, pushed by
// the album detail page).
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { AlbumPasswordFrame, PasswordInputSection } from './album_password_frame';
import { SetAlbumPasswordController } from './set_album_password_controller';

export function SetAlbumPasswordPage({ isChanging }: { isChanging: boolean }) {
  const page = usePageController(() => new SetAlbumPasswordController(isChanging));
  const state = useBehaviorValue(page.state);
  return (
    <AlbumPasswordFrame>
      <PasswordInputSection
        title={page.title}
        pin={state.pin}
        onChanged={(pin) => page.setPin(pin)}
        onCompleted={(pin) => page.onPinCompleted(pin)}
      />
    </AlbumPasswordFrame>
  );
}
