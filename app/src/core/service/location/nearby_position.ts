// The current position for the nearby-users list, asking for the location permission with
// its explanation when needed.
import { PermissionExplainService } from '@/core/service/app/permission_explain_service';

export interface NearbyPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** Asks for the location permission with its explanation when needed; fails when not granted. */
export async function ensureLocationPermission(explanation: string): Promise<void> {
  const permissions = PermissionExplainService.permissions;
  let status = await permissions.status('location');
  if (status === 'denied') {
    status = await PermissionExplainService.runWithExplanation(
      '定位权限使用说明',
      explanation,
      () => permissions.request('location'),
    );
  }
  if (status === 'denied' || status === 'restricted') throw new Error('未开启定位权限');
  if (status === 'permanentlyDenied') throw new Error('定位权限被永久拒绝');
}

export async function requestNearbyPosition(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): Promise<NearbyPosition> {
  if (!geolocation) throw new Error('请先开启系统定位服务');
  await ensureLocationPermission('用于获取当前位置，以便查看附近的人。');
  return new Promise<NearbyPosition>((resolve, reject) =>
    geolocation.getCurrentPosition(
      (position) =>
        resolve({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: position.coords.accuracy,
        }),
      (error) =>
        reject(
          new Error(
            error.code === error.PERMISSION_DENIED ? '未开启定位权限' : '定位失败，请稍后重试',
          ),
        ),
      { enableHighAccuracy: true, maximumAge: 0 },
    ),
  );
}
