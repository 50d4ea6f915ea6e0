// Where the own cover comes from: the cover cache, asked with the session token.
import { useMemo } from 'react';
import { AuthSession } from '@/core/auth/auth_session';
import { UserCoverCacheManager } from '@/core/cache/media_cache_managers';
import type { NetworkFileCache } from '@/platform/network_file_cache';

export interface ProfileCoverSource {
  cache: NetworkFileCache;
  headers: Record<string, string> | undefined;
}

export function useProfileCoverSource(): ProfileCoverSource {
  const token = (AuthSession.instance.accessToken ?? '').trim();
  const headers = useMemo(() => (token === '' ? undefined : { token }), [token]);
  return { cache: UserCoverCacheManager.instance, headers };
}
