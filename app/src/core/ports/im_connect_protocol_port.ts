import { createPort, portNotInstalled } from './port';

/** What start-up needs of the IM transport choice. */
export interface ImConnectProtocolControllerPort {
  /** Reads `im_connect_protocol_v1` ("tcp", "ws", "wss"; else the default); swallows read errors. */
  load(): Promise<void>;
}

export const ImConnectProtocolController = createPort<ImConnectProtocolControllerPort>(
  'ImConnectProtocolController',
  {
    async load() {
      portNotInstalled('ImConnectProtocolController.load');
    },
  },
);
