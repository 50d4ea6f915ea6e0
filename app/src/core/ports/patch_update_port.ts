// The code-push patch controller, whose service lands with the update subsystem. Until then a
// check logs one debug line and leaves the state at `none` (no patch is ever reported ready).
import { BehaviorSubject } from 'rxjs';
import { createPort, portNotInstalled } from './port';

export type PatchUpdateState = 'none' | 'downloading' | 'ready';

export interface PatchUpdateControllerPort {
  /** The state now and on every change. */
  readonly state: BehaviorSubject<PatchUpdateState>;
  /** Looks for a patch and downloads it; does nothing while a check runs. */
  checkAndDownload(): Promise<void>;
}

const fallbackState = new BehaviorSubject<PatchUpdateState>('none');

export const PatchUpdateController = createPort<PatchUpdateControllerPort>(
  'PatchUpdateController',
  {
    state: fallbackState,
    async checkAndDownload() {
      portNotInstalled('PatchUpdateController.checkAndDownload');
      fallbackState.next('none');
    },
  },
);
