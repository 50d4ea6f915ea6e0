import { ApiConstants, appendQueryParameter } from '../constants/api_constants';
import { createPort, portNotInstalled } from './port';

/**
 * What the avatar components, the friend services and the session synchronisation need of the
 * avatar-version cache.
 */
export interface UserAvatarVersionCachePort {
  /** Loads the signed-in user's stored versions (a step of the session synchronisation). */
  load(): Promise<void>;
  /** The avatar version of a uid or group number (0 when none is known). */
  versionOf(id: string): number;
  /** Notified on every version change; returns the remover. */
  addListener(listener: () => void): () => void;
  /** Fetch these avatars again (their pictures changed). */
  bumpVersions(uids: Iterable<string>): void;
  bumpVersion(uid: string): void;
}

export const UserAvatarVersionCache = createPort<UserAvatarVersionCachePort>(
  'UserAvatarVersionCache',
  {
    // Until the cache lands, the table the avatar addresses already read (empty).
    versionOf: (id) => ApiConstants.userAvatarVersionByUid.get(id.trim()) ?? 0,
    addListener: () => () => {},
    async load() {
      portNotInstalled('UserAvatarVersionCache.load');
    },
    bumpVersions() {
      portNotInstalled('UserAvatarVersionCache.bumpVersions');
    },
    bumpVersion() {
      portNotInstalled('UserAvatarVersionCache.bumpVersion');
    },
  },
);

/** The address with v = the id's version when that is above 0 (an existing v is replaced). */
export function versionedAvatarUrl(id: string, url: string): string {
  const version = UserAvatarVersionCache.current.versionOf(id);
  return version > 0 ? appendQueryParameter(url, 'v', String(version)) : url;
}
