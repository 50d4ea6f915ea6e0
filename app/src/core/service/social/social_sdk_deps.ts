// What the provider services share: the bridge, the native start-up lane for their set-up,
// and the monitor report of a failing provider call.
import { StartupTaskRunner } from '@/core/lifecycle/startup_task_runner';
import type { MonitorEvent } from '@/core/ports/app_monitor_port';
import { reportMonitorEvent } from '@/core/ports/monitor_report';
import type { SocialAuthBridge } from '@/platform/social_auth/social_auth_bridge';
import { SocialAuthPlatform } from '@/platform/social_auth/social_auth_platform';

const THIRD_PARTY_FAILED: MonitorEvent = { displayName: 'Auth.ThirdPartyFailed' };

export interface SocialSdkDeps {
  bridge: SocialAuthBridge;
  /** Runs a set-up task on the native lane under its key. */
  runNative(task: () => Promise<void>, key: string): Promise<void>;
  report(error: unknown, detail: string): void;
}

export function defaultSocialSdkDeps(): SocialSdkDeps {
  return {
    bridge: SocialAuthPlatform.bridge,
    runNative: (task, key) =>
      StartupTaskRunner.instance.enqueueNativeTask(task, key, 'userInitiated'),
    report: (error, detail) => reportMonitorEvent(THIRD_PARTY_FAILED, error, { detail }),
  };
}

export function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error))
    .replace(/^Exception: /, '')
    .trim();
}
