// Runtime permissions as the browser has them. Permissions a browser never grants for good
// (a dismissed prompt may come back) read "denied"; a blocked one reads "permanentlyDenied".
export type AppPermission = 'notification' | 'camera' | 'microphone' | 'photos' | 'location';
/**
 * BrowserPermissions below never returns 'limited'; it uses 'restricted' when the needed API is
 * absent or a media request fails for a reason other than refusal.
 */
export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

/** Thrown by a permission platform that has no permission layer at all. */
export class PermissionPluginMissingError extends Error {
  constructor(message = 'permission plugin missing') {
    super(message);
    this.name = 'PermissionPluginMissingError';
  }
}

export interface PermissionPlatform {
  status(permission: AppPermission): Promise<PermissionStatus>;
  request(permission: AppPermission): Promise<PermissionStatus>;
}

/**
 * The browser's 'denied' is a standing block, so it becomes 'permanentlyDenied'. Anything else,
 * such as 'prompt', becomes 'denied', meaning the user can still be asked.
 */
function fromState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * Maps to the names the Permissions API uses. 'photos' has no entry, and status answers it before
 * any lookup.
 */
const QUERY_NAME: Partial<Record<AppPermission, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  notification: 'notifications',
};

async function queryState(permission: AppPermission): Promise<PermissionStatus> {
  const name = QUERY_NAME[permission];
  if (!name || !globalThis.navigator?.permissions) return 'denied';
  try {
    // query rejects with a TypeError for a name the browser does not support; the catch turns that
    // into 'denied', so the caller may still try a request.
    const result = await navigator.permissions.query({ name: name as PermissionName });
    return fromState(result.state);
  } catch {
    return 'denied';
  }
}

async function requestMedia(constraints: MediaStreamConstraints): Promise<PermissionStatus> {
  // Browsers leave mediaDevices undefined on insecure pages, hence the optional chaining.
  if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    // Only the user's answer is wanted; without stopping the tracks the camera or microphone would
    // stay in use.
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    // NotAllowedError covers a dismissed prompt as well as a block, so it reads 'denied'. Other
    // failures, such as NotFoundError when no device exists, read 'restricted'.
    return error instanceof DOMException && error.name === 'NotAllowedError'
      ? 'denied'
      : 'restricted';
  }
}

export const BrowserPermissions: PermissionPlatform = {
  async status(permission) {
    // Picking files needs no permission in a browser.
    if (permission === 'photos') return 'granted';
    if (permission === 'notification') {
      if (typeof Notification === 'undefined') return 'restricted';
      // Notifications say 'default' where the Permissions API says 'prompt'; both end as 'denied'.
      return fromState(Notification.permission === 'default' ? 'prompt' : Notification.permission);
    }
    return queryState(permission);
  },
  async request(permission) {
    switch (permission) {
      case 'photos':
        return 'granted';
      case 'notification':
        if (typeof Notification === 'undefined') return 'restricted';
        // A dismissed prompt yields 'default', which fromState also turns into 'denied'.
        return fromState(await Notification.requestPermission());
      case 'camera':
        return requestMedia({ video: true });
      case 'microphone':
        return requestMedia({ audio: true });
      case 'location':
        if (!navigator.geolocation) return 'restricted';
        // The promise never rejects. Only PERMISSION_DENIED counts as refusal; an unavailable
        // position or a timeout says nothing against the permission, so it resolves 'granted'.
        return new Promise<PermissionStatus>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve('granted'),
            (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
          ),
        );
    }
  },
};
