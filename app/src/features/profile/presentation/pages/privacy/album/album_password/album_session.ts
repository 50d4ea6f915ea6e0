// What the album pages need of the signed-in session, the hand-over of the album PIN to the
// album list, and the error text every album page shows.
import { AuthSession } from '@/core/auth/auth_session';
import type { JsonMap } from '@/core/model/common/value_reading';
import { AppRouter } from '@/core/navigation/app_router';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import { uidTextOf } from '@/features/profile/presentation/shared/account_phone';

export interface AlbumSession {
  readonly accessToken: string | undefined;
  readonly userData: JsonMap | undefined;
  updateUserData(data: JsonMap, options: { userId?: string }): Promise<void>;
}

export function defaultAlbumSession(): AlbumSession {
  return AuthSession.instance;
}

/** The session's access token, trimmed; '' when there is none. */
export function albumAccessToken(session: AlbumSession): string {
  return (session.accessToken ?? '').trim();
}

/** Notes in the session's user data that the album now has a password. */
export async function markAlbumPasswordSet(session: AlbumSession): Promise<void> {
  const data = session.userData;
  if (!data) return;
  await session.updateUserData({ ...data, has_album_password: true }, { userId: uidTextOf(data) });
}

/**
 * The album PIN as the navigation's extra object of "/encrypted-album". A class instance, not
 * a bare text: the page stack keeps only plain-data extras across a reload, so the PIN stays
 * in memory and a reloaded album list asks for it again.
 */
export class AlbumPinExtra {
  constructor(readonly pin: string) {}
}

/** The PIN a navigation extra carries, trimmed; '' for anything else. */
export function albumPinOf(extra: unknown): string {
  return extra instanceof AlbumPinExtra ? extra.pin.trim() : '';
}

/** Puts the album list in place of the current page, handing it the PIN in memory. */
export function openAlbumList(pin: string): void {
  void AppRouter.replace('/encrypted-album', new AlbumPinExtra(pin));
}

/** A failure's text without its leading "Exception: ", trimmed; the fallback when empty. */
export function albumFailureText(error: unknown, fallback: string): string {
  const text = stripExceptionPrefix(error).trim();
  return text === '' ? fallback : text;
}
