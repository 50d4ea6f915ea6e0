// The package download as the update dialog sees it: its state (followed while `follow` holds)
// and the two actions, start and install.
import { useEffect, useState } from 'react';
import {
  ApkDownloadService,
  type ApkDownloads,
  type ApkDownloadState,
} from '@/core/service/app/apk_download_service';

export interface ApkDownloadView {
  state: ApkDownloadState;
  download(url: string, version: string): void;
  install(filePath: string): void;
}

export function useApkDownload(follow: boolean): ApkDownloadView {
  const service: ApkDownloads = ApkDownloadService.instance;
  const [state, setState] = useState(() => service.state);
  useEffect(() => {
    if (!follow) return;
    setState(service.state);
    const subscription = service.states.subscribe(setState);
    return () => subscription.unsubscribe();
  }, [follow, service]);
  return {
    state,
    download: (url, version) => void service.download(url, version),
    install: (filePath) => void service.install(filePath),
  };
}
