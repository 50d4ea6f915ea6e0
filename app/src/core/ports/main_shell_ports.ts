// What the main page needs of services and dialogs that are not built yet: server notices and
// their dialog, the update dialog.
import { createPort, portNotInstalled } from './port';
import type { NoticeModel } from '@/core/model/notice/notice_model';

/** One server notice as the notice list answers it (shown page by page by the dialog). */
export type NoticeRecord = NoticeModel;

export interface NoticeServicePort {
  /** Notices newer than `version` for the signed-in user. */
  fetchNotices(version: number, accessToken: string): Promise<NoticeRecord[]>;
}

export const NoticeService = createPort<NoticeServicePort>('NoticeService', {
  async fetchNotices() {
    portNotInstalled('NoticeService.fetchNotices');
    throw new Error('NoticeService is not available');
  },
});

export interface NoticeDialogPort {
  /**
   * Shows the notices and resolves when the dialog closes: the version the user confirmed,
   * or null when none was confirmed.
   */
  show(notices: readonly NoticeRecord[]): Promise<number | null>;
}

/** The shared notice dialog (`_NoticeDialog`). */
export const NoticeDialog = createPort<NoticeDialogPort>('_NoticeDialog', {
  async show() {
    portNotInstalled('_NoticeDialog.show');
    return null;
  },
});

interface AppVersionRecord {
  readonly downloadUrl: string;
  readonly isForce: boolean;
  readonly description: string;
  readonly version: string;
}

export interface AppUpdateDialogPort {
  showAppUpdateDialog(version: AppVersionRecord): Promise<void>;
}

export const AppUpdateDialog = createPort<AppUpdateDialogPort>('showAppUpdateDialog', {
  async showAppUpdateDialog() {
    portNotInstalled('showAppUpdateDialog');
  },
});

export interface FloatingChatServicePort {
  /** Closes the floating chat window, if one is open. */
  close(): void;
}

export const FloatingChatService = createPort<FloatingChatServicePort>('FloatingChatService', {
  close() {
    portNotInstalled('FloatingChatService.close');
  },
});
