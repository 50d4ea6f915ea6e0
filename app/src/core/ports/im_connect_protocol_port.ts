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

type ImConnectProtocol = 'tcp' | 'ws' | 'wss';

/** What the lifecycle coordinator needs of the transport choice: the address to connect to. */
export interface ImConnectAddressPort {
  /** The IM server address for the transport (default the saved choice); '' when unknown. */
  addressFor(protocol?: ImConnectProtocol): string;
}

export const ImConnectAddress = createPort<ImConnectAddressPort>(
  'ImConnectProtocolController.address',
  {
    addressFor() {
      portNotInstalled('ImConnectProtocolController.addressFor');
      return '';
    },
  },
);
