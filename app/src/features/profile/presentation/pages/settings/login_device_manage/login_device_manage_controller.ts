// "登录设备管理": the devices the account is signed in on, one entry each, and deleting one.
// Deleting this very device ends the session here as well (the server has just dropped it)
// half a second later, as the page leaves for the sign-in entry.
import { AuthSession } from '@/core/auth/auth_session';
import type { DeviceInfo } from '@/core/model/device/device_info';
import { AppRouter } from '@/core/navigation/app_router';
import { DeviceService } from '@/core/service/account/device_service';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import {
  showErrorToast,
  showInfoToast,
  showSuccessToast,
  stripExceptionPrefix,
} from '@/shared/widgets/toast/app_toast';
import { mergeDevices } from './device_merge';
import { ShownPageState } from '@/features/profile/presentation/shared/shown_page_state';

/**
 * Counted from the accepted deletion to the start of sign-out; the move to the sign-in entry waits
 * for logout() too, so it can come later than 500 ms.
 */
export const LEAVE_AFTER_DELETE_MS = 500;

export interface LoginDeviceManageState {
  readonly loading: boolean;
  readonly devices: readonly DeviceInfo[];
}

export interface LoginDeviceManageDeps {
  fetchDevices(): Promise<DeviceInfo[]>;
  deleteDevice(deviceId: string): Promise<boolean>;
  confirm(message: string, title: string, confirmText: string): Promise<boolean | undefined>;
  logout(): Promise<void>;
  goToLoginEntry(): void;
  showInfoToast(message: string): void;
  showSuccessToast(message: string): void;
  showErrorToast(message: string): void;
}

/**
 * The singletons are reached inside the arrows, so building the defaults touches no service, even
 * when a caller then replaces them.
 */
function defaultDeps(): LoginDeviceManageDeps {
  return {
    fetchDevices: () => DeviceService.instance.fetchDevices(),
    deleteDevice: (id) => DeviceService.instance.deleteDevice(id),
    confirm: (message, title, confirmText) => showConfirmDialog(message, title, { confirmText }),
    logout: () => AuthSession.instance.logout(),
    goToLoginEntry: () => AppRouter.go('/loginEntry'),
    showInfoToast,
    showSuccessToast,
    showErrorToast: (message) => showErrorToast(message),
  };
}

/** The error text with every "Exception: " removed, trimmed. */
function cleanMessage(error: unknown): string {
  // split and join also take out occurrences past the front: "a Exception: b" becomes "a b".
  return stripExceptionPrefix(error).split('Exception: ').join('').trim();
}

export class LoginDeviceManageController extends ShownPageState<LoginDeviceManageState> {
  private readonly deps: LoginDeviceManageDeps;
  /**
   * Set from the deletion of this device until leave() starts, so it doubles as the mark that a
   * sign-out is still owed; dispose() reads it that way.
   */
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: Partial<LoginDeviceManageDeps> = {}) {
    // loading starts false because loadDevices() returns at once while it is true; starting at
    // true would block the first load.
    super({ loading: false, devices: [] }, true);
    this.deps = { ...defaultDeps(), ...deps };
  }

  init(): void {
    void this.loadDevices();
  }

  override dispose(): void {
    super.dispose();
    // Leaving before the half second is up still ends the session the server dropped.
    if (this.leaveTimer !== undefined) void this.leave();
  }

  /** After this device was deleted: sign out, then the sign-in entry while still shown. */
  private async leave(): Promise<void> {
    // Cleared before the await, so a dispose() during logout() finds no timer and does not start a
    // second sign-out.
    clearTimeout(this.leaveTimer);
    this.leaveTimer = undefined;
    await this.deps.logout();
    // Asked after the await, since the page can go away while logout() runs.
    if (this.shown) this.deps.goToLoginEntry();
  }

  async loadDevices(): Promise<void> {
    // A call made during a running load is dropped, not queued, so two fetches never overlap.
    if (this.state.value.loading) return;
    this.set({ loading: true });
    try {
      const devices = await this.deps.fetchDevices();
      // List and flag change in one step. A failed load writes the flag alone, so the devices
      // shown before stay.
      this.set({ devices: mergeDevices(devices), loading: false });
    } catch (error) {
      debugLog(`[LoginDeviceManage] 加载设备列表失败: ${describeError(error)}`);
      if (!this.shown) return;
      this.set({ loading: false });
      const text = error instanceof Error ? error.message : String(error);
      // The kind of failure is told from its text. An error naming 500 shows its own cleaned
      // message, or the fallback if nothing is left; one containing 401 or Unauthorized gets one
      // of the two fixed texts below instead.
      if (!text.includes('401') && !text.includes('Unauthorized')) {
        this.deps.showErrorToast(cleanMessage(error) || '加载设备列表失败');
        return;
      }
      debugLog('[LoginDeviceManage] Token已过期或无效');
      this.deps.showErrorToast(text.includes('未登录') ? '请先登录' : '获取设备列表失败，请重试');
    }
  }

  async confirmDeleteDevice(device: DeviceInfo): Promise<void> {
    const confirmed = await this.deps.confirm(
      `确定要删除设备“${device.deviceName}”吗？`,
      '删除设备',
      '删除',
    );
    // The dialog can answer undefined as well as false; comparing with true makes both mean no.
    // The page may also have gone while the question was open.
    if (confirmed !== true || !this.shown) return;
    try {
      const deleted = await this.deps.deleteDevice(device.deviceId);
      if (!deleted || !this.shown) return;
      // For this device the list is not fetched again: the session has ended, so the timer leads
      // to sign-out instead.
      if (device.isCurrentDevice) {
        this.deps.showInfoToast('已删除当前设备，请重新登录');
        this.leaveTimer = setTimeout(() => void this.leave(), LEAVE_AFTER_DELETE_MS);
        return;
      }
      this.deps.showSuccessToast('删除成功');
      // The list comes fresh from the server instead of having the entry cut out here.
      // loadDevices() reports its own failure, so a failed reload does not show up as a failed
      // deletion.
      await this.loadDevices();
    } catch (error) {
      debugLog(`[LoginDeviceManage] 删除设备失败: ${describeError(error)}`);
      if (!this.shown) return;
      this.deps.showErrorToast(cleanMessage(error) || '删除失败');
    }
  }
}
