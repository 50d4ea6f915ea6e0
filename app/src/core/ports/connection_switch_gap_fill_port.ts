import { createPort, portNotInstalled } from './port';

/** What the transport switch needs of the gap fill after a connection switch. */
export interface ConnectionSwitchGapFillPort {
  /** Records the last known sequence of every listed conversation before the switch. */
  arm(): void;
}

export const ConnectionSwitchGapFill = createPort<ConnectionSwitchGapFillPort>(
  'ConnectionSwitchGapFillService',
  {
    arm() {
      portNotInstalled('ConnectionSwitchGapFillService.arm');
    },
  },
);
