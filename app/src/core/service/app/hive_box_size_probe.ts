// Once per process, measures how large the key-value boxes of the sync services and caches
// have grown, logs the five largest and reports every box of 20 MiB or more.
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import { Boxes } from '@/platform/box_store';
import { debugLog, describeError } from '@/core/utils/app_logger';

export const PROBED_BOXES = [
  'conversation_sync_cache_box',
  'message_extra_sync_cache_box',
  'message_revoke_sync_cache_box',
  'message_reaction_sync_cache_box',
  'message_reminder_sync_cache_box',
  'message_pinned_local_store_box',
  'chat_draft_cache_box',
  'group_member_sync_cache_box',
  'friend_sync_cache_box',
  'moment_notification_cache_box',
  'sticker_metadata_cache_box',
  'chat_background_settings',
  'user_avatar_version_box',
  'user_risk_cache_box',
  'customer_service_cache_box',
  'country_cache_box',
  'auth_session_box',
  'device_info_box',
  'settings_box',
  'app_lock_box',
  'teen_mode_box',
] as const;

const OVERSIZED_BOX_BYTES = 20 * 1024 * 1024;
const OVERSIZED_PREFIX = 'Hive box 体积过大: ';

/** "name=<MiB with one decimal>MB". */
function formatBoxSize(name: string, bytes: number): string {
  return `${name}=${(bytes / 1_048_576).toFixed(1)}MB`;
}

export interface HiveBoxSizeProbeDeps {
  /** Whether the box is open in this process. */
  isOpen?: (name: string) => boolean;
  /** The stored size of an open box in bytes; 0 when nothing backs it. */
  sizeOf?: (name: string) => Promise<number>;
}

/**
 * The browser keeps boxes in IndexedDB, not in files: the size of a box is the length of
 * its entries written as JSON, which is what its records take up there.
 */
async function storedSizeOf(name: string): Promise<number> {
  const box = await Boxes.open(name);
  let bytes = 0;
  for (const key of box.keys()) {
    bytes += key.length + (JSON.stringify(box.get(key)) ?? '').length;
  }
  return bytes;
}

export class HiveBoxSizeProbe {
  private static shared: HiveBoxSizeProbe | undefined;
  static get instance(): HiveBoxSizeProbe {
    HiveBoxSizeProbe.shared ??= new HiveBoxSizeProbe();
    return HiveBoxSizeProbe.shared;
  }
  static setInstanceForTesting(next: HiveBoxSizeProbe | undefined): void {
    HiveBoxSizeProbe.shared = next;
  }

  private sampled = false;
  private readonly isOpen: (name: string) => boolean;
  private readonly sizeOf: (name: string) => Promise<number>;

  constructor(deps: HiveBoxSizeProbeDeps = {}) {
    this.isOpen = deps.isOpen ?? ((name) => Boxes.store.isBoxOpen(name));
    this.sizeOf = deps.sizeOf ?? storedSizeOf;
  }

  /** The start-up duty's entry point. */
  run(): Promise<void> {
    return this.sampleOnce();
  }

  async sampleOnce(): Promise<void> {
    if (this.sampled) return;
    this.sampled = true;
    try {
      const sized: Array<[string, number]> = [];
      for (const name of PROBED_BOXES) {
        if (!this.isOpen(name)) continue;
        let bytes = 0;
        try {
          bytes = await this.sizeOf(name);
        } catch {
          bytes = 0;
        }
        if (bytes > 0) sized.push([name, bytes]);
      }
      if (sized.length === 0) return;
      sized.sort((a, b) => b[1] - a[1]);
      const top = sized.slice(0, 5).map(([name, bytes]) => formatBoxSize(name, bytes));
      debugLog(`[HiveBoxSize] top5: ${top.join(', ')}`);
      const oversized = sized.filter(([, bytes]) => bytes >= OVERSIZED_BOX_BYTES);
      if (oversized.length > 0) {
        AppMonitorService.current.logWarn(
          'IM-Sync',
          OVERSIZED_PREFIX +
            oversized.map(([name, bytes]) => formatBoxSize(name, bytes)).join(', '),
        );
      }
    } catch (error) {
      debugLog(`[HiveBoxSize] 采样失败 ${describeError(error)}`);
    }
  }
}
