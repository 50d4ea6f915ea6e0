import { createPort, portNotInstalled } from './port';

/** What the coordinator needs of the network-status monitor. */
export interface NetworkStatusServicePort {
  /** Back in the foreground: resubscribes to the platform events and refreshes the state. */
  refreshOnResume(): void;
}

export const NetworkStatusService = createPort<NetworkStatusServicePort>('NetworkStatusService', {
  refreshOnResume() {
    portNotInstalled('NetworkStatusService.refreshOnResume');
  },
});
