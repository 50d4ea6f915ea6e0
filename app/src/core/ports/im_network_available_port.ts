import { createPort, portNotInstalled } from './port';
import { ImSession } from './im_session_port';

/** What the offline protection needs of the IM session besides its connection status. */
export interface ImNetworkAvailablePort {
  /** The network is usable again: the IM session reconnects or probes its link. */
  onNetworkAvailable(): void;
  /** Starting, stopping, clearing its cache, disposed or handling a sign-in elsewhere. */
  readonly isInTransition: boolean;
}

export const ImNetworkAvailable = createPort<ImNetworkAvailablePort>(
  'ImSdkService.onNetworkAvailable',
  {
    onNetworkAvailable() {
      // Until the IM session service handles it, a manual reconnect through its port is the
      // nearest it comes to; that port does nothing either until the session lands.
      portNotInstalled('ImSdkService.onNetworkAvailable');
      void ImSession.current.reconnect({ manual: true });
    },
    isInTransition: false,
  },
);
