import { ImSession } from '@/core/ports/im_session_port';
import { createPort } from '@/core/ports/port';

/** What the sign-out flows need of the IM session: end it once (a running teardown is shared). */
export interface ImTeardownPort {
  teardown(): Promise<void>;
}

// The IM session service is installed once, into its own port; the sign-out flows reach its
// teardown through it. Tests may still put a teardown of their own here.
export const ImSessionTeardown = createPort<ImTeardownPort>('ImSdkService.teardown', {
  teardown: () => ImSession.current.teardown(),
});
