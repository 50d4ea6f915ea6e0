// The current place for the region picker: the location service and permission checks (the
// permission asked behind its explanation), one position fix, and the place mark's country,
// province and city joined by blanks. Every outcome is a text for the row.
import { PermissionExplainService } from '@/core/service/app/permission_explain_service';
import { lookUpPlaceMark, type PlaceMark } from '@/core/service/location/place_mark_lookup';
import type { PermissionStatus } from '@/platform/permissions';

export interface CurrentPlaceDeps {
  geolocation: Geolocation | undefined;
  permissionStatus(): Promise<PermissionStatus>;
  /** Asks for the permission behind the explanation banner. */
  requestPermission(): Promise<PermissionStatus>;
  placeMark(latitude: number, longitude: number): Promise<PlaceMark | null>;
}

export function browserCurrentPlaceDeps(): CurrentPlaceDeps {
  const permissions = PermissionExplainService.permissions;
  return {
    geolocation: globalThis.navigator?.geolocation,
    permissionStatus: () => permissions.status('location'),
    requestPermission: () =>
      PermissionExplainService.runWithExplanation(
        '定位权限使用说明',
        '用于获取当前位置，以便快速填写所在地区。',
        () => permissions.request('location'),
      ),
    placeMark: (latitude, longitude) => lookUpPlaceMark(latitude, longitude),
  };
}

function positionOf(geolocation: Geolocation): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, maximumAge: 0 }),
  );
}

export async function locateCurrentPlace(deps: CurrentPlaceDeps): Promise<string> {
  try {
    if (!deps.geolocation) return '位置服务未启用';
    let status = await deps.permissionStatus();
    if (status === 'permanentlyDenied') return '位置权限被永久拒绝';
    if (status === 'denied') {
      status = await deps.requestPermission();
      if (status === 'permanentlyDenied') return '位置权限被永久拒绝';
      if (status === 'denied' || status === 'restricted') return '位置权限被拒绝';
    }
    const position = await positionOf(deps.geolocation);
    const mark = await deps.placeMark(position.coords.latitude, position.coords.longitude);
    if (!mark) return '无法获取地址';
    const text = [mark.country, mark.administrativeArea, mark.locality]
      .filter((part) => part.trim() !== '')
      .join(' ');
    return text === '' ? '无法获取地址' : text;
  } catch {
    return '获取位置失败';
  }
}
