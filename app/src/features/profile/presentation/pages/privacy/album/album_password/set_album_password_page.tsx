// "/set-album-password" (set mode) and the change of the album PIN (change mode, pushed by
// the album detail page).
import { useEffect, useState } from 'react';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { AlbumPasswordFrame, PasswordInputSection } from './album_password_frame';
import { SetAlbumPasswordController } from './set_album_password_controller';

export function SetAlbumPasswordPage({ isChanging }: { isChanging: boolean }) {
  const [page] = useState(() => new SetAlbumPasswordController(isChanging));
  useEffect(() => {
    page.init();
    return () => page.dispose();
  }, [page]);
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
