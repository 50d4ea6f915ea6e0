import { createPort, portNotInstalled } from '../ports/port';

/** What the sign-out flows need of the IM session: end it once (a running teardown is shared). */
export interface ImTeardownPort {
  teardown(): Promise<void>;
}

export const ImSessionTeardown = createPort<ImTeardownPort>('ImSdkService.teardown', {
  async teardown() {
    portNotInstalled('ImSdkService.teardown');
  },
});
