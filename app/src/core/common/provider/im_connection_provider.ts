// Mirrors the IM connection status for the conversations tab.
import {
  ImConnectionStatus,
  QXConnectionStatusListeners,
  type ImConnectionStatusPort,
  type QXConnectionStatusListenersPort,
} from '@/core/ports/im_connection_status_port';
import { DisposableNotifier } from './disposable_notifier';

export const IM_CONNECTION_PROVIDER_LISTENER_KEY = 'conversation_im_connection_provider';

export class ImConnectionProvider extends DisposableNotifier {
  private currentStatus: number;
  private reported: boolean;
  private readonly removeStatusListener: () => void;

  constructor(
    private readonly service: ImConnectionStatusPort = ImConnectionStatus.current,
    private readonly client: QXConnectionStatusListenersPort = QXConnectionStatusListeners.current,
  ) {
    super();
    this.currentStatus = service.status;
    this.reported = service.hasReportedStatus;
    // The keyed registration replaces an older provider's: only the newest one hears
    // the IM client directly.
    client.removeConnectionStatusListener(IM_CONNECTION_PROVIDER_LISTENER_KEY);
    client.addConnectionStatusListener(IM_CONNECTION_PROVIDER_LISTENER_KEY, (status) =>
      this.update(status, true),
    );
    this.removeStatusListener = service.addStatusListener(() => this.onStatusChanged());
  }

  /** 0 failed, 1 connected, 2 kicked, 3 syncing, 4 connecting, 5 no network, 6 synchronised. */
  get status(): number {
    return this.currentStatus;
  }

  /** A real status report has been seen. */
  get statusReported(): boolean {
    return this.reported;
  }

  onStatusChanged(): void {
    this.update(this.service.status, this.service.hasReportedStatus);
  }

  /** Announces a first real report or a changed status; a repeated status is absorbed. */
  update(status: number, reported: boolean): void {
    if (!((reported && !this.reported) || status !== this.currentStatus)) return;
    if (reported) this.reported = true;
    this.currentStatus = status;
    this.notify();
  }

  readonly dispose = (): void => {
    if (this.isDisposed) return;
    this.client.removeConnectionStatusListener(IM_CONNECTION_PROVIDER_LISTENER_KEY);
    this.removeStatusListener();
    this.endNotifier();
  };
}
