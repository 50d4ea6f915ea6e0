// The camera permission behind the shared permission prompt, for pages that use the camera.
import { PermissionExplainService } from '@/core/service/app/permission_explain_service';

/** Asks for the camera with the given purpose text; true when it is granted. */
export async function ensureCameraPermission(purpose: string): Promise<boolean> {
  const status = await PermissionExplainService.requestWithExplanation(
    'camera',
    purpose,
    '相机权限使用说明',
  );
  return status === 'granted' || status === 'limited';
}
