// An address the page can draw a file from: an http or https address as it is, anything else
// only as a file of this device's local file store (never as a path named by a message or a
// server answer). The object address is shared by every view of the path and released when the
// file changes or goes.
import { useEffect, useState } from 'react';
import { isRemoteUrl } from '@/core/utils/remote_url';
import { LocalFiles } from '@/platform/local_file_store';
import { localFileObjectUrl } from '@/platform/local_file_urls';

export type LocalFileAddress =
  { status: 'loading' } | { status: 'ready'; src: string } | { status: 'missing' };

/** Resolves a path to a drawable address; `version` forces a re-read of the same path. */
export function useLocalFileAddress(path: string, version = 0): LocalFileAddress {
  const [state, setState] = useState<{ key: string; value: LocalFileAddress }>({
    key: '',
    value: { status: 'loading' },
  });
  const key = `${version}:${path}`;
  useEffect(() => {
    if (path === '' || isRemoteUrl(path)) return;
    let cancelled = false;
    LocalFiles.store
      .open(path)
      .then((blob) => {
        if (cancelled) return;
        setState({ key, value: { status: 'ready', src: localFileObjectUrl(path, blob) } });
      })
      .catch(() => !cancelled && setState({ key, value: { status: 'missing' } }));
    return () => {
      cancelled = true;
    };
  }, [path, key]);
  if (path === '') return { status: 'missing' };
  if (isRemoteUrl(path)) return { status: 'ready', src: path };
  return state.key === key ? state.value : { status: 'loading' };
}
