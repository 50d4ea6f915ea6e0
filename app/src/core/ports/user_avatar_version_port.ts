import { createPort, portNotInstalled } from './port';

/** What the friend services need of the avatar version cache: fetch these avatars again. */
export interface UserAvatarVersionCachePort {
  bumpVersions(uids: Iterable<string>): void;
  bumpVersion(uid: string): void;
}

export const UserAvatarVersionCache = createPort<UserAvatarVersionCachePort>(
  'UserAvatarVersionCache',
  {
    bumpVersions() {
      portNotInstalled('UserAvatarVersionCache.bumpVersions');
    },
    bumpVersion() {
      portNotInstalled('UserAvatarVersionCache.bumpVersion');
    },
  },
);
