import { createPort, portNotInstalled } from './port';

/** What start-up needs of the box-size probe. */
export interface HiveBoxSizeProbePort {
  /** Once per process: logs the largest open boxes and reports those over 20 MB. */
  run(): Promise<void>;
}

export const HiveBoxSizeProbe = createPort<HiveBoxSizeProbePort>('HiveBoxSizeProbe', {
  async run() {
    portNotInstalled('HiveBoxSizeProbe.run');
  },
});
